// The page's build: Vue single-file components and Tailwind, from
// `renderer/` into `renderer/dist`, which the host serves. Every lazily
// loaded view (later the scene engine and the whiteboard) becomes a chunk of
// its own through its dynamic import. React islands (the whiteboard) join
// with a React JSX transform limited to their own folder, so Vue files never
// pass through it.
import { fileURLToPath } from "node:url";
import tailwindcss from "@tailwindcss/vite";
import vue from "@vitejs/plugin-vue";
import { defineConfig, type OxcOptions, type Plugin } from "vite";
import { BRIDGE_SCRIPT_PATH } from "./bridge/contract.ts";
import { buildBridgeScript } from "./main/shell/bridgeScriptSource.ts";
import { pageBuildRecord } from "./main/startup/pageBuild.ts";

const appFolder = fileURLToPath(new URL(".", import.meta.url));

/**
 * The host's bridge script, classic and first, so that window.zarvik exists before any page module runs. It
 * takes the place of its marker once Vite has handled the page's own scripts: a classic script there is one
 * Vite cannot bundle, and it warns about it.
 */
const BRIDGE_SCRIPT_MARKER = "<!-- zarvik:bridge-script -->";
const bridgeScriptTag: Plugin = {
  name: "zarvik-bridge-script-tag",
  transformIndexHtml: {
    order: "post",
    handler: (html) => html.replace(BRIDGE_SCRIPT_MARKER, `<script src="${BRIDGE_SCRIPT_PATH}"></script>`),
  },
};
const DEV_PORT = 5173;

/**
 * The TypeScript transform of the page, shared with the tests: TypeScript everywhere, and JSX with React's
 * automatic runtime only in the whiteboard's `.tsx` files. A `.tsx` file anywhere else is not transformed,
 * so it fails to build instead of bringing React into the Vue page.
 */
export const pageOxc = {
  include: [/\.m?ts$/, /\/renderer\/whiteboard\/.*\.tsx$/],
  exclude: [/\.js$/],
  jsx: { runtime: "automatic", importSource: "react" },
} satisfies OxcOptions;

export default defineConfig({
  root: fileURLToPath(new URL("./renderer", import.meta.url)),
  base: "/",
  // No public folder: everything the page shows is built from its sources.
  publicDir: false,
  oxc: pageOxc,
  plugins: [
    vue(),
    tailwindcss(),
    pageBuildRecord(appFolder),
    bridgeScriptTag,
    // The bridge script the page loads first is built with the page, so a start finds it ready.
    { name: "zarvik-bridge-script", apply: "build", closeBundle: () => void buildBridgeScript() },
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // The page runs only in the desktop shell's Chromium.
    target: "chrome120",
    reportCompressedSize: false,
    // The scene engine and three.js are chunks of their own of about 850 kB, loaded only when the scene editor
    // first opens; the entry chunk stays small.
    chunkSizeWarningLimit: 900,
    // The whiteboard's component framework and rich-text editor go beside the drawing board in a chunk of
    // their own, so that neither chunk of the whiteboard passes that size.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "whiteboard-react", test: /node_modules[\\/](react|react-dom|scheduler|slate[^\\/]*)[\\/]/ },
          ],
        },
      },
    },
  },
  // `npm run dev`, for ZARVIK_RENDERER_DEV_URL=http://127.0.0.1:5173: the host
  // fetches the page from here and serves it on its own origin, and the page's
  // update socket comes straight back to this server.
  server: {
    host: "127.0.0.1",
    port: DEV_PORT,
    strictPort: true,
    ws: { clientPort: DEV_PORT },
  },
});
