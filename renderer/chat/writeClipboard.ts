// Puts a text on the system clipboard: through the document's copy command
// first (it works without a permission prompt inside the desktop client),
// then through the clipboard interface. Reports success; never throws.

function copyThroughDocument(text: string): boolean {
  const body = globalThis.document?.body;
  if (body === undefined || body === null) return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.readOnly = true;
  area.setAttribute("aria-hidden", "true");
  area.style.cssText = "position:fixed;top:0;left:0;opacity:0;pointer-events:none;";
  body.append(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export async function writeClipboard(text: string): Promise<boolean> {
  if (copyThroughDocument(text)) return true;
  const clipboard = globalThis.navigator?.clipboard;
  if (typeof clipboard?.writeText !== "function") return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
