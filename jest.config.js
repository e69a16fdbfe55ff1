// Unit and component tests. The browser journeys have their own config (e2e/jest.config.js).

// Every test runs two hours ahead of UTC (no daylight saving there): on machines set to UTC,
// a confusion of local time and UTC would otherwise go unseen. Workers inherit this.
process.env.TZ = "Africa/Johannesburg";
const nodeTransform = {
  "\\.[jt]sx?$": ["babel-jest", { presets: ["babel-preset-expo"] }],
};

module.exports = {
  projects: [
    {
      displayName: "node",
      testEnvironment: "node",
      transform: nodeTransform,
      testMatch: [
        "<rootDir>/app/api/**/*.test.ts",
        "<rootDir>/platform/**/*.test.ts",
        "<rootDir>/dev/**/*.test.ts",
      ],
    },
    {
      displayName: "app",
      preset: "jest-expo",
      transform: {
        // As jest-expo sets it up, plus import() as a require Jest can follow: the app loads
        // the pickers with import(), which Metro splits off, while Node's own import() does
        // not run inside Jest.
        "\\.[jt]sx?$": [
          "babel-jest",
          {
            presets: ["babel-preset-expo"],
            plugins: ["@babel/plugin-transform-dynamic-import"],
            caller: { name: "metro", bundler: "metro", platform: "ios" },
          },
        ],
      },
      testMatch: ["<rootDir>/app/**/*.test.ts?(x)"],
      setupFilesAfterEnv: ["<rootDir>/test-support/jest-setup.ts"],
      testPathIgnorePatterns: ["<rootDir>/app/api/"],
      transformIgnorePatterns: [
        "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|@material/material-color-utilities|react-native-svg|color|color-string|color-convert|color-name))",
      ],
      // Component tests drive a real client against a real server on 127.0.0.1, so the
      // client's transport and store are the Node ones here, not the phone's.
      moduleNameMapper: {
        "^(\\.\\.?/)+platform/http/transport$": "<rootDir>/platform/http/transport.ts",
        "^(\\.\\.?/)+platform/secure-store/store$": "<rootDir>/platform/secure-store/store.ts",
        "^(\\.\\.?/)+platform/config/origin$": "<rootDir>/platform/config/origin.ts",
      },
    },
  ],
};
