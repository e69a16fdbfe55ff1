/**
 * The two files through which a phone checks that the service's sign-in links may open the
 * app: Android's Digital Asset Links statement and Apple's app-site association, both for
 * the identifiers the build writes into the native projects. A phone fetches them over
 * https from the host of the link, without redirects, when the app is installed; without
 * them Android opens the links in the browser and iOS in Safari.
 */
import type { FastifyInstance } from "fastify";

import { androidPackage, iosBundleId, signInPath } from "../../platform/config/app-identity";

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the certificates the Android app is signed with. */
  androidCertSha256: string[];
  /** The Apple developer team the iOS app belongs to. */
  appleTeamId: string;
}

// Until the release key and the team exist, the files say plainly what is missing; no phone
// verifies against them.
const placeholders: AppLinkSettings = {
  androidCertSha256: ["SET-TIDINGS_ANDROID_CERT_SHA256"],
  appleTeamId: "SET-TIDINGS_APPLE_TEAM_ID",
};

const fingerprintPattern = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const teamIdPattern = /^[A-Z0-9]{10}$/;

/**
 * The settings from TIDINGS_ANDROID_CERT_SHA256 (one fingerprint, or several separated by
 * commas: the upload key's and Play app signing's, say) and TIDINGS_APPLE_TEAM_ID, each a
 * placeholder while unset. A value of the wrong form stops with a message that says why.
 */
export function appLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  const settings = { ...placeholders };
  const fingerprints = env.TIDINGS_ANDROID_CERT_SHA256?.trim();
  if (fingerprints) {
    settings.androidCertSha256 = fingerprints.split(",").map((text) => {
      const fingerprint = text.trim().toUpperCase();
      if (!fingerprintPattern.test(fingerprint)) {
        throw new Error(
          `TIDINGS_ANDROID_CERT_SHA256 must be SHA-256 fingerprints such as AB:CD:…, 32 pairs of hex digits each, not "${text.trim()}".`,
        );
      }
      return fingerprint;
    });
  }
  const teamId = env.TIDINGS_APPLE_TEAM_ID?.trim();
  if (teamId) {
    if (!teamIdPattern.test(teamId)) {
      throw new Error(
        `TIDINGS_APPLE_TEAM_ID must be the ten letters and digits of an Apple team id, not "${teamId}".`,
      );
    }
    settings.appleTeamId = teamId;
  }
  return settings;
}

export function registerAppLinkFiles(
  app: FastifyInstance,
  settings: AppLinkSettings = placeholders,
): void {
  const assetLinks = [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: androidPackage,
        sha256_cert_fingerprints: settings.androidCertSha256,
      },
    },
  ];
  const appSiteAssociation = {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${iosBundleId}`],
          components: [{ "/": signInPath, "?": { token: "?*" } }],
        },
      ],
    },
  };
  // Apple's file has no extension and must still be served as JSON.
  app.get("/.well-known/assetlinks.json", async (_request, reply) =>
    reply.type("application/json").send(assetLinks),
  );
  app.get("/.well-known/apple-app-site-association", async (_request, reply) =>
    reply.type("application/json").send(appSiteAssociation),
  );
}
