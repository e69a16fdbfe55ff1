/**
 * The phone bundles as a store build makes them, exported once before the tests start
 * (e2e/global-setup.ts): both platforms bundle, as Hermes bytecode, with the app's phone
 * variants and nothing meant for Node or the web. What a bundle holds is read from its
 * source map.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { projectRoot } from "./expo-project";
import {
  misplacedModules,
  type PhoneBundle,
  type PhoneExportOutcome,
  phonePlatforms,
  readPhoneBundle,
} from "./phone-export";

const exportDir = process.env.TIDINGS_E2E_PHONE_EXPORT;

function outcome(): PhoneExportOutcome {
  if (exportDir === undefined) {
    throw new Error(
      "No phone export: run this with the browser tests' config (e2e/jest.config.js).",
    );
  }
  return JSON.parse(readFileSync(path.join(exportDir, "outcome.json"), "utf8"));
}

/** Every phone variant of the app's platform layer, as a bundle names it ("/platform/…"). */
const phoneVariants = readdirSync(path.join(projectRoot, "platform"), { recursive: true })
  .map((file) => `/platform/${String(file).split(path.sep).join("/")}`)
  .filter((file) => /\.native\.tsx?$/.test(file) && !/\.test\./.test(file));

// The first bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

it("are made for iOS and Android", () => {
  expect(outcome().error).toBeUndefined();
});

describe.each(phonePlatforms)("the %s bundle", (platform) => {
  let bundle: PhoneBundle;

  beforeAll(() => {
    const { error } = outcome();
    if (error !== undefined) throw new Error(`The phone export failed:\n${error}`);
    bundle = readPhoneBundle(path.join(exportDir!, "out"), platform);
  });

  it("is Hermes bytecode", () => {
    expect(readFileSync(bundle.file).subarray(0, hermesMagic.length)).toEqual(hermesMagic);
  });

  it("holds the app and the phone variant of each platform module", () => {
    expect(phoneVariants).toContain("/platform/http/transport.native.ts");
    expect(bundle.modules).toEqual(
      expect.arrayContaining(["/index.ts", "/app/main.tsx", ...phoneVariants]),
    );
  });

  it("holds nothing meant for Node or the web, nor the repository's tools and tests", () => {
    expect(misplacedModules(bundle.modules)).toEqual([]);
  });
});
