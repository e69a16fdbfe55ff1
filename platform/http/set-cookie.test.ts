import { splitSetCookie } from "./set-cookie";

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
    expect(splitSetCookie(combined)).toEqual(expected);
  });
});
