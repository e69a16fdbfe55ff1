// Browser tests of the web preview: Chromium driven by playwright-core against real servers
// on 127.0.0.1; and the check of the phone bundles, which are made in the same global setup
// as the web build. Unit and component tests have the root config.
module.exports = {
  rootDir: "..",
  displayName: "e2e",
  testEnvironment: "node",
  // A test that writes a console error or warning it does not expect fails, as in the root config.
  setupFilesAfterEnv: ["<rootDir>/test-support/console-guard.ts"],
  testMatch: ["<rootDir>/e2e/**/*.e2e.ts", "<rootDir>/dev/native-checks/**/*.e2e.ts"],
  transform: {
    // As a server build: modern syntax is kept, so the functions a test hands to
    // page.evaluate() reach the browser whole, without references to Babel's helpers.
    "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"], caller: { isServer: true } }],
  },
  // Unpacks the browser, builds the web app and makes the phone bundles once, before the
  // workers start; the teardown removes them.
  globalSetup: "<rootDir>/e2e/global-setup.ts",
  globalTeardown: "<rootDir>/e2e/global-teardown.ts",
  // The preview test makes a build of its own, which takes a minute or more on a slow machine.
  testTimeout: 240000,
  maxWorkers: 2,
};
