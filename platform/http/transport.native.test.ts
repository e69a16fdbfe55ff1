/**
 * The phone transport against real servers, with expo/fetch replaced by a stand-in on
 * undici's fetch that hands over headers and failures as iOS and Android do.
 */
import { defaultTransportSettings } from "./contract";
import { createTransport } from "./transport.native";
import { get, serveHttp, stopServers } from "../../test-support/fault-servers";
import { type HeaderShape, type PhoneFetch, phoneFetch } from "../../test-support/phone-fetch";
import { transportContract } from "../../test-support/transport-contract";

let mockStandIn: PhoneFetch | undefined;
const standIns: PhoneFetch[] = [];

jest.mock("expo/fetch", () => ({
  fetch: (url: string, init?: RequestInit) => mockStandIn!.fetch(url, init),
}));

function onPhone(shape: HeaderShape, trusted?: string, settings = defaultTransportSettings) {
  mockStandIn = phoneFetch({ shape, trusted });
  standIns.push(mockStandIn);
  return createTransport(settings);
}

afterEach(async () => {
  await stopServers();
  await Promise.all(standIns.splice(0).map((standIn) => standIn.close()));
});

describe.each<[string, HeaderShape]>([
  ["Android", "android"],
  ["iOS", "ios"],
])("on %s", (_platform, shape) => {
  transportContract({
    platform: "phone",
    // The contract passes the settings first, whereas onPhone takes them last so that they can
    // default.
    create: (settings, trusted) => onPhone(shape, trusted, settings),
  });
});

describe("the reply's headers", () => {
  // Node takes a flat list of alternating names and values here, which keeps the two Set-Cookie
  // headers apart. X-Note sits between them so that a lost arrival order shows.
  const serveCookies = () =>
    serveHttp((_req, res) => {
      res
        .writeHead(200, [
          ...["Set-Cookie", "tid_session=abc; Path=/; HttpOnly"],
          ...["X-Note", "between"],
          ...["Set-Cookie", "theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
          ...["Content-Type", "text/plain"],
        ])
        .end("ok");
    });

  it("arrive from Android's list in arrival order, names in lower case", async () => {
    const origin = await serveCookies();

    const reply = await onPhone("android").send(get(`${origin}/`));

    const served = ["set-cookie", "x-note", "content-type"];
    // The filter leaves out headers that Node's server adds by itself, such as Date.
    expect(reply.headers.filter(([name]) => served.includes(name))).toEqual([
      ["set-cookie", "tid_session=abc; Path=/; HttpOnly"],
      ["x-note", "between"],
      ["set-cookie", "theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
      ["content-type", "text/plain"],
    ]);
  });

  it.each<HeaderShape>(["headers only", "joined headers"])(
    "keep every cookie apart from a platform that gives %s",
    async (shape) => {
      const origin = await serveCookies();

      const reply = await onPhone(shape).send(get(`${origin}/`));

      // A joined value has a comma before "theme=" and another after "Wed"; only the first may
      // split it.
      expect(reply.headers.filter(([name]) => name === "set-cookie")).toEqual([
        ["set-cookie", "tid_session=abc; Path=/; HttpOnly"],
        ["set-cookie", "theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
      ]);
      // Checked apart from the cookies because, without a raw header list, the transport puts the
      // cookies after all other headers and their place among them is lost.
      expect(reply.headers).toContainEqual(["x-note", "between"]);
    },
  );
});
