import { projectRoot, runExpo } from "./expo-project";
import {
  developmentServiceOrigin,
  resolveServiceOrigin,
  ServiceOriginError,
} from "../../platform/config/service-origin";

const needsOrigin = /A production build needs the service origin: set TIDINGS_BASE_URL/;
const notThisMachine = /uses plain http to a host that is not this machine; use https/;

describe("the service origin a build is made for", () => {
  it.each([
    ["production, https", "https://tidings.example", true, "https://tidings.example"],
    [
      "production, https with a port",
      "https://tidings.example:8443",
      true,
      "https://tidings.example:8443",
    ],
    ["a trailing slash is dropped", "https://tidings.example/", true, "https://tidings.example"],
    ["plain http to 127.0.0.1", "http://127.0.0.1:8787", true, "http://127.0.0.1:8787"],
    ["plain http to localhost", "http://localhost:8787", false, "http://localhost:8787"],
    ["plain http to [::1]", "http://[::1]:8787", false, "http://[::1]:8787"],
    ["plain http to 127.8.9.10", "http://127.8.9.10", false, "http://127.8.9.10"],
    ["development without an origin", undefined, false, developmentServiceOrigin],
    ["development with an empty origin", "", false, developmentServiceOrigin],
  ])("%s", (_name, value, production, expected) => {
    expect(resolveServiceOrigin({ TIDINGS_BASE_URL: value }, production)).toBe(expected);
  });

  it.each([
    ["production without an origin", undefined, true, needsOrigin],
    ["production with an empty origin", "", true, needsOrigin],
    ["plain http to another host", "http://tidings.example", true, notThisMachine],
    [
      "plain http to a LAN address, even in development",
      "http://192.168.1.20:8787",
      false,
      notThisMachine,
    ],
    [
      "plain http to a name that only starts like loopback",
      "http://127.0.0.1.example",
      true,
      notThisMachine,
    ],
    ["another scheme", "ftp://tidings.example", true, /must use https/],
    ["a path after the origin", "https://tidings.example/api", true, /no path/],
    ["credentials in the origin", "https://user:secret@tidings.example", true, /no path/],
    ["not a URL", "tidings.example", true, /must be an origin such as https:\/\/tidings.example/],
  ])("stops: %s", (_name, value, production, message) => {
    const resolve = () => resolveServiceOrigin({ TIDINGS_BASE_URL: value }, production);
    expect(resolve).toThrow(ServiceOriginError);
    expect(resolve).toThrow(message);
  });

  it.each([
    ["without TIDINGS_BASE_URL", {}, needsOrigin],
    [
      "with plain http to another host",
      { TIDINGS_BASE_URL: "http://tidings.example" },
      notThisMachine,
    ],
  ])(
    "`expo config` for production stops %s",
    async (_name, env, message) => {
      const result = await runExpo(["config", "--type", "public", "--json"], projectRoot, {
        TIDINGS_BUILD: "production",
        ...env,
      });
      expect(result.code).not.toBe(0);
      expect(result.stderr + result.stdout).toMatch(message);
    },
    60_000,
  );
});
