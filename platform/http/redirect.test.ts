/*
 * Checks the choice that nextHop makes from a request, a reply's status, its location and the
 * count of redirects already followed. Both tables and the last test call it directly, so no
 * server is needed. The three outcomes are an error of kind "unknown", undefined when the reply is
 * itself the answer, and a new request for the next hop.
 */
import { TransportError } from "./contract";
import { nextHop } from "./redirect";

const request = (url: string) => ({
  method: "GET" as const,
  url,
  headers: [["authorization", "Bearer secret-1"]] as const,
});

// The phone transport follows redirects with this same step, so its rules are pinned here too.
describe("nextHop", () => {
  it.each([
    ["https to http", "https://tidings.test/a", 302, "http://tidings.test/b"],
    ["a scheme other than http(s)", "https://tidings.test/a", 302, "ftp://tidings.test/b"],
    ["a target that cannot be read", "https://tidings.test/a", 307, "https://["],
  ])("refuses %s as unknown", (_case, url, status, location) => {
    // With 0 redirects followed out of 5, the redirect limit cannot be what throws.
    expect(() => nextHop(request(url), status, location, 0, 5)).toThrow(
      expect.objectContaining({ constructor: TransportError, kind: "unknown" }),
    );
  });

  it.each([
    ["a redirect without a location", 302, undefined],
    ["a status that is no redirect", 300, "/b"],
  ])("gives the reply itself for %s", (_case, status, location) => {
    expect(nextHop(request("https://tidings.test/a"), status, location, 0, 5)).toBeUndefined();
  });

  it("resolves a relative location without its fragment, and keeps credentials to their origin", () => {
    // Four redirects followed is the last count that passes under a limit of 5. Against "/a/b" the
    // base folder is "/a/", so "../c" climbs to "/c".
    expect(nextHop(request("http://127.0.0.1:8787/a/b"), 301, "../c?d=1#e", 4, 5)).toEqual({
      method: "GET",
      url: "http://127.0.0.1:8787/c?d=1",
      headers: [["authorization", "Bearer secret-1"]],
      body: undefined,
    });
    // A step up from http to https is allowed, but the origin changes, so the authorization header
    // is dropped.
    expect(
      nextHop(request("http://127.0.0.1:8787/a"), 302, "https://tidings.test/", 0, 5),
    ).toMatchObject({
      url: "https://tidings.test/",
      headers: [],
    });
  });
});
