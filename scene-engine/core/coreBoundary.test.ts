// The scene core runs in the host and in the page from one source, so its
// files may reach neither Node nor the DOM nor the renderer. This scans every
// source file of the folder, including files added later.

import { readdirSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * The folder of this test is the root of the scan, so moving the test changes what is guarded.
 */
const coreRoot = import.meta.dirname;

/**
 * Matched by bare identifier text. Globals that Node and browsers share, such as TextEncoder,
 * crypto and btoa, are left out and stay usable in the core.
 */
const forbiddenGlobals = new Set([
  "Buffer",
  "process",
  "global",
  "__dirname",
  "__filename",
  "require",
  "setImmediate",
  "window",
  "document",
  "navigator",
  "localStorage",
  "sessionStorage",
  "location",
  "HTMLElement",
  "HTMLCanvasElement",
  "HTMLImageElement",
  "Image",
  "DOMParser",
  "FileReader",
  "XMLHttpRequest",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "getComputedStyle",
  "ResizeObserver",
  "MutationObserver",
]);

/**
 * Holds each listed name and its first segment, so "fs/promises" also yields "fs"; the set absorbs
 * the repeats.
 */
const nodeModules = new Set(builtinModules.flatMap((name) => [name, name.split("/")[0]]));

/**
 * Tests are skipped because they may use Node, as this one does. Declaration files need their own
 * exclusion since ".d.ts" also ends with ".ts".
 */
function isSourceFile(name: string): boolean {
  return name.endsWith(".ts") && !name.endsWith(".test.ts") && !name.endsWith(".bench.ts") && !name.endsWith(".d.ts");
}

function listSources(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...listSources(path));
    else if (isSourceFile(entry.name)) found.push(path);
  }
  // The outermost call sorts the complete list, so the order does not depend on how the file
  // system lists entries.
  return found.sort();
}

/**
 * Returns the words that go into the problem message, or undefined when the import is allowed.
 */
function forbiddenModule(specifier: string): string | undefined {
  if (specifier.startsWith("node:")) return "a Node module";
  // The first segment is tested too, so a subpath of a builtin is caught even if it is not listed
  // itself. A relative path gives "." or "..", which matches nothing.
  if (nodeModules.has(specifier) || nodeModules.has(specifier.split("/")[0])) return "a Node module";
  // The slash keeps packages whose names merely begin with "three" from matching.
  if (specifier === "three" || specifier.startsWith("three/")) return "the renderer";
  return undefined;
}

/**
 * True when the identifier only names a member or key and so reads no variable: the right side of
 * a dot, a property key, or the source key in a destructuring. In document.body the left side
 * still counts as a use. A shorthand { document } is not listed either, because it does read the
 * variable.
 */
function isDeclarationName(node: ts.Identifier): boolean {
  const parent = node.parent;
  return (
    ((ts.isPropertyAccessExpression(parent) || ts.isQualifiedName(parent)) &&
      (ts.isPropertyAccessExpression(parent) ? parent.name === node : parent.right === node)) ||
    ((ts.isPropertyAssignment(parent) ||
      ts.isPropertySignature(parent) ||
      ts.isPropertyDeclaration(parent) ||
      ts.isMethodDeclaration(parent) ||
      ts.isMethodSignature(parent) ||
      ts.isEnumMember(parent) ||
      ts.isBindingElement(parent)) &&
      parent.name === node) ||
    (ts.isBindingElement(parent) && parent.propertyName === node)
  );
}

