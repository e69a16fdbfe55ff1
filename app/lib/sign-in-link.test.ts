/*
 * Two tables of addresses exercise the check against the same pair of prefixes, one where it must
 * accept and one where it must refuse. The first string of each row only names the case in the
 * test's title.
 */
import { isSignInLink } from "./sign-in-link";

/**
 * Neither prefix ends in a question mark: the check compares a prefix with the text before the
 * first one, so a prefix that included it would match nothing.
 */
const prefixes = ["https://tidings.example/login/verify", "tidings://login/verify"];

describe("which opened addresses are sign-in links", () => {
  it.each([
    ["the service's link", "https://tidings.example/login/verify?token=abc.def"],
    ["its scheme and host in capitals", "HTTPS://Tidings.Example/login/verify?token=abc.def"],
    ["the scheme's link", "tidings://login/verify?token=abc.def"],
    ["a link whose token is missing (the field then says so)", "tidings://login/verify?x=1"],
    ["a fragment after the query", "https://tidings.example/login/verify?token=abc.def#top"],
  ])("takes %s", (_case, url) => {
    expect(isSignInLink(url, prefixes)).toBe(true);
  });

  // The bare token and the address with no query fail for want of a question mark, and the token
  // in the fragment because "#" precedes it; the other rows reach the comparison and equal neither
  // prefix.
  it.each([
    ["another host", "https://evil.example/login/verify?token=abc.def"],
    [
      "a host that only ends like the service's",
      "https://nottidings.example/login/verify?token=a.b",
    ],
    [
      "credentials that name the service",
      "https://tidings.example@evil.example/login/verify?token=a.b",
    ],
    ["another port", "https://tidings.example:8443/login/verify?token=abc.def"],
    ["plain http", "http://tidings.example/login/verify?token=abc.def"],
    ["another path", "https://tidings.example/letters?token=abc.def"],
    ["a longer path", "https://tidings.example/login/verify/more?token=abc.def"],
    ["the path in capitals", "https://tidings.example/LOGIN/verify?token=abc.def"],
    ["an escaped path", "https://tidings.example/login%2Fverify?token=abc.def"],
    ["no query", "https://tidings.example/login/verify"],
    ["a token in the fragment", "https://tidings.example/login/verify#?token=abc.def"],
    ["another scheme", "exp://login/verify?token=abc.def"],
    ["a bare token", "abc.def"],
  ])("refuses %s", (_case, url) => {
    expect(isSignInLink(url, prefixes)).toBe(false);
  });
});
