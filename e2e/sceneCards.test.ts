// The transcript's scene card end to end: the real host in test mode with a
// provider stand-in on 127.0.0.1 whose model calls scene_build, the chat store
// following the run, and the card reading the artifact revision the tool
// wrote through the bridge, its preview drawing the scene's board read-only
// with the engine and the whiteboard that only the preview loads.
import type { Page } from "playwright-core";
import UPNG from "upng-js";
import { beforeAll, describe, expect, it } from "vitest";
import type { ConversationProbe } from "./pages/conversationProbeTypes.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import { pumpSceneProvider } from "./pumpSceneProvider.ts";
import { saveLocalProvider } from "./saveLocalProvider.ts";

// The page's global, as the functions handed to page.evaluate find it there.
declare const conversationProbe: ConversationProbe;

const harness = useHarness();
const PROBE = "/e2e/pages/conversationProbe.ts";

/** The pixels of a screenshot that are not the preview's dark frame (#111111). */
function drawnPixels(png: Buffer): number {
  const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  const rgba = new Uint8Array(UPNG.toRGBA8(image)[0]!);
  let drawn = 0;
  for (let index = 0; index < rgba.length; index += 4) {
    const distance =
      Math.abs(rgba[index]! - 0x11) + Math.abs(rgba[index + 1]! - 0x11) + Math.abs(rgba[index + 2]! - 0x11);
    if (distance > 60) drawn += 1;
  }
  return drawn;
}

const REPLY = [
  "已搭好泵房，场景里放了一个箱体作为**泵**：",
  "",
  "- 位置：原点",
  "- 尺寸：160 × 80",
  "",
  "```json",
  '{ "ref": "pump", "catalogItemID": "builtin:box" }',
  "```",
  "",
  "点击下方的 [打开编辑器](https://example.invalid/docs) 继续调整。",
].join("\n");

describe.skipIf(!browserFound)("the scene card behind the real host", () => {
  let host: HarnessHost;
  let page: Page;
  // The page's module requests, as the development server serves them by their source paths.
  const modules: string[] = [];

  beforeAll(async () => {
    host = await harness.startHost({ page: "development", provider: pumpSceneProvider(REPLY) });
    page = await harness.mount(PROBE, { host, viewport: { width: 960, height: 760 } });
    page.on("request", (request) => modules.push(new URL(request.url()).pathname));
    await page.waitForFunction(() => conversationProbe.store.selectedConversationId.value !== "");
    await saveLocalProvider(page, host.provider.baseUrl, "sk-zarvik-cards-e2e");
  });

  it("shows a scripted scene_build as a card with its object count and its board drawn, whose button asks for the editor with the project", async () => {
    const whiteboard = () => modules.filter((path) => path.includes("/renderer/whiteboard/"));
    expect(whiteboard()).toEqual([]);
    await page.evaluate(
      () =>
        void conversationProbe.store.sendMessage({
          content: "搭一个泵房",
          attachments: [],
          model: { providerID: "local", modelID: "gpt-4o" },
          generation: { output: "text" },
          thinkingEnabled: false,
        }),
    );
    await expect.poll(() => page.evaluate(() => conversationProbe.store.promptPending.value)).toBe(false);
    const card = page.locator('[data-scene-card][data-mode="full"]');
    await card.locator("[data-scene-object-count]").waitFor();
    expect(await card.locator("[data-scene-object-count]").textContent()).toBe("1 个对象");
    expect(await card.locator("[data-scene-status]").textContent()).toBe("搭建场景已完成");
    const preview = card.locator("[data-scene-preview]");
    expect(await preview.getAttribute("aria-label")).toBe("AI 生成的二维场景预览");
    // The preview loads the whiteboard's entry and draws the scene's box on its board, without the editing tools.
    await expect.poll(whiteboard, { timeout: 60_000 }).toContain("/renderer/whiteboard/index.ts");
    await preview.locator(".brisora .element-host > *").first().waitFor({ timeout: 60_000 });
    // The zoom toolbar stays on a read-only board: painted over in the frame's colour, what is left is the scene.
    const scene = () =>
      preview.screenshot({ mask: [preview.locator(".zoom-toolbar")], maskColor: "#111111" }).then(drawnPixels);
    await expect.poll(scene, { timeout: 30_000 }).toBeGreaterThan(5_000);
    expect(await preview.locator(".app-toolbar, .draw-toolbar, .popup-toolbar").count()).toBe(0);
    // The reply after the call renders as markdown once the renderer, loaded with the first reply, is there.
    await expect
      .poll(() => page.locator("[data-markdown] li").allTextContents())
      .toEqual(["位置：原点", "尺寸：160 × 80"]);

    const { workspaceId, reference } = await page.evaluate(() => {
      const messages = conversationProbe.store.selectedConversation.value.messages;
      const part = messages.find((message) => message.id === "tool-call-pump")!.parts[0] as unknown as {
        state: { metadata: { sceneArtifact: { artifactId: string; revision: string; summary?: string } } };
      };
      return {
        workspaceId: conversationProbe.store.selectedProject.value!.id,
        reference: part.state.metadata.sceneArtifact,
      };
    });
    await card.getByRole("button", { name: "打开编辑器" }).click();
    const expected: Record<string, string> = { artifactId: "scene-pump", revision: reference.revision, workspaceId };
    if (reference.summary !== undefined) expected.summary = reference.summary;
    expect(await page.evaluate(() => conversationProbe.requests)).toEqual([expected]);
    await harness.screenshot(page, "chat-scene-card");
  });
});