/** The problems of one source text: forbidden imports and uses of forbidden globals not declared locally. */
function findCoreBoundaryProblems(fileName: string, text: string): string[] {
  // The fourth argument sets parent links, which isDeclarationName and getStart depend on.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const declared = new Set<string>();
  // Uses are collected first and judged after the walk, since a declaration may stand further down
  // the file than the use it covers.
  const uses: ts.Identifier[] = [];
  const problems: string[] = [];
  const line = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
  const checkSpecifier = (node: ts.Node, specifier: string) => {
    const reason = forbiddenModule(specifier);
    if (reason) problems.push(`line ${line(node)}: imports ${reason} "${specifier}"`);
  };

  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) checkSpecifier(node, node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) checkSpecifier(node, expression.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      // A template literal without substitutions counts as a plain string here. Any other argument
      // cannot be checked against the module lists, so it is a problem in itself.
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) checkSpecifier(node, argument.text);
      else problems.push(`line ${line(node)}: dynamic import of a computed module`);
    } else if (ts.isImportTypeNode(node)) {
      const literal = node.argument;
      if (ts.isLiteralTypeNode(literal) && ts.isStringLiteral(literal.literal))
        checkSpecifier(node, literal.literal.text);
    }
    // In globalThis.window the name follows a dot, so the identifier check below passes over it;
    // this branch reports it instead.
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)) {
      const owner = node.expression.text;
      if ((owner === "globalThis" || owner === "self") && forbiddenGlobals.has(node.name.text)) {
        problems.push(`line ${line(node)}: uses ${owner}.${node.name.text}`);
      }
    }
    // Destructuring patterns have no identifier as their name and are skipped here; their binding
    // elements are recorded when the walk reaches them.
    if (
      (ts.isVariableDeclaration(node) ||
        ts.isParameter(node) ||
        ts.isFunctionDeclaration(node) ||
        ts.isClassDeclaration(node) ||
        ts.isImportSpecifier(node) ||
        ts.isImportClause(node) ||
        ts.isNamespaceImport(node) ||
        ts.isBindingElement(node)) &&
      node.name &&
      ts.isIdentifier(node.name)
    ) {
      declared.add(node.name.text);
    }
    // A parameter named location lands in uses as well, and the declared set clears it after the
    // walk.
    if (ts.isIdentifier(node) && forbiddenGlobals.has(node.text) && !isDeclarationName(node)) uses.push(node);
    ts.forEachChild(node, visit);
  };
  visit(source);

  for (const use of uses) {
    if (!declared.has(use.text)) problems.push(`line ${line(use)}: uses the global ${use.text}`);
  }
  return problems;
}

describe("scene core boundary", () => {
  const sources = listSources(coreRoot);

  it("finds the core's sources", () => {
    // Without a minimum, a scan that found nothing would let the next test pass without reading a
    // single file.
    expect(sources.length).toBeGreaterThan(10);
    expect(sources.map((path) => relative(coreRoot, path))).toContain("index.ts");
  });

  it("no source file imports Node or the renderer, or uses Node or DOM globals", () => {
    // Problems are gathered per file and compared once, so a failure shows every offending file
    // together.
    const report: Record<string, string[]> = {};
    for (const path of sources) {
      const problems = findCoreBoundaryProblems(path, readFileSync(path, "utf8"));
      if (problems.length > 0) report[relative(coreRoot, path)] = problems;
    }
    expect(report).toEqual({});
  });

  it.each([
    ['import { readFileSync } from "node:fs";', "a Node module"],
    ['import path from "path";', "a Node module"],
    ['export { x } from "fs/promises";', "a Node module"],
    ['const m = await import("node:crypto");', "a Node module"],
    ['type T = import("node:buffer").Blob;', "a Node module"],
    ['import * as THREE from "three";', "the renderer"],
    ['import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";', "the renderer"],
    ["const bytes = Buffer.from('x');", "Buffer"],
    ["const doc = document.body;", "document"],
    ["const w = globalThis.window;", "globalThis.window"],
    ["requestAnimationFrame(() => {});", "requestAnimationFrame"],
    ["const env = process.env.X;", "process"],
    ["const m = await import(name);", "computed module"],
  ])("the guard catches %s", (text, expected) => {
    const problems = findCoreBoundaryProblems("sample.ts", text);
    expect(problems.join("\n")).toContain(expected);
  });

  // Near misses: forbidden words used as keys, members, a parameter, or inside comments and
  // strings, which the parser does not turn into identifiers.
  it.each([
    'import { isSceneRecord } from "../project/readScene.ts";',
    'import { Type } from "typebox";',
    "const record = { document: 1, process: 2 }; record.document = 3;",
    "interface Options { window: number; location?: string }",
    "function read(location: string) { return location; }",
    "// a Buffer or the document in a comment is fine\nconst text = 'window';",
    "const bytes = new TextEncoder().encode('x'); const id = crypto.randomUUID(); const b = btoa('x');",
  ])("the guard allows %s", (text) => {
    expect(findCoreBoundaryProblems("sample.ts", text)).toEqual([]);
  });
});
