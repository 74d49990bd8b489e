// Steps the browser tests of the scene editor share in the window: a project file imported from the
// project list and opened in 3D, and the "流畅" performance level chosen in the editor's settings.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { HarnessHost } from "./harness.ts";

/** Imports the project file through the host's prepared open dialog and waits until its engine is ready. */
export async function openImportedProject(page: Page, host: HarnessHost, file: string): Promise<void> {
  await page.locator("[data-rail-column]").getByRole("button", { name: "组态编辑器" }).click();
  host.answerDialogs([{ kind: "open", filePaths: [file] }]);
  await page.getByRole("button", { name: "导入 .zarvik" }).click();
  await page.getByRole("region", { name: "场景编辑工作区" }).waitFor();
  // The engine's chunks load with the first opening: on a busy machine that takes a while.
  await expect.poll(() => page.getByLabel("3D 模式").isEnabled(), { timeout: 60_000 }).toBe(true);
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
  await dialog.getByRole("combobox", { name: "性能档位" }).click();
  await page.getByRole("option", { name: "流畅" }).click();
  await expect.poll(() => dialog.getByRole("combobox", { name: "性能档位" }).textContent()).toContain("流畅");
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
}
