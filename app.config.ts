import type { ConfigContext, ExpoConfig } from "expo/config";

import { resolveServiceOrigin } from "./config/service-origin";

// A production build is one made for the stores (the EAS production profile sets this).
const production = process.env.TIDINGS_BUILD === "production";

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Tidings",
  slug: "tidings",
  version: "1.0.0",
  userInterfaceStyle: "automatic",
  platforms: ["ios", "android", "web"],
  web: { bundler: "metro", output: "single" },
  extra: {
    serviceOrigin: resolveServiceOrigin(process.env, production),
  },
});
