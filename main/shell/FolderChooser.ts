// The layer's own chooser document, used where the platform has no dialog
// program: a window of its own on a dialog-only route. Its listing calls carry
// the dialog request's own random token, so the main page never sees them.
import { randomBytes } from "node:crypto";
import { mkdir, readdir, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import { isRecord } from "../../base/common/isRecord.ts";
import type {
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
} from "./dialogOptions.ts";
import { DIALOG_PREFIX, type ShellServer } from "./ShellServer.ts";
import type { ShellWindow } from "./ShellWindow.ts";
import type { ShellWindows } from "./ShellWindows.ts";

/**
 * Serves both sides of a dialog: chooserPage writes the whole object into the page as JSON, and
 * the host's own list and mkdir calls read it again. Fields must therefore survive JSON; an
 * undefined message or detail is dropped there, and the page shows an empty text instead.
 */
interface ChooserRequest {
  kind: "open" | "save" | "message";
  title: string;
  directory: boolean;
  multiple: boolean;
  /**
   * Applied twice: the page unhides its new-folder button, and the route answers mkdir only when
   * this is true.
   */
  createDirectory: boolean;
  /**
   * An empty list lets files of every extension through.
   */
  filters: FileFilter[];
  /**
   * The folder the page lists first, and the one a list call without a dir parameter gets.
   */
  start: string;
  defaultName: string;
  message?: string;
  detail?: string;
  /**
   * The position of a label here is the number the page sends back as its response.
   */
  buttons?: string[];
}

/** The header that carries the chooser window's secret on its calls. */
const DIALOG_KEY_HEADER = "x-zarvik-dialog-key";
/** The largest body of a chooser call: an answer with many chosen paths. */
const MAX_BODY_BYTES = 1024 * 1024;

/** The body's JSON record (an empty one for anything else), or undefined when the body is larger than a call needs. */
async function readSmallJson(request: Request): Promise<Record<string, unknown> | undefined> {
  // A declared length over the limit is refused before a byte is read. A missing header counts as
  // 0 and an unreadable one as NaN; both pass here and are left to the count below.
  if (Number(request.headers.get("content-length") ?? 0) > MAX_BODY_BYTES) return undefined;
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (request.body !== null) {
    for await (const chunk of request.body) {
      // Counts what really arrives, since a chunked body announces no length. A chunk is kept only
      // after the check, so exactly 1048576 bytes are accepted and one more is refused.
      size += chunk.byteLength;
      if (size > MAX_BODY_BYTES) return undefined;
      chunks.push(chunk);
    }
  }
  // The chunks are joined before decoding, because a multi-byte character may be split between two
  // of them. An empty body fails to parse and gives the empty record, so undefined means only "too
  // large".
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * With no-store a folder listed again, for example after mkdir, is read from disk and not from the
 * browser's cache.
 */
const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
  });

/**
 * One pass of numeric references: "<" becomes "&#60;", and the "&" of a reference just written is
 * not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Shows dialogs as pages in windows of their own. Both public methods turn their options into a
 * ChooserRequest and pass it to #open, which resolves with the raw body of the page's answer, or
 * undefined when the window closed first; each method then checks that body and shapes its own
 * result. Every call has its own token, route and window, so dialogs open at the same time share
 * no state.
 */
export class FolderChooser {
  readonly #server: ShellServer;
  readonly #windows: ShellWindows;

  constructor(options: { server: ShellServer; windows: ShellWindows }) {
    this.#server = options.server;
    this.#windows = options.windows;
  }

