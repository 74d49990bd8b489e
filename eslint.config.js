import js from "@eslint/js";
import tseslint from "typescript-eslint";
import prettier from "eslint-config-prettier";
import globals from "globals";
import pluginVue from "eslint-plugin-vue";

// Layering: the scene core is shared by host and page, so it may reach
// neither Node nor the DOM nor the renderer; the page never imports the host.
const nodeBuiltins = [{ group: ["node:*"], message: "The scene core runs in both processes: no Node modules." }];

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
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["scene-engine/core/**/*.ts"],
    ignores: ["**/*.test.ts", "**/*.bench.ts"],
    languageOptions: { globals: { ...globals["shared-node-browser"] } },
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [...nodeBuiltins, { group: ["three", "three/*"], message: "The scene core does not draw." }] },
      ],
      "no-restricted-globals": ["error", "Buffer", "process", "window", "document"],
    },
  },
  {
    // The engine's drawing and interactive halves run in the page: three and the DOM are theirs, the
    // kernel only through its runtime (contract, helpers, registries), the core only through its entry.
    files: ["scene-engine/interaction/**/*.ts", "scene-engine/render/**/*.ts"],
    ignores: ["**/*.test.ts", "**/*.bench.ts"],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["node:*"], message: "The engine runs in the page: no Node modules." },
            {
              group: ["**/kernel/engine/**", "**/kernel/features/**", "**/kernel/project/**", "**/kernel/data/**"],
              message:
                "The engine's halves reach the kernel only through its runtime contract, helpers and registries.",
            },
            {
              group: ["**/kernel/internal.ts"],
              message: "Import the kernel's runtime module itself, not its aggregate entry.",
            },
            { group: ["**/core/*/**"], message: "The scene core is imported through its entry." },
            {
              group: ["**/renderer/**", "**/main/**", "**/agent/**", "**/bridge/**"],
              message: "The engine does not reach the page or the host.",
            },
          ],
        },
      ],
    },
  },
  {
    // Provider records and the thinking policy are read by the page too.
    files: ["agent/providers/**/*.ts"],
    ignores: ["**/*.test.ts", "**/*.bench.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["node:*"], message: "Provider records are shared with the page: no Node modules." },
            { group: ["**/runtime/**"], message: "Provider records do not depend on the agent runtime." },
          ],
        },
      ],
      "no-restricted-globals": ["error", "Buffer", "process"],
    },
  },
  {
    // The page, and the harness's test pages, run in the browser.
    files: ["renderer/**/*.{ts,vue}", "e2e/pages/**/*.ts"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The page reaches the host only through the bridge, and imports of the shared code only the
    // bridge contract, the provider records and the scene core (later the engine's and the
    // whiteboard's entries).
    files: ["renderer/**/*.{ts,vue}"],
    ignores: ["**/*.test.ts", "**/*.bench.ts"],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "node:*",
                "**/main/**",
                "**/e2e/**",
                "**/bridge/*",
                "!**/bridge/contract.ts",
                "**/agent/*",
                "**/agent/*/**",
                "!**/agent/providers",
                "!**/agent/providers/**",
                "**/scene-engine/*",
                "**/scene-engine/*/**",
                "!**/scene-engine/core",
                "!**/scene-engine/core/**",
              ],
              message:
                "The page reaches the host only through the bridge; of the shared code it imports only bridge/contract.ts, agent/providers/ and scene-engine/core/.",
            },
          ],
        },
      ],
    },
  },
);
