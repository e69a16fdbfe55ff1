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

module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", "artifacts/*", "node_modules/*", ".expo/*", "**/*.json"] },
  {
    files: ["app/**/*.{ts,tsx}", "platform/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "no-restricted-imports": ["error", { paths: [generatorOnly] }] },
  },
  {
    files: ["app/api/**/*.ts", "platform/**/*.ts"],
    ignores: ["platform/**/*.native.ts", "platform/**/*.web.ts", "platform/**/*.tsx"],
    rules: { "no-restricted-imports": ["error", reactFree] },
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
