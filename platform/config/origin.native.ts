import Constants from "expo-constants";

// Written into the app's config by app.config.ts when the app is built, already checked there.
export const serviceOrigin: string = Constants.expoConfig?.extra?.serviceOrigin;
