import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { sourceFingerprint, webBuildDir } from "./build";

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "tidings-build-test-"));
  mkdirSync(join(root, "app"));
  writeFileSync(join(root, "app", "main.tsx"), "export function main() {}");
  writeFileSync(join(root, "app.config.ts"), "export default {};");
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

it("keeps one build folder per origin", () => {
  expect(webBuildDir("http://127.0.0.1:8787", root)).toBe(
    join(root, "dist", "web", "http_127.0.0.1_8787"),
  );
  expect(webBuildDir("https://tidings.example", root)).toBe(
    join(root, "dist", "web", "https_tidings.example"),
  );
});

const origin = "http://127.0.0.1:8787";

it.each([
  [
    "a source changes",
    () => writeFileSync(join(root, "app", "main.tsx"), "export function main() { go(); }"),
  ],
  ["a source is added", () => writeFileSync(join(root, "app", "theme.ts"), "export {};")],
  [
    "the app config changes",
    () => writeFileSync(join(root, "app.config.ts"), "export default { name: 1 };"),
  ],
])("makes the build again when %s", (_case, change) => {
  const before = sourceFingerprint(origin, root);
  change();
  expect(sourceFingerprint(origin, root)).not.toBe(before);
});

it("keeps the build when only a test changes", () => {
  const before = sourceFingerprint(origin, root);
  writeFileSync(join(root, "app", "main.test.tsx"), "it();");
  expect(sourceFingerprint(origin, root)).toBe(before);
});

it("tells builds for different origins apart", () => {
  expect(sourceFingerprint(origin, root)).not.toBe(
    sourceFingerprint("http://127.0.0.1:9000", root),
  );
});
