// Opening a project of 10,000 boxes in the editor, in the host's window as a user does it ("打开" on its
// card in the project list until the workspace's engine is ready and the project shows as saved), beside
// `createSceneEngine` alone on the same project text in a canvas of the same size until its `ready`, in
// alternating rounds in one Chromium. Goal: at most 1.2×, since the editor should add little to the engine.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { buildPageIfStale } from "../main/startup/pageBuild.ts";
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";
import { withBuiltBenchPage } from "./builtBenchPage.ts";
import { startHarnessHost } from "./harness.ts";
import type { EngineOpen } from "./pages/sceneEditorOpenTypes.ts";
import { boxGridProjectText, openImportedProject } from "./sceneEditorWindow.ts";

const COUNT = 10_000;
const ROUNDS = 3;
const GOAL = 1.2;
const NAME = "万件泵房";
const VIEWPORT = { width: 1280, height: 800 };
const LONG = { timeout: 300_000 };

/** Clicks "打开" on the project's card and times it until the workspace's engine is ready and the project saved. */
function openFromList(page: Page): Promise<number> {
  return page.evaluate((name) => {
    // The browser's document; this program's types are Node's.
    const doc = (globalThis as unknown as { document: BenchDocument }).document;
    const card = doc.querySelector(`[aria-label="项目 ${name}"]`)!;
    const button = [...card.querySelectorAll("button")].find((entry) => entry.textContent?.trim() === "打开")!;
    return new Promise<number>((resolve) => {
      const started = performance.now();
      // Every change of the page is looked at, so the time is not rounded up to the next frame.
      // (No named functions in here: the program's compiler would wrap them in a helper the page lacks.)
      const observer = new (globalThis as unknown as { MutationObserver: BenchObserver }).MutationObserver(() => {
        const toggle = doc.querySelector('[aria-label="3D 模式"]');
        const saved = doc.querySelector("[data-save-status]")?.textContent === "已保存到本地";
        if (toggle === null || toggle.hasAttribute("disabled") || toggle.hasAttribute("data-disabled") || !saved)
          return;
        observer.disconnect();
        resolve(performance.now() - started);
      });
      observer.observe(doc.body, { subtree: true, childList: true, attributes: true, characterData: true });
      button.click();
    });
  }, NAME);
}

interface BenchElement {
  textContent: string | null;
  click(): void;
  hasAttribute(name: string): boolean;
  querySelectorAll(selector: string): Iterable<BenchElement & { click(): void }>;
}
interface BenchDocument {
  body: unknown;
  querySelector(selector: string): BenchElement | null;
}
type BenchObserver = new (callback: () => void) => {
  observe(target: unknown, options: object): void;
  disconnect(): void;
};

/**
 * Back to the project list, by a click in the page: with 10,000 boxes a frame of the software renderer
 * takes seconds, and the driver's own click waits for frames before it clicks.
 */
async function backToList(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis as unknown as { document: BenchDocument }).document.querySelector('[aria-label="项目列表"]')!.click(),
  );
  await page.getByRole("article", { name: `项目 ${NAME}` }).waitFor(LONG);
}

await buildPageIfStale(APPLICATION_FOLDER);
const folder = mkdtempSync(join(tmpdir(), "zarvik-editor-open-bench-"));
const host = await startHarnessHost();
try {
  const text = boxGridProjectText(NAME, COUNT, { spacing: 40, size: 20 });
  const file = join(folder, `${NAME}.zarvik`);
  writeFileSync(file, text);
  await withBuiltBenchPage("sceneEditorOpen", VIEWPORT, async (reference, url) => {
    await reference.goto(url, LONG);
    await reference.waitForFunction(() => "engineOpen" in globalThis, null, LONG);
    const window = await (await reference.context().browser()!.newContext({ viewport: VIEWPORT })).newPage();
    await window.goto(host.openUrl(), LONG);
    // The project imported once, which also loads the editor's and the engine's chunks.
    await openImportedProject(window, host, file, LONG.timeout);
    const canvas = (await window.getByLabel("3D 场景画布").boundingBox())!;
    await backToList(window);
    const engineAlone = () =>
      reference.evaluate(
        ([project, width, height]) =>
          (globalThis as unknown as { engineOpen: EngineOpen }).engineOpen.open(project, width, height),
        [text, canvas.width, canvas.height] as const,
      );
    const editor: number[] = [];
    const alone: number[] = [];
    const openEditor = async () => {
      editor.push(await openFromList(window));
      await backToList(window);
    };
    const progress = () =>
      console.log(
        `  so far: the editor ${editor.map(Math.round).join(", ")} ms; the engine alone ${alone.map(Math.round).join(", ")} ms`,
      );
    // A round to warm up, then the measured ones, each side first every other round.
    await openFromList(window);
    await backToList(window);
    await engineAlone();
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        await openEditor();
        alone.push(await engineAlone());
      } else {
        alone.push(await engineAlone());
        await openEditor();
      }
      progress();
    }
    const ratio = median(editor) / median(alone);
    console.log(
      `a project of ${COUNT} boxes opened: "打开" in the editor to ready and saved ${median(editor).toFixed(0)} ms, ` +
        `createSceneEngine alone to ready ${median(alone).toFixed(0)} ms (canvas ${canvas.width} × ${canvas.height}), ` +
        `ratio ${ratio.toFixed(2)} (goal at most ${GOAL}) ${ratio <= GOAL ? "ok" : "MISSED"}`,
    );
    if (ratio > GOAL) process.exitCode = 1;
  });
} finally {
  await host.close();
  rmSync(folder, { recursive: true, force: true });
}
