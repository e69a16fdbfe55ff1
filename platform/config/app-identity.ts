/**
 * Who the app is to the phone's system and where its sign-in links point. The build writes
 * these into the native projects (app.config.ts), the service publishes them for app links
 * (its /.well-known/ files), and the app checks the links it is opened with against them.
 */

/** The Android package and the iOS bundle identifier. */
export const androidPackage = "app.tidings";
export const iosBundleId = "app.tidings";

/** The scheme a development build answers to: tidings://login/verify?token=… */
export const developmentScheme = "tidings";

/** The path of the emailed sign-in link below the service origin. */
export const signInPath = "/login/verify";
