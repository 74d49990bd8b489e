// The object menu while the camera orbits, in the host's window as a user does it: a left-button drag with
// Alt held (the editor's orbit) over the 3D canvas of a project of 100 boxes at the "流畅" level, with the
// menu following a selected box, beside the same drag with nothing selected, in alternating rounds in one
// Chromium. Printed: the frame time of each side and their ratio, and the layout reads of a frame (the
// menu places itself at most once a frame, reading the canvas, its layer and its own size once then).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { buildPageIfStale } from "../main/startup/pageBuild.ts";
import { median } from "../scene-engine/kernel/testing/timeSideBySide.ts";
import { browserPath, launchTestBrowser } from "./browser.ts";
import { startHarnessHost } from "./harness.ts";
import { boxGridProjectText, chooseSmoothLevel, openImportedProject } from "./sceneEditorWindow.ts";

const COUNT = 100;
const MOVES = 24;
const ROUNDS = 3;
const NAME = "菜单轨道";
const VIEWPORT = { width: 1280, height: 800 };
const LONG = { timeout: 300_000 };

interface FrameRecord {
  time: number;
  reads: number;
  menu: number;
}

interface OrbitScope {
  orbitRecorder: { start(): void; stop(): FrameRecord[] };
}

/**
 * Counts every layout read of the page (bounding rectangles and offset and client sizes) and, apart, the
 * menu's placements (its read of its layer's rectangle), frame by frame between start and stop.
 */
function installRecorder(page: Page): Promise<void> {
  return page.evaluate(() => {
    type Scope = {
      Element: { prototype: object };
      HTMLElement: { prototype: object };
      requestAnimationFrame(callback: (time: number) => void): number;
    };
    const scope = globalThis as unknown as Scope & OrbitScope;
    let reads = 0;
    let menu = 0;
    const rect = Object.getOwnPropertyDescriptor(scope.Element.prototype, "getBoundingClientRect")!;
    Object.defineProperty(scope.Element.prototype, "getBoundingClientRect", {
      ...rect,
      value(this: { hasAttribute(name: string): boolean }) {
        reads += 1;
        if (this.hasAttribute("data-object-menu-layer")) menu += 1;
        return (rect.value as () => unknown).call(this);
      },
    });
    const sizes: [object, string][] = [
      [scope.HTMLElement.prototype, "offsetWidth"],
      [scope.HTMLElement.prototype, "offsetHeight"],
      [scope.Element.prototype, "clientWidth"],
      [scope.Element.prototype, "clientHeight"],
    ];
    for (const [prototype, name] of sizes) {
      const size = Object.getOwnPropertyDescriptor(prototype, name)!;
      Object.defineProperty(prototype, name, {
        ...size,
        get(this: unknown) {
          reads += 1;
          return size.get!.call(this);
        },
      });
    }
    let frames: FrameRecord[] = [];
    let running = false;
    // An object's method, not a named function: the program's compiler would wrap that in a helper the page lacks.
    const loop = {
      frame(time: number) {
        if (!running) return;
        frames.push({ time, reads, menu });
        reads = 0;
        menu = 0;
        scope.requestAnimationFrame((next) => loop.frame(next));
      },
    };
    scope.orbitRecorder = {
      start() {
        frames = [];
        running = true;
        scope.requestAnimationFrame((time) => {
          reads = 0;
          menu = 0;
          frames.push({ time, reads, menu });
          scope.requestAnimationFrame((next) => loop.frame(next));
        });
      },
      stop() {
        running = false;
        return frames;
      },
    };
  });
}

