// Unit and component tests. The browser journeys have their own config (e2e/jest.config.js).

// Every test runs two hours ahead of UTC (no daylight saving there): on machines set to UTC,
// a confusion of local time and UTC would otherwise go unseen. Workers inherit this.
process.env.TZ = "Africa/Johannesburg";
const nodeTransform = {
  "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }],
};

/**
 * The screens, once under each phone platform's preset, so that every `Platform.OS` branch of
 * the app and its toolkit runs: React Native's own modules (BackHandler, Platform) load in
 * their iOS or Android variant. Tests meant for one platform only carry its name before the
 * extension (`back-button.test.android.tsx`). The kept patches' tests sit beside the patches,
 * in `patches/`, and draw the toolkits under both presets too.
 */
function appProject(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    setupFilesAfterEnv: ["<rootDir>/test-support/jest-setup.ts"],
    testMatch: [
      "<rootDir>/app/**/*.test.ts?(x)",
      `<rootDir>/app/**/*.test.${platform}.ts?(x)`,
      "<rootDir>/patches/*.test.ts?(x)",
    ],
    testPathIgnorePatterns: ["<rootDir>/app/api/"],
    // The platform presets name the platform for Babel but, without a Babel config file in
    // the project, leave out Expo's Babel preset; both are given here.
    transform: {
      "\\.[jt]sx?$": [
        "babel-jest",
        {
          presets: ["babel-preset-expo"],
          // import() as a require Jest can follow: the app loads the pickers with import(),
          // which Metro splits off, while Node's own import() does not run inside Jest.
          plugins: ["@babel/plugin-transform-dynamic-import"],
          caller: { name: "metro", bundler: "metro", platform },
        },
      ],
    },
    transformIgnorePatterns: [
      "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|@material/material-color-utilities|react-native-svg|color|color-string|color-convert|color-name))",
    ],
    // Component tests drive a real client against a real server on 127.0.0.1, so the
    // client's transport and store are the Node ones here, not the phone's; links reach
    // the app only from the tests that feed it some.
    moduleNameMapper: {
      "^(\\.\\.?/)+platform/links/source$": "<rootDir>/platform/links/source.ts",
      "^(\\.\\.?/)+platform/http/transport$": "<rootDir>/platform/http/transport.ts",
      "^(\\.\\.?/)+platform/secure-store/store$": "<rootDir>/platform/secure-store/store.ts",
      "^(\\.\\.?/)+platform/config/origin$": "<rootDir>/platform/config/origin.ts",
    },
  };
}

module.exports = {
  // Generous limits: a verdict must never depend on how busy the machine is. Half the cores
  // leave room for the servers each test starts and for whatever else the machine runs.
  testTimeout: 60_000,
  maxWorkers: "50%",
  projects: [
    {
      displayName: "node",
      testEnvironment: "node",
      setupFilesAfterEnv: ["<rootDir>/test-support/console-guard.ts"],
      transform: nodeTransform,
      testMatch: [
        "<rootDir>/app/api/**/*.test.ts",
        "<rootDir>/platform/**/*.test.ts",
        "<rootDir>/dev/**/*.test.ts",
      ],
    },
    appProject("ios"),
    appProject("android"),
  ],
};
