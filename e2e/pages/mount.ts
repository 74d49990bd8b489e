// The harness's module mount: one page module's export becomes the root
// component of an application on "#app", with the page's stylesheet, as the
// entry would mount the page's own root. `load` imports a module for a test's
// `page.evaluate` (Vitest rewrites `import()` written in a test file).
import { createApp, type App, type Component } from "vue";
import "../../renderer/shell/app.css";

let app: App | undefined;

// As a full address: Vite marks a dynamic import of a bare path with a query of its own, which would make the
// loaded module a second instance beside the one the page's own imports share.
const load = (path: string) =>
  import(/* @vite-ignore */ new URL(path, location.href).href) as Promise<Record<string, unknown>>;

async function mount(path: string, exportName: string, props: Record<string, unknown>): Promise<void> {
  const module = await load(path);
  const component = module[exportName];
  if (component === undefined) throw new Error(`${path} 没有导出 ${exportName}`);
  app?.unmount();
  app = createApp(component as Component, props);
  app.mount("#app");
}

Object.assign(globalThis, { zarvikMount: { load, mount, unmount: () => app?.unmount() } });