async function orbit(page: Page, from: { x: number; y: number }, direction: 1 | -1): Promise<FrameRecord[]> {
  await page.evaluate(() => (globalThis as unknown as OrbitScope).orbitRecorder.start());
  // The editor orbits on a drag with Alt held; a plain one over the floor selects by a box instead.
  await page.mouse.move(from.x, from.y);
  await page.keyboard.down("Alt");
  await page.mouse.down();
  for (let move = 1; move <= MOVES; move += 1) await page.mouse.move(from.x + direction * move * 6, from.y);
  await page.mouse.up();
  await page.keyboard.up("Alt");
  const frames = await page.evaluate(() => (globalThis as unknown as OrbitScope).orbitRecorder.stop());
  // The first record only starts the count.
  return frames.slice(1).map((entry, index) => ({ ...entry, time: entry.time - frames[index]!.time }));
}

async function main(): Promise<void> {
  if (browserPath === undefined) {
    console.log("object menu orbit: no Chromium found, skipped");
    return;
  }
  await buildPageIfStale(APPLICATION_FOLDER);
  const folder = mkdtempSync(join(tmpdir(), "zarvik-menu-orbit-bench-"));
  const host = await startHarnessHost();
  const browser = await launchTestBrowser();
  try {
    const file = join(folder, `${NAME}.zarvik`);
    writeFileSync(file, boxGridProjectText(NAME, COUNT, { spacing: 30, size: 16, middle: "泵" }));
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    await page.goto(host.openUrl(), LONG);
    await openImportedProject(page, host, file, LONG.timeout);
    // The software renderer's frames at the default level take seconds on a busy machine.
    await chooseSmoothLevel(page);
    await installRecorder(page);
    const canvas = (await page.getByLabel("3D 场景画布").boundingBox())!;
    // Pressed over the far floor, above the boxes and below the top bar.
    const from = { x: canvas.x + canvas.width / 2 - (MOVES * 6) / 2, y: canvas.y + 140 };
    const menu = page.locator("[data-object-menu]");
    const select = async (selected: boolean) => {
      if (selected) {
        await page.getByRole("list", { name: "场景树" }).getByRole("button", { name: "泵", exact: true }).click(LONG);
        await page.locator('[data-object-menu][style*="left"]:not([style*="hidden"])').waitFor(LONG);
      } else if ((await menu.count()) > 0) {
        await menu.getByRole("button").first().focus();
        await page.keyboard.press("Escape");
        await menu.waitFor({ state: "detached", ...LONG });
      }
    };
    const sides = { selected: [] as FrameRecord[], plain: [] as FrameRecord[] };
    let direction: 1 | -1 = 1;
    const measure = async (selected: boolean, keep: boolean) => {
      await select(selected);
      const frames = await orbit(page, direction === 1 ? from : { x: from.x + MOVES * 6, y: from.y }, direction);
      direction = direction === 1 ? -1 : 1;
      if (keep) sides[selected ? "selected" : "plain"].push(...frames);
    };
    await measure(true, false);
    await measure(false, false);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const selected of round % 2 === 0 ? [true, false] : [false, true]) await measure(selected, true);
    }
    if ((await page.locator("[data-error-banner]").count()) > 0) throw new Error("编辑器报告了错误");
    const time = (frames: FrameRecord[]) => median(frames.map((entry) => entry.time));
    const reads = (frames: FrameRecord[]) => median(frames.map((entry) => entry.reads));
    const most = (frames: FrameRecord[], key: "reads" | "menu") => Math.max(...frames.map((entry) => entry[key]));
    console.log(
      `orbit over ${COUNT} boxes, ${MOVES} moves a drag, ${ROUNDS} rounds: a frame with the object menu ` +
        `${time(sides.selected).toFixed(1)} ms, without a selection ${time(sides.plain).toFixed(1)} ms, ratio ` +
        `${(time(sides.selected) / time(sides.plain)).toFixed(2)}; the menu placed itself at most ` +
        `${most(sides.selected, "menu")} time(s) in a frame (${sides.selected.length} frames); layout reads a frame ` +
        `${reads(sides.selected)} (at most ${most(sides.selected, "reads")}) with the menu, ${reads(sides.plain)} ` +
        `(at most ${most(sides.plain, "reads")}) without`,
    );
    if (most(sides.selected, "menu") > 1) process.exitCode = 1;
  } finally {
    await browser.close();
    await host.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
