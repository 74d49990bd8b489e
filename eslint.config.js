import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import globals from "globals";
import pluginVue from "eslint-plugin-vue";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import { builtinModules } from "node:module";

// The layering table. One row per folder of ours: the folders and entry files
// of ours it may import (its own folder always), and where its code runs.
// Everything of ours that a row does not name is refused, so a package is
// reached from outside through its entry only. A file is bound by the rows of
// every folder it lies in (a row for `main/shell` narrows the one for
// `main`). A row with an `entry` is reached from the rest of its parent
// folder through that file alone; a row with `packages` may import those
// packages, which every other row is refused; `refuses` adds import patterns of its own. Tests, benchmarks and test
// helpers are bound by nothing here. Adding a folder is adding one row.
const CORE_ENTRIES = ["scene-engine/core/index.ts", "scene-engine/core/headless.ts"];
const KERNEL_RENDER_FREE = [
  "scene-engine/kernel/engine",
  "scene-engine/kernel/features",
  "scene-engine/kernel/project",
  "scene-engine/kernel/data",
  "scene-engine/kernel/runtime/common",
  "scene-engine/kernel/runtime/contract",
  "scene-engine/kernel/runtime/performance",
];
const ENGINE_HALVES = ["scene-engine/render", "scene-engine/interaction"];
const PAGE_IMPORTS = ["base/common", "bridge/contract.ts", "agent/providers", "scene-engine/index.ts", ...CORE_ENTRIES];
// The whiteboard's component framework, drawing board, rich-text editor, their helpers and its diagram-text
// parser: only the whiteboard runs React, in a root of its own, and loads the parser, on its first conversion.
const WHITEBOARD_PACKAGES = [
  "react",
  "react/*",
  "react-dom",
  "react-dom/*",
  "scheduler",
  "@plait/*",
  "slate",
  "slate-*",
  "is-hotkey",
  "@floating-ui/*",
  "browser-fs-access",
  "roughjs",
  "roughjs/*",
  "mermaid",
];

// What the host may import of the rest: the base, the bridge, the agent package and the session store through
// their entries, the provider records, the core's entries, and the name of a project's scenes folder from a file
// that imports nothing, so the host names the folder without loading the agent.
const HOST_PACKAGES = [
  "base",
  "bridge",
  "agent/index.ts",
  "agent/providers",
  "agent/session-store/index.ts",
  "agent/runtime/scene/sceneArtifactFolder.ts",
  ...CORE_ENTRIES,
];
// What every host module stands on.
const HOST_BASE = ["main/shell", "main/data", "main/host"];
const hostFolders = (rows) =>
  rows.map(([folder, below]) => ({ folder, imports: [...HOST_PACKAGES, ...below], runs: "node" }));

