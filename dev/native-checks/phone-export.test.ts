/**
 * The rule that the phone bundle check applies to every module of a bundle, on names as a
 * source map gives them. The bundles themselves are made and checked with the browser tests,
 * which build once before any test starts (e2e/jest.config.js).
 */
import { misplacedModules } from "./phone-export";

describe("a phone bundle's modules", () => {
  it.each([
    ["Node's HTTP client", "/node_modules/undici/index.js"],
    ["a Node built-in", "node:buffer"],
    ["the web's renderer", "/node_modules/react-dom/cjs/react-dom.production.js"],
    ["React Native for the web", "/node_modules/react-native-web/dist/index.js"],
    ["a web variant of the app's", "/platform/http/transport.web.ts"],
    ["a web variant of a package's", "/node_modules/expo/src/winter/fetch/fetch.web.ts"],
    ["the stand-in service", "/dev/service/app.ts"],
    ["a test helper", "/test-support/test-server.ts"],
    ["a test", "/app/main.test.tsx"],
    ["the Node transport beside the phone's", "/platform/http/transport.ts"],
    ["the Node store beside the phone's", "/platform/secure-store/store.ts"],
  ])("may not hold %s", (_case, module) => {
    expect(misplacedModules([module])).toEqual([expect.stringMatching(`^${module}: `)]);
  });

  it.each([
    ["the phone transport", "/platform/http/transport.native.ts"],
    ["a platform module that has no variants", "/platform/http/decode-body.ts"],
    ["the app's own code", "/app/main.tsx"],
    ["expo/fetch", "/node_modules/expo/src/winter/fetch/fetch.ts"],
    ["React Native", "/node_modules/react-native/index.js"],
    [
      "a package whose name only starts like a web one",
      "/node_modules/react-dom-factories/index.js",
    ],
    ["Metro's own polyfills", "\0polyfill:external-require"],
  ])("may hold %s", (_case, module) => {
    expect(misplacedModules([module])).toEqual([]);
  });
});
