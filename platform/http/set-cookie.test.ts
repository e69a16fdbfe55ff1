/*
 * Covers the two steps of reading cookies from a reply: cutting a comma-joined value into separate
 * cookies, and finding one cookie's value among the headers. Both are pure functions, so each
 * table row is an input with its expected result.
 */
import { cookieValue, splitSetCookie } from "./set-cookie";

describe("splitSetCookie", () => {
  it.each([
    ["one cookie", "a=1; Path=/", ["a=1; Path=/"]],
    ["two cookies", "a=1; Path=/, b=2; HttpOnly", ["a=1; Path=/", "b=2; HttpOnly"]],
    [
      "an Expires date is not split",
      "a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Secure, b=2",
      ["a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Secure", "b=2"],
    ],
    [
      "two Expires dates",
      "a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT,b=2; Expires=Thu, 22 Oct 2026 07:28:00 GMT",
      ["a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT", "b=2; Expires=Thu, 22 Oct 2026 07:28:00 GMT"],
    ],
    ["an empty value of the next cookie", "a=1, b=", ["a=1", "b="]],
    ["a comma not followed by a name", "a=1; Path=/x,y, b=2", ["a=1; Path=/x,y", "b=2"]],
    ["nothing", "", []],
  ])("%s", (_case, combined, expected) => {
    // In the Expires rows the text after the weekday's comma starts with "21 Oct", where no "="
    // follows the first token, so it stays whole. In "/x,y, b=2" the first comma is followed by
    // "y,", which fails the same way, and the second by "b=", which splits.
    expect(splitSetCookie(combined)).toEqual(expected);
  });
});

describe("cookieValue", () => {
  it.each([
    ["the second of two cookies", ["theme=dark; Path=/", "tid_session=tok2; HttpOnly"], "tok2"],
    ["a value without its spaces and attributes", ["tid_session= tok3 ; Max-Age=60"], "tok3"],
    [
      "a blank value passed over for a later one",
      ["tid_session=  ; Path=/", "tid_session=t4"],
      "t4",
    ],
    ["a piece among the attributes", ["other=1; tid_session=tok5"], "tok5"],
    ["an empty value", ["tid_session=; Path=/"], undefined],
    ["a name in capitals", ["TID_SESSION=tok"], undefined],
    ["space before the equals sign", ["tid_session =tok"], undefined],
    ["a longer name that begins the same", ["tid_session_old=tok"], undefined],
  ])("%s", (_case, cookies, expected) => {
    // The header name is spelled "Set-Cookie" here to show that it matches in any case, while the
    // cookie's own name must match exactly. The content-type entry has to be skipped.
    const headers = [
      ["content-type", "application/json"] as const,
      ...cookies.map((cookie) => ["Set-Cookie", cookie] as const),
    ];
    expect(cookieValue(headers, "tid_session")).toBe(expected);
  });

  it("reads no other header", () => {
    expect(cookieValue([["x-set-cookie", "tid_session=tok"]], "tid_session")).toBeUndefined();
  });
});