// Where a row's code runs: what of Node, the DOM and three it may use.
//   shared: both processes, so neither Node, the DOM nor three;
//   headless: the page's render-free code: no Node, no DOM, three's types only;
//   page: the page: the DOM and three, no Node;
//   node: the host: Node.
const layers = [
  { folder: "base/common", imports: [], runs: "shared" },
  { folder: "base/node", imports: ["base/common"], runs: "node" },
  { folder: "scene-engine/core", imports: ["base/common"], runs: "shared" },
  { folder: "scene-engine/kernel", imports: ["base/common", ...CORE_ENTRIES], runs: "page" },
  ...KERNEL_RENDER_FREE.map((folder) => ({
    folder,
    imports: ["base/common", ...CORE_ENTRIES, ...KERNEL_RENDER_FREE],
    runs: "headless",
  })),
  ...ENGINE_HALVES.map((folder) => ({
    folder,
    imports: ["base/common", ...CORE_ENTRIES, "scene-engine/kernel/runtime", ...ENGINE_HALVES],
    runs: "page",
  })),
  { folder: "agent/providers", imports: ["base/common"], runs: "shared" },
  { folder: "agent/session-store", imports: ["base"], runs: "node" },
  {
    folder: "agent/runtime",
    imports: ["base", "agent/providers", "agent/session-store/index.ts", ...CORE_ENTRIES],
    runs: "node",
  },
  { folder: "agent", imports: ["base", ...CORE_ENTRIES], runs: "node" },
  // The contract passes the runtime's event table and records on, so host and page name them alike.
  {
    folder: "bridge",
    imports: [
      "base/common",
      "agent/providers",
      "agent/runtime/runtimeEvents.ts",
      "agent/runtime/runtimeRecords.ts",
      ...CORE_ENTRIES,
    ],
    runs: "shared",
  },
  { folder: "main", imports: HOST_PACKAGES, runs: "node" },
  // The host's folders, from the ground up: the desktop shell; the data root's files; the host's conventions (the
  // context, the module shape, the module keys, the bridge rules), which know no module; the modules, each on
  // those below it; and on top the start-up composition (the "main" row), which alone lists them all.
  { folder: "main/shell", imports: ["base", "bridge"], runs: "node" },
  ...hostFolders([
    ["main/data", ["main/shell"]],
    ["main/host", ["main/shell", "main/data"]],
    ["main/workspace", HOST_BASE],
    ["main/media", HOST_BASE],
    ["main/account", HOST_BASE],
    ["main/updates", HOST_BASE],
    ["main/providers", [...HOST_BASE, "main/workspace"]],
    ["main/chat", [...HOST_BASE, "main/workspace", "main/media", "main/providers"]],
    ["main/scene", [...HOST_BASE, "main/workspace", "main/media"]],
  ]),
  // The page; the whiteboard is loaded on demand through its entry, which holds no React.
  { folder: "renderer", imports: PAGE_IMPORTS, runs: "page" },
  { folder: "renderer/whiteboard", imports: PAGE_IMPORTS, runs: "page", entry: "index.ts", packages: "whiteboard" },
  // The link between scene and board is pure: plain records in, plain records out, with neither React, the
  // drawing board nor the DOM; the engine's entry for its change-set types alone, and the language codes.
  {
    folder: "renderer/whiteboard/scene-link",
    imports: ["base/common", ...CORE_ENTRIES, "scene-engine/index.ts", "renderer/whiteboard/i18n/languageCodes.ts"],
    runs: "shared",
    packages: "pure",
    refuses: [
      {
        group: ["**/scene-engine/index.ts"],
        message: "The link takes the engine's types only.",
        allowTypeImports: true,
      },
    ],
  },
  // The scene map's derivation: plain functions over project records, without Vue, the DOM or the engine.
  { folder: "renderer/scene-editor/scene-map/model", imports: ["base/common", ...CORE_ENTRIES], runs: "shared" },
];

const nodeGlobals = ["Buffer", "process", "global", "__dirname", "__filename", "require", "setImmediate"];
const domGlobals = [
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
];
const nodeModules = ["node:*", ...builtinModules];
const noNode = { group: nodeModules, message: "This code runs in the page too: no Node modules." };
const noThree = { group: ["three", "three/*"], message: "This code does not draw: no three." };
// The page's component framework and its kits: code that runs in both processes names none of them.
const noPageFramework = {
  group: ["vue", "vue/*", "@vue/*", "reka-ui", "reka-ui/*", "lucide-vue-next"],
  message: "This code runs in both processes: no Vue or its component kits.",
};
const threeTypesOnly = { ...noThree, message: "Render-free code names three's types only.", allowTypeImports: true };
// Module names that no static import rule sees: dynamic imports and import types.
const pattern = (names) => `/^(${names.map((name) => name.replace("*", ".*").replace("/", "\\/")).join("|")})$/`;
const moduleSyntax = (names, message) => [
  { selector: `ImportExpression[source.value=${pattern(names)}]`, message },
  { selector: `TSImportType Literal[value=${pattern(names)}]`, message },
];
const computedImport = {
  selector: "ImportExpression:not([source.type='Literal'])",
  message: "Import a named module: a computed module cannot be checked against the layering.",
};
const noWhiteboardPackages = {
  group: WHITEBOARD_PACKAGES,
  message:
    "React, the drawing board, the rich-text editor and the diagram-text parser belong to the whiteboard (renderer/whiteboard) alone.",
};
const noFrameworkInLink = {
  group: WHITEBOARD_PACKAGES,
  message: "The scene link is pure records: no React, drawing board or rich-text editor.",
};
const packageRules = {
  whiteboard: { patterns: [], syntax: [] },
  pure: { patterns: [noFrameworkInLink], syntax: moduleSyntax(WHITEBOARD_PACKAGES, noFrameworkInLink.message) },
  none: {
    patterns: [noWhiteboardPackages],
    syntax: moduleSyntax(WHITEBOARD_PACKAGES, noWhiteboardPackages.message),
  },
};
const runRules = {
  shared: {
    patterns: [noNode, noThree, noPageFramework],
    syntax: [
      ...moduleSyntax(nodeModules, noNode.message),
      ...moduleSyntax(noThree.group, noThree.message),
      ...moduleSyntax(noPageFramework.group, noPageFramework.message),
      computedImport,
    ],
    globals: [...nodeGlobals, ...domGlobals],
  },
  headless: {
    patterns: [noNode, threeTypesOnly],
    syntax: [...moduleSyntax(nodeModules, noNode.message), computedImport],
    globals: [...nodeGlobals, ...domGlobals],
  },
  page: {
    patterns: [noNode],
    syntax: [...moduleSyntax(nodeModules, noNode.message), computedImport],
    globals: nodeGlobals,
  },
  node: { patterns: [], syntax: [], globals: [] },
};
const notLayered = [
  "**/*.test.ts",
  "**/*.test.tsx",
  "**/*.bench.ts",
  "**/testing/**",
  "**/fixtures/**",
  "**/*Fixtures.ts",
];
// Code that only developers run: it alone may import development packages.
const developmentOnly = [
  ...notLayered,
  "e2e/**",
  "bench/**",
  "scripts/**",
  "*.config.{js,ts}",
  "agent/runtime/catalogue/generateModelCatalog.ts",
];

