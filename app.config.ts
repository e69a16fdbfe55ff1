// Expo compiles this file by itself and hands its imports to Node, which cannot load the
// TypeScript module below; tsx's hook can (a development dependency, installed by EAS too).
import "tsx/cjs";

import type { ConfigContext, ExpoConfig } from "expo/config";
import { AndroidConfig, withAndroidManifest, withInfoPlist } from "expo/config-plugins";

import {
  androidPackage,
  developmentScheme,
  iosBundleId,
  signInPath,
} from "./platform/config/app-identity";
import { resolveServiceOrigin } from "./platform/config/service-origin";

// A production build is one made for the stores (the EAS production profile sets this).
const production = process.env.TIDINGS_BUILD === "production";

// The one language and region the app is written for.
const appLocale = "en-US";

// The page background of the light and the dark theme, so the splash screen hands over to
// the first page without a flash.
const lightBackground = "#FFF9F2";
const darkBackground = "#17121D";

/**
 * No cleartext on a phone outside development. The session token travels as a bearer
 * header, so a release build must not be able to send it over plain http even if an origin
 * check were bypassed.
 *
 * Android: the release manifest forbids cleartext always; the template's debug manifest
 * (debug builds only, never a store build) lifts that so a development build reaches a
 * stand-in service through `adb reverse` on 127.0.0.1.
 *
 * iOS: one Info.plist serves every build of a configuration, so the production config
 * drops App Transport Security exceptions altogether, and a development config keeps only
 * the local-networking one (for localhost and .local names). ATS does not police IP
 * literals at all; there the origin check (config/service-origin.ts) limits http to loopback.
 */
function withNetworkSafety(config: ExpoConfig, productionBuild: boolean): ExpoConfig {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$["android:usesCleartextTraffic"] = "false";
    // A network security config could re-allow cleartext per domain; the app needs none.
    delete application.$["android:networkSecurityConfig"];
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    if (productionBuild) {
      delete mod.modResults.NSAppTransportSecurity;
    } else {
      mod.modResults.NSAppTransportSecurity = {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      };
    }
    return mod;
  });
}

/**
 * The emailed sign-in link opens the app: on Android as a verified app link and on iOS as a
 * universal link, for the service origin's host and the sign-in path only. Both are
 * verified against files the service publishes (/.well-known/assetlinks.json and
 * /.well-known/apple-app-site-association); only an https origin can be verified, so a
 * build for plain http to this machine gets neither. A store build answers to no scheme of
 * its own (a scheme is anyone's to claim and nothing links to it); a development build
 * answers to tidings://login/verify?token=… too.
 */
function signInLinks(origin: string, productionBuild: boolean) {
  const url = new URL(origin);
  const verifiable = url.protocol === "https:";
  return {
    scheme: productionBuild ? undefined : developmentScheme,
    intentFilters: verifiable
      ? [
          {
            action: "VIEW",
            autoVerify: true,
            category: ["BROWSABLE", "DEFAULT"],
            data: [
              {
                scheme: "https",
                host: url.hostname,
                ...(url.port === "" ? {} : { port: url.port }),
                pathPrefix: signInPath,
              },
            ],
          },
        ]
      : undefined,
    // Universal links name the host alone: iOS fetches the service's file from port 443.
    // Without one, the entitlement is left out, so no provisioning profile needs it.
    associatedDomains: verifiable ? [`applinks:${url.hostname}`] : undefined,
  };
}

/**
 * Expo registers the iOS bundle id (`app.tidings`) as a URL scheme of every build, whatever
 * `scheme` says. A store build is to answer to none, so its URL types go altogether.
 */
function withoutStoreSchemes(config: ExpoConfig, productionBuild: boolean): ExpoConfig {
  if (!productionBuild) return config;
  return withInfoPlist(config, (mod) => {
    delete mod.modResults.CFBundleURLTypes;
    return mod;
  });
}

/**
 * Android's own layout follows the manifest, not the localization plugin (which tells only
 * React Native), and the template lets it mirror for right-to-left languages.
 */
function withLeftToRight(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$["android:supportsRtl"] =
      "false";
    return mod;
  });
}

export default (context: ConfigContext): ExpoConfig =>
  withLeftToRight(withoutStoreSchemes(appConfig(context), production));

const appConfig = ({ config }: ConfigContext): ExpoConfig => {
  const serviceOrigin = resolveServiceOrigin(process.env, production);
  const links = signInLinks(serviceOrigin, production);
  return withNetworkSafety(
    {
      ...config,
      name: "Tidings",
      slug: "tidings",
      version: "1.0.0",
      // Portrait and landscape alike: the pages are one centred column that fits either.
      orientation: "default",
      userInterfaceStyle: "automatic",
      icon: "./assets/icon.png",
      primaryColor: "#F43F6F",
      platforms: ["ios", "android", "web"],
      scheme: links.scheme,
      ios: {
        bundleIdentifier: iosBundleId,
        associatedDomains: links.associatedDomains,
        supportsTablet: true,
        // The app's only cryptography is the system's own HTTPS, which is exempt.
        config: { usesNonExemptEncryption: false },
      },
      android: {
        package: androidPackage,
        intentFilters: links.intentFilters,
        // The app keeps nothing worth a backup: its one secret is the session token, which
        // must not leave the device.
        allowBackup: false,
        // The app keeps nothing in shared storage and draws over no other app; the template
        // asks for both anyway.
        blockedPermissions: [
          "android.permission.READ_EXTERNAL_STORAGE",
          "android.permission.WRITE_EXTERNAL_STORAGE",
          "android.permission.SYSTEM_ALERT_WINDOW",
        ],
        // Launchers older than adaptive icons show this one as it is: the rounded tile.
        icon: "./assets/mark.png",
        adaptiveIcon: {
          foregroundImage: "./assets/adaptive-icon-foreground.png",
          backgroundImage: "./assets/adaptive-icon-background.png",
          // Themed icons tint the white glyph with the system's colours.
          monochromeImage: "./assets/adaptive-icon-foreground.png",
        },
      },
      plugins: [
        [
          // The app speaks US English alone (its texts, dates and times), so the system is
          // told so: iOS lists only that localization and offers no other language in the
          // app's settings; Android gets a locale config of that one language, offers no
          // other in its per-app language settings, and drops the toolkits' translations
          // from the build. Its one language is written left to right on every device.
          "expo-localization",
          { supportedLocales: [appLocale], supportsRTL: false },
        ],
        [
          "expo-secure-store",
          {
            // Android: backups are off (allowBackup), but from Android 12 on that does not
            // stop a transfer from device to device; these rules leave the store's data out
            // of that too. Its key never leaves the device's keystore, so a copy could not be
            // read anyway. iOS: the keychain item is kept to this device
            // (platform/secure-store/store.native.ts), so it travels in no backup either.
            configureAndroidBackup: true,
            // The store is used without biometric prompts.
            faceIDPermission: false,
          },
        ],
        [
          "expo-splash-screen",
          {
            image: "./assets/mark.png",
            // Small enough that Android 12's circular cut of the splash icon keeps the
            // tile's corners.
            imageWidth: 128,
            resizeMode: "contain",
            backgroundColor: lightBackground,
            dark: { backgroundColor: darkBackground },
          },
        ],
      ],
      web: { bundler: "metro", output: "single" },
      extra: { serviceOrigin },
    },
    production,
  );
};
