/**
 * The app's own code (app/, platform/) logs nothing and keeps nothing outside the secure
 * store. Read from the syntax tree, so comments and texts that merely name an API do not
 * count, while `window["localStorage"]` does.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

import { projectRoot } from "./expo-project";

const shippedFolders = ["app", "platform"];

function sourceFiles(folder: string): string[] {
  return readdirSync(path.join(projectRoot, folder), { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\.d\.ts$/.test(file))
    .map((file) => path.posix.join(folder, file.split(path.sep).join("/")));
}

/** A place in a file that a rule objects to: "platform/x.ts:12 localStorage". */
type Finding = string;

type Rule = (node: ts.Node, file: string) => string | undefined;

interface Source {
  file: string;
  text: string;
}

const shippedSources = (): Source[] =>
  shippedFolders
    .flatMap(sourceFiles)
    .map((file) => ({ file, text: readFileSync(path.join(projectRoot, file), "utf8") }));

function scan(rule: Rule, sources: readonly Source[]): Finding[] {
  const findings: Finding[] = [];
  for (const { file, text } of sources) {
    const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
    const visit = (node: ts.Node) => {
      const found = rule(node, file);
      if (found) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        findings.push(`${file}:${line + 1} ${found}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return findings;
}

/** The module a node loads: an import, an export-from, `require(...)` or `import(...)`. */
function loadedModule(node: ts.Node): string | undefined {
  if (
    (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
    node.moduleSpecifier &&
    ts.isStringLiteral(node.moduleSpecifier)
  ) {
    return node.moduleSpecifier.text;
  }
  if (
    ts.isCallExpression(node) &&
    (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
      (ts.isIdentifier(node.expression) && node.expression.text === "require")) &&
    node.arguments[0] &&
    ts.isStringLiteralLike(node.arguments[0])
  ) {
    return node.arguments[0].text;
  }
  return undefined;
}

/** Names that reach a browser store, as identifiers, property names or quoted keys. */
function nameOf(node: ts.Node): string | undefined {
  if (ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) return node.text;
  if (ts.isStringLiteralLike(node) && ts.isElementAccessExpression(node.parent)) return node.text;
  return undefined;
}

// Modules that write to the file system or to a store other than the secure one.
const storageModules = [
  /^(node:)?fs(\/promises)?$/,
  /^expo-file-system(\/|$)/,
  /^expo-sqlite(\/|$)/,
  /^@react-native-async-storage\//,
  /^react-native-mmkv$/,
  /^react-native-fs$/,
];

// Each allowed only in the one file that implements the secure store on its platform.
const secureStoreModules = new Map([
  ["expo-secure-store", "platform/secure-store/store.native.ts"],
]);
const browserStores = new Map([
  ["localStorage", "platform/secure-store/store.web.ts"],
  ["sessionStorage", "platform/secure-store/store.web.ts"],
  ["indexedDB", "platform/secure-store/store.web.ts"],
]);

const outside = (allowedIn: string | undefined, file: string) =>
  allowedIn !== undefined && allowedIn !== file;

const logging: Rule = (node) => {
  if (!ts.isIdentifier(node) || node.text !== "console") return undefined;
  // `x.console` is someone else's property, not the global.
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return undefined;
  return ts.isPropertyAccessExpression(parent) ? `console.${parent.name.text}` : "console";
};

const storage: Rule = (node, file) => {
  const module = loadedModule(node);
  if (module !== undefined) {
    const forbidden =
      storageModules.some((pattern) => pattern.test(module)) ||
      outside(secureStoreModules.get(module), file);
    return forbidden ? `loads ${module}` : undefined;
  }
  const name = nameOf(node);
  if (name === "cookie" && ts.isPropertyAccessExpression(node.parent)) {
    const owner = node.parent.expression;
    return ts.isIdentifier(owner) && owner.text === "document" ? "document.cookie" : undefined;
  }
  return name !== undefined && outside(browserStores.get(name), file) ? name : undefined;
};

describe("the app's source", () => {
  const sources = shippedSources();

  it("has files to search", () => {
    expect(sources.map((s) => s.file)).toContain("platform/secure-store/contract.ts");
  });

  it("logs nothing", () => {
    expect(scan(logging, sources)).toEqual([]);
  });

  it("stores nothing outside the secure store", () => {
    expect(scan(storage, sources)).toEqual([]);
  });
});

describe("the search", () => {
  it.each([
    ["a log call", "app/a.ts", "console.log(token);", logging, ["app/a.ts:1 console.log"]],
    [
      "a log function taken apart",
      "app/a.ts",
      "const { warn } = console;",
      logging,
      ["app/a.ts:1 console"],
    ],
    [
      "AsyncStorage",
      "app/a.tsx",
      'import S from "@react-native-async-storage/async-storage";',
      storage,
      ["app/a.tsx:1 loads @react-native-async-storage/async-storage"],
    ],
    [
      "a file write",
      "platform/a.ts",
      'const fs = require("node:fs");',
      storage,
      ["platform/a.ts:1 loads node:fs"],
    ],
    [
      "a file module loaded late",
      "app/a.ts",
      'await import("expo-file-system");',
      storage,
      ["app/a.ts:1 loads expo-file-system"],
    ],
    [
      "the secure store used around its layer",
      "app/a.ts",
      'import * as S from "expo-secure-store";',
      storage,
      ["app/a.ts:1 loads expo-secure-store"],
    ],
    [
      "a quoted browser store",
      "app/a.ts",
      'window["localStorage"].setItem("t", t);',
      storage,
      ["app/a.ts:1 localStorage"],
    ],
    [
      "a cookie",
      "platform/a.ts",
      "document.cookie = t;",
      storage,
      ["platform/a.ts:1 document.cookie"],
    ],
  ])("finds %s", (_name, file, text, rule, expected) => {
    expect(scan(rule, [{ file, text }])).toEqual(expected);
  });

  it.each([
    [
      "names in comments and texts",
      "app/a.ts",
      '// not localStorage, not console\nconst s = "console.log";',
      logging,
    ],
    [
      "the same, for storage",
      "app/a.ts",
      '// not localStorage\nconst s = "localStorage";',
      storage,
    ],
    ["someone else's console property", "app/a.ts", "const c = device.console;", logging],
    [
      "the web store's own IndexedDB",
      "platform/secure-store/store.web.ts",
      "indexedDB.open(name);",
      storage,
    ],
    [
      "the phone store's own module",
      "platform/secure-store/store.native.ts",
      'import * as S from "expo-secure-store";',
      storage,
    ],
  ])("lets pass %s", (_name, file, text, rule) => {
    expect(scan(rule, [{ file, text }])).toEqual([]);
  });
});
