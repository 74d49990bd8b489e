// The chat's AI scene opened in the scene editor, in the window behind the real host: a provider
// stand-in on 127.0.0.1 whose model calls scene_build, the transcript's card, whose preview is the first
// to load the whiteboard's chunk, and its "打开编辑器", which opens the scene's editor copy in 2D, a
// second time too, after saving the project that is open.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { DesktopBridge } from "../bridge/contract.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { pumpSceneProvider } from "./pumpSceneProvider.ts";
import { saveLocalProvider } from "./saveLocalProvider.ts";
import { whiteboardChunks } from "./sceneEditorWindow.ts";

const harness = useHarness();

/** The editor files of the selected workspace project and their times of writing. */
async function editorFiles(page: Page): Promise<Map<string, number>> {
  const directory = await page.evaluate(
    async () => (await (globalThis as unknown as { zarvik: DesktopBridge }).zarvik.sceneEditor.list()).directory,
  );
  return new Map(
    readdirSync(directory)
      .filter((name) => name.endsWith(".json"))
      .map((name) => [name, statSync(join(directory, name)).mtimeMs]),
  );
}

describe.skipIf(!browserFound)("an AI scene of the chat in the scene editor", () => {
  let host: HarnessHost;
  beforeAll(async () => {
    host = await harness.startHost({ provider: pumpSceneProvider("已搭好泵房。") });
  });

  it("loads the whiteboard first for the card's preview, opens the scene in 2D from the card, and again after going back to the chat, saving the open project first", async () => {
    const page = await harness.openWindow(host);
    await page.waitForSelector("#zar-session-sidebar [data-project-button]");
    await saveLocalProvider(page, host.provider.baseUrl, "sk-zarvik-editor-chat-e2e");
    await expect.poll(async () => (await page.locator("[data-model-picker]").textContent())?.trim()).toBe("GPT-4o");
    const composer = page.getByRole("textbox", { name: "向岚岚提问" });
    // The page has fetched nothing of the whiteboard yet: the card's preview is the first to.
    expect(await whiteboardChunks(page)).toEqual([]);
    await composer.fill("搭一个泵房");
    await composer.press("Enter");
    await page.getByText("已搭好泵房。").waitFor();
    await expect.poll(async () => (await whiteboardChunks(page)).length, { timeout: 60_000 }).toBeGreaterThan(0);
    const open = page.locator("[data-scene-card]").getByRole("button", { name: "打开编辑器" });

    const workspace = page.getByRole("region", { name: "场景编辑工作区" });
    const inTwoD = async () => {
      await workspace.waitFor();
      // The engine's chunks load with the first opening: on a busy machine that takes a while.
      await expect.poll(() => page.getByLabel("2D 模式").getAttribute("data-state"), { timeout: 60_000 }).toBe("on");
      await expect.poll(() => page.getByLabel("2D 模式").isEnabled()).toBe(true);
      expect(await page.locator("[data-canvas-2d]").count()).toBe(1);
      expect(await page.locator("[data-error-banner]").count()).toBe(0);
    };
    await open.first().click();
    await inTwoD();
    const first = await editorFiles(page);
    expect(first.size).toBe(1);
    await harness.screenshot(page, "scene-editor-ai-scene");

    await page.locator("[data-rail-column]").getByRole("button", { name: "ZAR" }).click();
    await open.first().click();
    await inTwoD();
    // The project that was open is written before the scene opens again; the copy is the same editor file.
    const second = await editorFiles(page);
    expect([...second.keys()]).toEqual([...first.keys()]);
    const [name] = first.keys();
    expect(second.get(name!)!).toBeGreaterThan(first.get(name!)!);
  });
});