  run(parent: ShellWindow | undefined, mode: "open" | "save", options: OpenDialogOptions): Promise<OpenDialogResult> {
    const properties = options.properties ?? ["openFile"];
    // A relative default path is not resolved against the process's working directory; the home
    // folder is used instead.
    const start =
      options.defaultPath !== undefined && isAbsolute(options.defaultPath) ? options.defaultPath : homedir();
    // For a save, "/home/u/a.txt" is split into the start folder "/home/u" and the prefilled name
    // "a.txt"; for an open, the path itself is the start folder.
    const request: ChooserRequest = {
      kind: mode,
      title: options.title ?? (mode === "save" ? "保存" : "打开"),
      directory: properties.includes("openDirectory"),
      multiple: properties.includes("multiSelections"),
      createDirectory: properties.includes("createDirectory") || mode === "save",
      filters: options.filters ?? [],
      start: mode === "save" ? dirname(start) : start,
      defaultName: mode === "save" && options.defaultPath !== undefined ? basename(options.defaultPath) : "",
    };
    return this.#open(parent, request).then((answer) => {
      // The cancel button sends an empty list and a closed window gives undefined. Both end as no
      // paths, as does a body without a usable list, and canceled is derived from that alone.
      const paths = Array.isArray(answer?.paths) ? answer.paths.filter((p): p is string => typeof p === "string") : [];
      return { canceled: paths.length === 0, filePaths: paths };
    });
  }

  message(
    parent: ShellWindow | undefined,
    options: MessageBoxOptions,
    buttons: string[],
    cancelId: number,
  ): Promise<MessageBoxResult> {
    // The folder fields are only fillers here: for a message the page draws the two texts and the
    // buttons and does not list anything.
    const request: ChooserRequest = {
      kind: "message",
      title: options.title ?? "",
      directory: false,
      multiple: false,
      createDirectory: false,
      filters: [],
      start: homedir(),
      defaultName: "",
      message: options.message,
      detail: options.detail,
      buttons,
    };
    // Only the index of an existing button counts. With three buttons 0 to 2 are passed on, while
    // 3, 1.5, "1" or a window closed without a choice give cancelId.
    return this.#open(parent, request).then((answer) => {
      const response = answer?.response;
      return {
        response:
          typeof response === "number" && Number.isInteger(response) && response >= 0 && response < buttons.length
            ? response
            : cancelId,
      };
    });
  }

  #open(_parent: ShellWindow | undefined, request: ChooserRequest): Promise<Record<string, unknown> | undefined> {
    // 24 bytes make 32 base64url characters without "/" or padding, so the token stays one segment
    // of the path.
    const token = randomBytes(24).toString("base64url");
    const base = `${DIALOG_PREFIX}${token}/`;
    return new Promise((resolveAnswer) => {
      // An answer closes the window, which can report "closed" in turn; only the first outcome may
      // settle the dialog.
      let settled = false;
      const window = this.#windows.create({ title: request.title, width: 720, height: 520 });
      // Sets the flag before closing the window, so a "closed" event raised during the close
      // returns at once. It uses removeRoute, which is declared further down, and so must not run
      // before addRoute has returned.
      const finish = (answer: Record<string, unknown> | undefined) => {
        if (settled) return;
        settled = true;
        removeRoute();
        window.close();
        resolveAnswer(answer);
      };
      window.once("closed", () => finish(undefined));
      const removeRoute = this.#server.addRoute(async (httpRequest, path) => {
        if (!path.startsWith(base)) return undefined;
        // What follows the token selects the call: "list", "mkdir" or "answer"; nothing at all is
        // the page itself.
        const rest = path.slice(base.length);
        const url = new URL(httpRequest.url);
        // Answered before the key check, because the page's script is what takes the key from the
        // address fragment, and browsers do not send fragments to the server.
        if (rest === "" && httpRequest.method === "GET") {
          return new Response(chooserPage(request), {
            headers: { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" },
          });
        }
        // The route's token travels in request lines (and in the address a
        // browser is started with, which other local users can read); the
        // listing, the new folder and the answer need the chooser window's
        // own secret, which only its page got, in the address fragment.
        // Anyone who read the route's token may post here: the body is read
        // only up to what a real answer needs before the key is checked.
        const body = httpRequest.method === "POST" ? await readSmallJson(httpRequest) : {};
        // The size is judged before the key because the key itself may be inside the body.
        if (body === undefined) return json({ error: "对话框请求过大" }, 413);
        // The page's fetch calls send the key as a header. Its cancel on pagehide uses sendBeacon,
        // which cannot set custom headers, so that one carries the key in the body.
        const key = httpRequest.headers.get(DIALOG_KEY_HEADER) ?? body.key;
        if (typeof key !== "string" || !window.matchesSecret(key)) return json({ error: "对话框请求无效" }, 403);
        if (rest === "list" && httpRequest.method === "GET") {
          return json(await listFolder(url.searchParams.get("dir") ?? request.start, request));
        }
        if (rest === "mkdir" && httpRequest.method === "POST" && request.createDirectory) {
          // The name must have 1 to 200 UTF-16 units and none of the listed characters, so "a/b"
          // gets a 400.
          if (
            typeof body.dir !== "string" ||
            typeof body.name !== "string" ||
            !/^[^\\/:*?"<>|\0]{1,200}$/.test(body.name)
          ) {
            return json({ error: "文件夹名称无效" }, 400);
          }
          // Not recursive: it rejects when the folder already exists or its parent is missing, and
          // then no ok is sent.
          await mkdir(join(resolve(body.dir), body.name));
          return json({ ok: true });
        }
        if (rest === "answer" && httpRequest.method === "POST") {
          // Removes this route and closes the window while the call is still being answered. The
          // body goes on unchecked; run and message pick out and test the field they need.
          finish(body);
          return json({ ok: true });
        }
        // Also the answer to a known call with the wrong method, and to mkdir in a dialog that may
        // not create folders.
        return json({ error: "not found" }, 404);
      });
      // Comes after addRoute, since the page's first request must already find its route.
      this.#windows.load(window, base);
    });
  }
}

