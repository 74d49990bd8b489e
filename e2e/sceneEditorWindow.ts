// What the scene editor's browser tests and benchmarks share in the window: a project file of boxes, its
// import from the project list until it is open in 3D, and the "流畅" performance level chosen in the
// editor's settings. Playwright's own waits only, so that the benchmarks can use it outside a test run.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { DesktopBridge } from "../bridge/contract.ts";
import {
  createSceneObject,
  createSceneProject,
  serializeSceneProject,
  type SceneProject,
} from "../scene-engine/core/index.ts";
import type { HarnessHost } from "./harness.ts";

/**
 * The text of a project of `count` boxes on a square grid about the origin, `spacing` apart, named
 * "设备 <n>" but for the one in the middle, which is named `middle` when given.
 */
export function boxGridProjectText(
  name: string,
  count: number,
  grid: { spacing: number; size: number; middle?: string },
): string {
  const project = createSceneProject({ name });
  const side = Math.ceil(Math.sqrt(count));
  const centre = Math.floor(side / 2) * side + Math.floor(side / 2);
  for (let index = 0; index < count; index += 1) {
    const column = (index % side) - Math.floor(side / 2);
    const row = Math.floor(index / side) - Math.floor(side / 2);
    project.objects.push(
      createSceneObject("box", "1", {
        id: `box-${index}`,
        name: index === centre && grid.middle !== undefined ? grid.middle : `设备 ${index}`,
        size: grid.size,
        transform: {
          position: [column * grid.spacing, grid.size / 2, row * grid.spacing],
          rotation: [0, 0, 0],
          scale: [1, 1, 1],
        },
      }),
    );
  }
  return serializeSceneProject(project);
}

/** Imports the project file through the host's prepared open dialog and waits until its engine is ready. */
export async function openImportedProject(
  page: Page,
  host: HarnessHost,
  file: string,
  timeout = 60_000,
): Promise<void> {
  await page.locator("[data-rail-column]").getByRole("button", { name: "组态编辑器" }).click({ timeout });
  host.answerDialogs([{ kind: "open", filePaths: [file] }]);
  await page.getByRole("button", { name: "导入 .zarvik" }).click({ timeout });
  await page.getByRole("region", { name: "场景编辑工作区" }).waitFor({ timeout });
  // The engine's chunks load with the first opening: on a busy machine that takes a while.
  await page.locator('[aria-label="3D 模式"]:not([disabled])').waitFor({ timeout });
}

/**
 * Chooses "流畅" in the editor's settings, as a user on a slow machine would. The test browser draws
 * with a software renderer, where a frame at the default level (shadows, antialiasing, full pixel
 * ratio) takes several times as long, and every click waits for frames.
 */
export async function chooseSmoothLevel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "场景设置" }).click();
  const dialog = page.locator("[data-scene-settings]");
  await dialog.getByRole("tab", { name: "配置" }).click();
  const level = dialog.getByRole("combobox", { name: "性能档位" });
  await level.click();
  await page.getByRole("option", { name: "流畅" }).click();
  await level.filter({ hasText: "流畅" }).waitFor();
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
}

/** The open project as the editor last wrote it. */
export async function savedEditorProject(page: Page): Promise<SceneProject> {
  const directory = await page.evaluate(
    async () => (await (globalThis as unknown as { zarvik: DesktopBridge }).zarvik.sceneEditor.list()).directory,
  );
  const [name] = readdirSync(directory).filter((entry) => entry.endsWith(".json"));
  return JSON.parse(readFileSync(join(directory, name!), "utf8")) as SceneProject;
}

/** The whiteboard's chunks that the built page has fetched since it loaded. */
export const whiteboardChunks = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /^\/assets\/whiteboard-[^/]*\.js$/.test(path)),
  );
