const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// The colour scheme is generated when the app is built (`npm run scheme`), so the app never
// carries the generator.
const generatorOnly = {
  name: "@material/material-color-utilities",
  message: "Shipped code takes its colour roles from app/ui/theme/scheme-colors.json.",
};

const reactFree = {
  paths: [
    generatorOnly,
    { name: "react", message: "This module must load in plain Node." },
    { name: "react-native", message: "This module must load in plain Node." },
  ],
  patterns: [
    {
      group: ["react-native-*", "expo", "expo-*", "@expo/*"],
      message: "This module must load in plain Node.",
    },
  ],
};

// The app sets every text through app/ui/text.tsx, so a text's style is always named the same
// way and takes its colour from the theme.
const oneText = ["react-native", "react-native-paper"].map((name) => ({
  name,
  importNames: ["Text"],
  message: "Set text with Text from app/ui/text.tsx.",
}));

module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", "artifacts/*", "node_modules/*", ".expo/*", "**/*.json"] },
  {
    files: ["app/**/*.{ts,tsx}", "platform/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "no-restricted-imports": ["error", { paths: [generatorOnly] }] },
  },
  {
    files: ["app/**/*.tsx"],
    // The text component itself.
    ignores: ["**/*.test.tsx", "app/ui/text.tsx"],
    rules: { "no-restricted-imports": ["error", { paths: [generatorOnly, ...oneText] }] },
  },
  {
    files: ["app/api/**/*.ts", "platform/**/*.ts"],
    ignores: ["platform/**/*.native.ts", "platform/**/*.web.ts", "platform/**/*.tsx"],
    rules: { "no-restricted-imports": ["error", reactFree] },
  },
  {
    // The client stands below the rest of the app: it reaches the platform and nothing else.
    files: ["app/api/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          ...reactFree,
          patterns: [
            ...reactFree.patterns,
            {
              regex: "^\\.\\./(?!\\.\\./(platform|test-support)/)",
              message: "The client imports nothing from the rest of the app.",
            },
          ],
        },
      ],
    },
  },
  {
    // Who is signed in stands below the screens, which it hands to the shell: it imports none.
    files: ["app/session/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [generatorOnly, ...oneText],
          patterns: [
            {
              group: ["../sign-in/*", "../letters/*", "../editor/*"],
              message: "The session imports nothing from a screen's folder.",
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      "import/order": [
        "error",
        {
          groups: [
            ["builtin", "external"],
            ["parent", "sibling", "index"],
          ],
          "newlines-between": "always",
          alphabetize: { order: "asc", caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}", "platform/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "no-console": "error" },
  },
]);