/**
 * The page keeps the returned dir and parent as its current folder and the target of its up
 * button. At the root, dirname gives the root again, so going up stays there.
 */
async function listFolder(dir: string, request: ChooserRequest) {
  const folder = resolve(dir);
  // A folder that is missing or cannot be read is listed as empty, so the page still gets a parent
  // to go back to.
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  // All filters are merged, as the page offers no choice between them: one for png and jpg and
  // another for gif show all three.
  const extensions = request.filters.flatMap((filter) => filter.extensions.map((e) => e.toLowerCase()));
  const items: { name: string; path: string; isDirectory: boolean }[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith(".")) continue;
    const path = join(folder, entry.name);
    // A directory entry describes a link itself, not its target, so links are followed with stat.
    // A broken link counts as a file.
    const isDirectory =
      entry.isDirectory() ||
      (entry.isSymbolicLink() && (await stat(path).catch(() => undefined))?.isDirectory() === true);
    if (!isDirectory) {
      if (request.directory) continue;
      // Only the part after the last dot, without the dot: "Photo.PNG" gives "png" and "a.tar.gz"
      // gives "gz". A name without a dot gives "", which is hidden unless there are no extensions
      // or one is "*".
      const extension = entry.name.includes(".") ? entry.name.split(".").pop()!.toLowerCase() : "";
      if (extensions.length > 0 && !extensions.includes("*") && !extensions.includes(extension)) continue;
    }
    items.push({ name: entry.name, path, isDirectory });
  }
  // Folders first, then by name in Chinese collation; the difference is 1 when only b is a folder,
  // which puts b ahead.
  items.sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name, "zh-CN"));
  return { dir: folder, parent: dirname(folder), entries: items };
}

/**
 * The script inside is part of a template literal, so a backslash meant for the browser is written
 * twice. It builds its calls from location.pathname and therefore relies on being served at the
 * route's base with the closing slash.
 */
