/*
 * Starts a real service with settings parsed from a given environment, fetches both well-known
 * files over HTTP and compares their JSON with the expected documents. The cases that refuse a
 * value call the parser alone, because it throws before there is any service to build. The running
 * service is held in one module variable so that the hook after each test can close it.
 */
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";

import { buildService } from "./app";
import { appLinkSettings } from "./app-links";

/**
 * Thirty-two copies joined by colons make 32 pairs and 31 colons, the exact shape the parser's
 * pattern accepts.
 */
const fingerprint = (byte: string) => Array(32).fill(byte).join(":");

let service: FastifyInstance | undefined;

afterEach(async () => {
  // The refusal cases start no service, so there may be nothing to close.
  await service?.close();
  service = undefined;
});

async function wellKnown(env: Record<string, string>) {
  service = await buildService({ appLinks: appLinkSettings(env) });
  // Port 0 lets the system pick a free port, so the origin can be worked out only after this
  // resolves.
  await service.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
  const get = async (name: string) => {
    // With "manual" a redirect fails the status check below instead of being followed unnoticed.
    const reply = await fetch(`${origin}/.well-known/${name}`, { redirect: "manual" });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
    return reply.json();
  };
  return {
    assetLinks: await get("assetlinks.json"),
    appleAssociation: await get("apple-app-site-association"),
  };
}

describe("the files that let the sign-in links open the app", () => {
  it("name the app's package and bundle id, with placeholders until the keys are set", async () => {
    const { assetLinks, appleAssociation } = await wellKnown({});
    expect(assetLinks).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "app.tidings",
          sha256_cert_fingerprints: ["SET-TIDINGS_ANDROID_CERT_SHA256"],
        },
      },
    ]);
    expect(appleAssociation).toEqual({
      applinks: {
        details: [
          {
            appIDs: ["SET-TIDINGS_APPLE_TEAM_ID.app.tidings"],
            components: [{ "/": "/login/verify", "?": { token: "?*" } }],
          },
        ],
      },
    });
  });

  it("carry the signing certificates and the team that are set", async () => {
    // The spaces around the comma are trimmed and the hex digits raised to upper case, so "ab"
    // comes back as "AB".
    const { assetLinks, appleAssociation } = await wellKnown({
      TIDINGS_ANDROID_CERT_SHA256: ` ${fingerprint("ab")} , ${fingerprint("01")}`,
      TIDINGS_APPLE_TEAM_ID: "ABCDE12345",
    });
    expect(assetLinks[0].target.sha256_cert_fingerprints).toEqual([
      fingerprint("AB"),
      fingerprint("01"),
    ]);
    expect(appleAssociation.applinks.details[0].appIDs).toEqual(["ABCDE12345.app.tidings"]);
  });

  // Cutting three characters removes the first "ab:" and leaves 31 pairs. The trailing comma
  // yields a second, empty entry, which fails the pattern rather than being skipped.
  it.each([
    [
      "a fingerprint that is too short",
      { TIDINGS_ANDROID_CERT_SHA256: fingerprint("ab").slice(3) },
    ],
    ["a fingerprint without colons", { TIDINGS_ANDROID_CERT_SHA256: "ab".repeat(32) }],
    ["an empty fingerprint in a list", { TIDINGS_ANDROID_CERT_SHA256: `${fingerprint("ab")},` }],
    ["a team id of nine characters", { TIDINGS_APPLE_TEAM_ID: "ABCDE1234" }],
    ["a team id in lower case", { TIDINGS_APPLE_TEAM_ID: "abcde12345" }],
  ])("refuse %s", (_case, env) => {
    expect(() => appLinkSettings(env)).toThrow(/must be/);
  });
});
