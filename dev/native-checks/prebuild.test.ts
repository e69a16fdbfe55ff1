/**
 * Generates the native projects the way EAS does before it compiles them, for a store build
 * and for a development build, and reads what a phone would get: the network rules, the
 * backup rules, the name and the icons. No native toolchain is needed for this step.
 */
import plist from "@expo/plist";
import { AndroidConfig } from "expo/config-plugins";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

import { copyProject, runExpo } from "./expo-project";
import { readPng } from "./png";

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * The result of one prebuild. Whoever receives it owns the temporary copy under `root` and has to
 * call `remove()` once the last read from it is done.
 */
interface Prebuilt {
  root: string;
  remove(): void;
  log: string;
}

/**
 * Generates ios/ and android/ inside a fresh copy of the project, so two calls can run side by
 * side without sharing an output folder. runExpo resolves even when the command fails, so the exit
 * code is checked here and turned into an error that carries the CLI's output.
 */
async function prebuild(buildEnv: Record<string, string>): Promise<Prebuilt> {
  const copy = copyProject();
  const result = await runExpo(
    ["prebuild", "--no-install", "--platform", "all"],
    copy.root,
    buildEnv,
  );
  const log = result.stdout + result.stderr;
  if (result.code !== 0) {
    // On failure the caller never gets the copy, so afterAll could not delete it; it has to go
    // before the throw.
    copy.remove();
    throw new Error(`expo prebuild failed (${result.code}):\n${log}`);
  }
  return { ...copy, log };
}

const read = (root: string, ...parts: string[]) => readFileSync(path.join(root, ...parts), "utf8");
const androidMain = (root: string) => path.join(root, "android", "app", "src", "main");
/**
 * The "Tidings" folder is part of the path, so a project generated under another name fails here
 * as a missing file.
 */
const infoPlist = (root: string): Record<string, unknown> =>
  plist.parse(read(root, "ios", "Tidings", "Info.plist"));
/**
 * `variant` picks the Gradle source set: "main" applies to every build, while "debug" holds what
 * is merged over it in debug builds only.
 */
const manifest = (root: string, variant = "main"): Promise<Manifest> =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, "android", "app", "src", variant, "AndroidManifest.xml"),
  );
// A variant's manifest holds a bare <application> that only adds to the main one.
const application = (m: Manifest): Record<string, string | undefined> => ({
  ...m.manifest.application?.[0].$,
});

/** The main activity's filters for links, each as its flag, categories and data. */
async function linkFilters(root: string) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest(root));
  // Only VIEW filters are kept, which leaves out the launcher's own entry. Categories are sorted
  // so that their order in the manifest does not matter, and a missing filter, category or data
  // list counts as empty rather than throwing.
  return (activity["intent-filter"] ?? [])
    .filter((filter) =>
      (filter.action ?? []).some((a) => a.$["android:name"] === "android.intent.action.VIEW"),
    )
    .map((filter) => ({
      autoVerify: filter.$?.["android:autoVerify"],
      categories: (filter.category ?? []).map((c) => c.$["android:name"]).sort(),
      data: (filter.data ?? []).map((d) => d.$),
    }));
}

const entitlements = (root: string): Record<string, unknown> =>
  plist.parse(read(root, "ios", "Tidings", "Tidings.entitlements"));
/**
 * Flattens the schemes of every URL type into one list; a plist without CFBundleURLTypes gives an
 * empty list.
 */
const urlSchemes = (root: string): string[] =>
  ((infoPlist(root).CFBundleURLTypes ?? []) as { CFBundleURLSchemes: string[] }[]).flatMap(
    (type) => type.CFBundleURLSchemes,
  );
/**
 * Kept in alphabetical order, because linkFilters sorts the categories it is compared with.
 */
const browsable = ["android.intent.category.BROWSABLE", "android.intent.category.DEFAULT"];

let production: Prebuilt;
let development: Prebuilt;

// Both projects are generated once and then only read by the tests. The empty environment is what
// selects the development build: runExpo drops the shell's own TIDINGS_* variables, so neither
// build depends on who runs it. The long timeout covers both runs together.
beforeAll(async () => {
  [production, development] = await Promise.all([
    prebuild({ TIDINGS_BUILD: "production", TIDINGS_BASE_URL: "https://tidings.example" }),
    prebuild({}),
  ]);
}, 180_000);

afterAll(() => {
  // Both variables are still unset when beforeAll failed, hence the optional calls.
  production?.remove();
  development?.remove();
});