function chooserPage(request: ChooserRequest): string {
  const config = JSON.stringify(request).replace(/</g, "\\u003c");
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(request.title)}</title>
<style>
/* The app's own look: its neutral greys, its type, its buttons and fields. */
*{box-sizing:border-box}
body{font-family:ui-sans-serif,system-ui,sans-serif,"Noto Sans CJK SC","Noto Sans SC";font-size:14px;margin:0;color:#171717;background:#fff;display:flex;flex-direction:column;height:100vh}
header,footer{padding:10px 16px;display:flex;gap:8px;align-items:center}
header{border-bottom:1px solid #e5e5e5;background:#fafafa}
footer{border-top:1px solid #e5e5e5;justify-content:flex-end}
button{font:inherit;font-size:13px;font-weight:500;height:32px;padding:0 12px;border-radius:6px;border:1px solid #d4d4d4;background:#fff;color:#262626;cursor:pointer;display:inline-flex;align-items:center;gap:6px;white-space:nowrap}
button:hover{background:#f5f5f5}
button:focus-visible,input:focus-visible,#list li:focus-visible{outline:2px solid #a3a3a3;outline-offset:1px}
button.primary{background:#171717;border-color:#171717;color:#fff}
button.primary:hover{background:#404040}
input{font:inherit;height:32px;padding:0 10px;border:1px solid #d4d4d4;border-radius:6px;flex:1;min-width:0}
svg{width:16px;height:16px;flex:none;fill:none;stroke:currentColor;stroke-width:2;stroke-linecap:round;stroke-linejoin:round}
#dir{flex:1;min-width:0;font-family:ui-monospace,monospace;font-size:12px;color:#525252;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
#list{flex:1;overflow:auto;margin:0;padding:6px;list-style:none}
#list li{display:flex;align-items:center;gap:8px;padding:6px 10px;border-radius:6px;cursor:default;user-select:none}
#list li:hover{background:#f5f5f5}
#list li.sel{background:#e5e5e5}
#list li .folder{color:#525252}#list li .file{color:#a3a3a3}
#list li.empty{color:#737373;justify-content:center;padding:32px 10px}#list li.empty:hover{background:none}
main.msg{flex:1;padding:24px}
main.msg h3{margin:0 0 8px;font-size:16px;font-weight:600}
main.msg p{margin:0;color:#525252;white-space:pre-wrap}
</style></head><body>
<script>
const req = ${config};
const base = location.pathname;
// The window's secret arrives in the fragment only; it leaves the address at once.
const key = (/^#zw=\\d+\\.([A-Za-z0-9_-]+)$/.exec(location.hash) || [])[1] || "";
history.replaceState(null, "", base);
const headers = { "Content-Type": "application/json", "${DIALOG_KEY_HEADER}": key };
// Drawn, not emoji: a system without an emoji font shows emoji as empty boxes.
const ICONS = {
  folder: "M20 20a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.69-.9L9.6 3.9A2 2 0 0 0 7.93 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2Z",
  file: "M15 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V7Z M14 2v4a2 2 0 0 0 2 2h4",
  up: "m18 15-6-6-6 6",
  newFolder: "M12 10v6 M9 13h6 M20 20a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.69-.9L9.6 3.9A2 2 0 0 0 7.93 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2Z",
};
const icon = (d) => {
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  const path = document.createElementNS("http://www.w3.org/2000/svg", "path");
  path.setAttribute("d", d);
  svg.append(path);
  return svg;
};
const post = (path, body) => fetch(base + path, { method: "POST", headers, body: JSON.stringify(body) });
let answered = false;
const answer = async (body) => { answered = true; await post("answer", body); window.close(); };
// Closing the window is a cancel: the host must not wait for an answer that never comes.
addEventListener("pagehide", () => {
  if (!answered) navigator.sendBeacon(base + "answer", new Blob([JSON.stringify({ key, paths: [] })], { type: "application/json" }));
});
if (req.kind === "message") {
  document.body.innerHTML = '<main class="msg"><h3></h3><p></p></main><footer></footer>';
  document.querySelector("h3").textContent = req.message ?? "";
  document.querySelector("p").textContent = req.detail ?? "";
  req.buttons.forEach((label, index) => {
    const button = document.createElement("button");
    button.textContent = label;
    button.onclick = () => answer({ response: index });
    document.querySelector("footer").append(button);
  });
} else {
  document.body.innerHTML = '<header><button id="up"></button><span id="dir"></span><button id="mk" hidden></button></header><ul id="list"></ul><footer><input id="name" hidden placeholder="文件名"><button id="cancel">取消</button><button id="ok" class="primary">确定</button></footer>';
  document.getElementById("up").append(icon(ICONS.up), "上一级");
  document.getElementById("mk").append(icon(ICONS.newFolder), "新建文件夹");
  let current = req.start, parent = req.start, selected = new Set();
  const name = document.getElementById("name");
  if (req.kind === "save") { name.hidden = false; name.value = req.defaultName; }
  if (req.createDirectory) document.getElementById("mk").hidden = false;
  const load = async (dir) => {
    const data = await (await fetch(base + "list?dir=" + encodeURIComponent(dir), { headers })).json();
    current = data.dir; parent = data.parent; selected = new Set();
    document.getElementById("dir").textContent = current;
    const list = document.getElementById("list"); list.textContent = "";
    if (data.entries.length === 0) {
      const empty = document.createElement("li");
      empty.className = "empty";
      empty.textContent = req.directory ? "此文件夹中没有子文件夹" : "此文件夹中没有可选择的文件";
      list.append(empty);
    }
    for (const entry of data.entries) {
      const li = document.createElement("li");
      const mark = icon(entry.isDirectory ? ICONS.folder : ICONS.file);
      mark.setAttribute("class", entry.isDirectory ? "folder" : "file");
      li.append(mark, entry.name);
      li.onclick = (event) => {
        if (!req.multiple || !event.ctrlKey) { selected.clear(); list.querySelectorAll(".sel").forEach((n) => n.classList.remove("sel")); }
        selected.add(entry.path); li.classList.add("sel");
        if (req.kind === "save" && !entry.isDirectory) name.value = entry.name;
      };
      li.ondblclick = () => entry.isDirectory ? load(entry.path) : answer({ paths: [entry.path] });
      list.append(li);
    }
  };
  document.getElementById("up").onclick = () => load(parent);
  document.getElementById("mk").onclick = async () => { const n = prompt("新建文件夹名称"); if (n) { await post("mkdir", { dir: current, name: n }); load(current); } };
  document.getElementById("cancel").onclick = () => answer({ paths: [] });
  document.getElementById("ok").onclick = () => {
    if (req.kind === "save") return name.value ? answer({ paths: [current.replace(/[\\\\/]$/, "") + "/" + name.value] }) : undefined;
    const paths = selected.size > 0 ? [...selected] : req.directory ? [current] : [];
    if (paths.length > 0) answer({ paths });
  };
  load(req.start);
}
</script></body></html>`;
}