/** The zone of a row: from anywhere in the checkout, only what the row allows (and installed packages). */
function layerZone({ folder, imports }) {
  const allowed = [...new Set([folder, ...imports])];
  return {
    target: folder,
    from: ".",
    except: [...allowed, "node_modules"],
    message: `${folder} may import only ${allowed.join(", ")}.`,
  };
}

/**
 * The zone of a row with an entry: the rest of its parent folder reaches it only through the entry. (The row
 * must be a direct child of its parent's folder.)
 */
function entryZone({ folder, entry }) {
  const parent = folder.slice(0, folder.lastIndexOf("/"));
  const name = folder.slice(parent.length + 1);
  return {
    target: [`${parent}/!(${name})/**`, `${parent}/*.*`],
    from: folder,
    except: [entry],
    message: `The rest of ${parent} reaches ${folder} only through ${folder}/${entry}.`,
  };
}

/**
 * What a row's code may use of Node, the DOM, three and the whiteboard's packages. A nested row's rules replace
 * its parent's.
 */
function runConfig({ folder, runs, packages = "none", refuses = [] }) {
  const run = runRules[runs];
  const patterns = [...run.patterns, ...packageRules[packages].patterns, ...refuses];
  const syntax = [...run.syntax, ...packageRules[packages].syntax];
  const refused = run.globals;
  return {
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`, `${folder}/**/*.vue`],
    ignores: notLayered,
    rules: {
      "@typescript-eslint/no-restricted-imports": patterns.length > 0 ? ["error", { patterns }] : "off",
      "no-restricted-syntax": syntax.length > 0 ? ["error", ...syntax] : "off",
      "no-restricted-globals": refused.length > 0 ? ["error", ...refused] : "off",
      "no-restricted-properties":
        refused.length > 0
          ? [
              "error",
              ...refused.flatMap((property) => [
                { object: "globalThis", property },
                { object: "self", property },
              ]),
            ]
          : "off",
    },
  };
}

export default tseslint.config(
  { ignores: ["node_modules/**", "**/dist/**", "out/**", "coverage/**", "e2e/screenshots/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: [".vue"], sourceType: "module" },
    },
  },
  prettier,
  {
    plugins: { "import-x": importX },
    languageOptions: { globals: { ...globals.node } },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".json"] })],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/extensions": [".ts", ".tsx", ".js"],
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // Value imports may not go round in circles (type-only imports are left to the type checker).
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    // The host's launcher is plain JavaScript: it runs before the host is compiled.
    files: ["**/*.ts", "**/*.tsx", "**/*.vue", "main/**/*.js"],
    ignores: notLayered,
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: import.meta.dirname,
          zones: [...layers.map(layerZone), ...layers.filter((row) => row.entry !== undefined).map(entryZone)],
        },
      ],
      // What runs imports only the packages it is installed with, never a development tool.
      "import-x/no-extraneous-dependencies": ["error", { devDependencies: developmentOnly, includeTypes: false }],
    },
  },
  // Parents first, so a nested row's rules replace its parent's.
  {
    // The page, and the harness's test pages, run in the browser.
    files: ["renderer/**/*.{ts,tsx,vue}", "e2e/pages/**/*.{ts,tsx,vue}"],
    languageOptions: { globals: { ...globals.browser } },
  },
  ...layers.toSorted((a, b) => a.folder.split("/").length - b.folder.split("/").length).map(runConfig),
);
