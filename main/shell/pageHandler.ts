// The page on the layer's origin: the built page (the renderer's build output)
// when it exists, else a minimal page that loads the bridge script exactly as
// the real page will.
import { readFile, realpath, stat } from "node:fs/promises";
import { extname, join, sep } from "node:path";
import { BRIDGE_SCRIPT_PATH } from "../../bridge/contract.ts";
import { isLoopbackHost } from "./isLoopbackHost.ts";
import type { PageHandler } from "./ShellServer.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".glb": "model/gltf-binary",
  ".gltf": "model/gltf+json",
  ".hdr": "application/octet-stream",
  ".map": "application/json",
};

export const PLACEHOLDER_MODULE_PATH = "/__zarvik/placeholder.js";

export function placeholderPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>青岚匠作 ZARVIK</title>
<script src="${BRIDGE_SCRIPT_PATH}"></script>
<script type="module" src="${PLACEHOLDER_MODULE_PATH}"></script>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#fff;color:#454545;display:grid;place-items:center;height:100vh}</style>
</head>
<body>
<main><h1>青岚匠作 ZARVIK</h1><p id="status">正在连接主机…</p></main>
</body>
</html>
`;
}

const PLACEHOLDER_MODULE = `const status = document.getElementById("status");
const bridge = window.zarvik;
if (status !== null) {
  status.textContent = bridge === undefined ? "未找到桌面桥接。" : "应用界面尚未构建。";
}
`;

const PAGE_SECURITY_HEADERS = {
  "Cache-Control": "no-store",
  "Cross-Origin-Opener-Policy": "same-origin",
  "X-Frame-Options": "SAMEORIGIN",
};

/** Serves the built page folder when it holds index.html, else the minimal page. */
export function createPageHandler(pageFolder: string | undefined): PageHandler {
  return async (request) => {
    const path = decodeURIComponent(new URL(request.url).pathname);
    if (pageFolder !== undefined) {
      const served = await serveFile(pageFolder, path === "/" ? "/index.html" : path);
      if (served !== undefined) return served;
      if (extname(path) === "") {
        const index = await serveFile(pageFolder, "/index.html");
        if (index !== undefined) return index;
      }
    }
    if (path === PLACEHOLDER_MODULE_PATH) {
      return new Response(PLACEHOLDER_MODULE, { headers: { "Content-Type": TYPES[".js"], ...PAGE_SECURITY_HEADERS } });
    }
    if (path === "/" || path === "/index.html") {
      return new Response(placeholderPage(), { headers: { "Content-Type": TYPES[".html"], ...PAGE_SECURITY_HEADERS } });
    }
    return new Response("", { status: 404 });
  };
}

async function serveFile(folder: string, path: string): Promise<Response | undefined> {
  if (path.includes("\0")) return undefined;
  let root: string;
  let file: string;
  try {
    root = await realpath(folder);
    file = await realpath(join(root, path));
  } catch {
    return undefined;
  }
  // Confined to the page folder, links included.
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  const info = await stat(file).catch(() => undefined);
  if (info === undefined || !info.isFile()) return undefined;
  const body = await readFile(file);
  return new Response(body, {
    headers: {
      "Content-Type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      ...PAGE_SECURITY_HEADERS,
    },
  });
}

/**
 * In development, the page comes from the build tool's development server on
 * this machine, fetched through the layer so it keeps the layer's origin
 * (and with it the bridge handshake and the scheme paths).
 */
export function createDevServerPageHandler(devServerUrl: string): PageHandler {
  const base = new URL(devServerUrl);
  if (base.protocol !== "http:" || !isLoopbackHost(base.hostname)) {
    throw new Error("开发服务器地址必须是本机的 HTTP 地址");
  }
  return async (request) => {
    const url = new URL(request.url);
    // The path is set on the server's own address: resolved as a reference,
    // a path like "//other.host/x" would name another server.
    const target = new URL(base.href);
    target.pathname = url.pathname;
    target.search = url.search;
    const answer = await fetch(target, {
      method: request.method,
      headers: { Accept: request.headers.get("accept") ?? "*/*" },
    });
    const headers = new Headers(answer.headers);
    headers.delete("content-encoding");
    headers.delete("content-length");
    return new Response(answer.body, { status: answer.status, headers });
  };
}
