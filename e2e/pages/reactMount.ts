// The harness's mount of one whiteboard component: a module's export becomes the element of a React root of
// its own on "#app", as the whiteboard renders into the page element its host gives it. `load` imports a module
// for a test's `page.evaluate` (Vitest rewrites `import()` written in a test file).
import { createElement, type ComponentType } from "react";
import { createRoot, type Root } from "react-dom/client";

let root: Root | undefined;

// As a full address, so the loaded module is the one the page's own imports share (see mount.ts).
const load = (path: string) =>
  import(/* @vite-ignore */ new URL(path, location.href).href) as Promise<Record<string, unknown>>;

async function mount(path: string, exportName: string, props: Record<string, unknown>): Promise<void> {
  const module = await load(path);
  const component = module[exportName];
  if (component === undefined) throw new Error(`${path} 没有导出 ${exportName}`);
  root?.unmount();
  root = createRoot(document.querySelector("#app")!);
  root.render(createElement(component as ComponentType<Record<string, unknown>>, props));
}

function unmount(): void {
  root?.unmount();
  root = undefined;
}

Object.assign(globalThis, { zarvikReactMount: { load, mount, unmount } });