describe("a production build", () => {
  it("on Android allows no cleartext traffic and no backup, and keeps the secure store out of transfers", async () => {
    const app = application(await manifest(production.root));
    expect(app["android:usesCleartextTraffic"]).toBe("false");
    // On Android 7 and later a network security config takes precedence over usesCleartextTraffic,
    // so the "false" above counts only while no such config is named.
    expect(app["android:networkSecurityConfig"]).toBeUndefined();
    expect(app["android:allowBackup"]).toBe("false");
    // Android 12 and later move data from device to device despite allowBackup="false".
    expect(app["android:fullBackupContent"]).toBe("@xml/secure_store_backup_rules");
    expect(app["android:dataExtractionRules"]).toBe("@xml/secure_store_data_extraction_rules");
  });

  // The last column is how many removal entries the pattern must find: 2 for storage, where it
  // matches both READ_EXTERNAL_STORAGE and WRITE_EXTERNAL_STORAGE, and 1 for the overlay
  // permission.
  it.each([
    ["access to shared storage", /EXTERNAL_STORAGE$/, 2],
    ["permission to draw over other apps", /\.SYSTEM_ALERT_WINDOW$/, 1],
  ])("on Android asks for no %s", async (_name, pattern, removed) => {
    const permissions = ((await manifest(production.root)).manifest["uses-permission"] ?? [])
      .map((permission) => permission.$)
      .filter((permission) => pattern.test(permission["android:name"]));
    // The template asks for each, so the release manifest must carry its removal.
    expect(permissions.filter((permission) => permission["tools:node"] !== "remove")).toEqual([]);
    // Without this count, a manifest that does not mention the permission at all would pass the
    // check above, although a library's manifest could then still merge it in.
    expect(permissions).toHaveLength(removed);
  });

  it("on iOS keeps App Transport Security without exceptions", () => {
    expect(infoPlist(production.root)).not.toHaveProperty("NSAppTransportSecurity");
  });

  it("is named Tidings on both platforms", async () => {
    expect(infoPlist(production.root).CFBundleDisplayName).toBe("Tidings");
    expect(application(await manifest(production.root))["android:label"]).toBe("@string/app_name");
    expect(read(androidMain(production.root), "res", "values", "strings.xml")).toMatch(
      /<string name="app_name">Tidings<\/string>/,
    );
  });

  it("opens the service's sign-in links as verified app links and universal links, and no scheme of its own", async () => {
    // The whole list is compared, so one more VIEW filter, such as one for a custom scheme, fails
    // the test.
    expect(await linkFilters(production.root)).toEqual([
      {
        autoVerify: "true",
        categories: browsable,
        data: [
          {
            "android:scheme": "https",
            "android:host": "tidings.example",
            "android:pathPrefix": "/login/verify",
          },
        ],
      },
    ]);
    expect(entitlements(production.root)["com.apple.developer.associated-domains"]).toEqual([
      "applinks:tidings.example",
    ]);
    // Expo would register the iOS bundle id as a scheme unasked.
    expect(urlSchemes(production.root)).toEqual([]);
  });

  it("declares US English as its one language, written left to right", async () => {
    const ios = infoPlist(production.root);
    expect(ios.CFBundleLocalizations).toEqual(["en-US"]);
    expect(ios.ExpoLocalization_supportsRTL).toBe(false);

    const app = application(await manifest(production.root));
    expect(app["android:localeConfig"]).toBe("@xml/locales_config");
    expect(app["android:supportsRtl"]).toBe("false");
    expect(read(androidMain(production.root), "res", "values", "strings.xml")).toMatch(
      /<string name="ExpoLocalization_supportsRTL" translatable="false">false<\/string>/,
    );
    const locales = read(androidMain(production.root), "res", "xml", "locales_config.xml");
    // Collects every locale entry, so an added language fails as surely as a missing en-US.
    expect([...locales.matchAll(/<locale android:name="([^"]*)"\s*\/>/g)].map((m) => m[1])).toEqual(
      ["en-US"],
    );
    // The toolkits' translations into other languages stay out of the build.
    const gradle = read(production.root, "android", "app", "build.gradle");
    // `b+en+US` is Android's resource qualifier for the language tag en-US. A global match returns
    // every such line, or null when there is none, so both a second line and a missing one fail.
    expect(gradle.match(/resourceConfigurations \+= \[.*\]/g)).toEqual([
      'resourceConfigurations += ["b+en+US"]',
    ]);
  });

  it("carries the app's identifiers", () => {
    expect(read(production.root, "ios", "Tidings.xcodeproj", "project.pbxproj")).toMatch(
      /PRODUCT_BUNDLE_IDENTIFIER = "?app\.tidings"?;/,
    );
    expect(read(production.root, "android", "app", "build.gradle")).toMatch(
      /applicationId ['"]app\.tidings['"]/,
    );
  });

  it("carries the brand icon on iOS", () => {
    const set = path.join(
      production.root,
      "ios",
      "Tidings",
      "Images.xcassets",
      "AppIcon.appiconset",
    );
    const contents = JSON.parse(readFileSync(path.join(set, "Contents.json"), "utf8"));
    const icon = contents.images.find((image: { size: string }) => image.size === "1024x1024");
    const png = readPng(readFileSync(path.join(set, icon.filename)));
    expect([png.width, png.height]).toEqual([1024, 1024]);
    // Samples just inside two opposite corners and at the centre: pink, purple and the white
    // glyph. expectColour also wants full opacity, so corners that were already rounded off to
    // transparent would fail.
    expectColour(png.pixel(4, 4), 0xf43f6f);
    expectColour(png.pixel(1019, 1019), 0x6a1b9a);
    expectColour(png.pixel(512, 512), 0xffffff);
  });

  it("carries the adaptive, themed and legacy icons on Android", () => {
    const res = path.join(androidMain(production.root), "res");
    // The pattern spans lines and needs the monochrome layer, which themed icons use, to come
    // after the foreground.
    expect(read(res, "mipmap-anydpi-v26", "ic_launcher.xml")).toEqual(
      expect.stringMatching(/<foreground[^>]*ic_launcher_foreground[\s\S]*<monochrome/),
    );
    for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
      for (const layer of ["foreground", "background", "monochrome"]) {
        expect(existsSync(path.join(res, `mipmap-${density}`, `ic_launcher_${layer}.webp`))).toBe(
          true,
        );
      }
      expect(existsSync(path.join(res, `mipmap-${density}`, "ic_launcher.webp"))).toBe(true);
    }
  });

  it("lets the system choose light or dark and the orientation", async () => {
    const info = infoPlist(production.root);
    expect(info.UIUserInterfaceStyle).toBe("Automatic");
    expect(info.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining([
        "UIInterfaceOrientationPortrait",
        "UIInterfaceOrientationLandscapeLeft",
      ]),
    );
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest(production.root));
    // A missing attribute means the same to Android as "unspecified", so either form passes.
    expect(activity.$["android:screenOrientation"] ?? "unspecified").toBe("unspecified");
    expect(read(androidMain(production.root), "res", "values", "strings.xml")).toMatch(
      /expo_system_ui_user_interface_style[^>]*>automatic</,
    );
  });

  it("shows the splash screen on the page background of each theme", () => {
    const res = path.join(androidMain(production.root), "res");
    expect(read(res, "values", "colors.xml")).toMatch(/splashscreen_background">#FFF9F2</i);
    expect(read(res, "values-night", "colors.xml")).toMatch(/splashscreen_background">#17121D</i);
    expect(existsSync(path.join(res, "drawable-xxxhdpi", "splashscreen_logo.png"))).toBe(true);
  });
});

describe("a development build", () => {
  it("reaches a stand-in service on this machine from a debug build only", async () => {
    // The main manifest stays strict even in development; the permission for cleartext sits in the
    // debug variant, which a release build does not merge.
    expect(application(await manifest(development.root))["android:usesCleartextTraffic"]).toBe(
      "false",
    );
    expect(
      application(await manifest(development.root, "debug"))["android:usesCleartextTraffic"],
    ).toBe("true");
  });

  it("answers to the app's scheme, with no app links for plain http to this machine", async () => {
    expect(await linkFilters(development.root)).toEqual([
      { autoVerify: undefined, categories: browsable, data: [{ "android:scheme": "tidings" }] },
    ]);
    expect(urlSchemes(development.root)).toContain("tidings");
    expect(entitlements(development.root)).not.toHaveProperty(
      "com.apple.developer.associated-domains",
    );
  });

  it("on iOS allows local networking and nothing else", () => {
    // Compared as a whole, so a further key, such as an exception for one domain, fails the test.
    expect(infoPlist(development.root).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});

/**
 * Splits `rgb` into channels and adds full alpha, then allows each channel to be off by 8, which
 * leaves room for resampling. For 0xf43f6f the expected values are 244, 63, 111 and 255, so a red
 * of 236 to 252 passes and 235 fails.
 */
function expectColour(rgba: readonly number[], rgb: number) {
  const expected = [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff, 255];
  rgba.forEach((channel, i) => expect(Math.abs(channel - expected[i])).toBeLessThanOrEqual(8));
}
