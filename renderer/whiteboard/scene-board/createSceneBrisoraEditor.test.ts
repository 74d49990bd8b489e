/*
 * Pins down how the editor handle behaves while mount has not been called: a bad container is
 * refused at creation, and the other methods do nothing, report false or reject. The stub engine
 * is enough because creating the handle reads just the extensions of the 2D state.
 */
import { describe, expect, it } from "vitest";
import type { SceneEngine } from "../../../scene-engine/index.ts";
import { createSceneBrisoraEditor } from "../index.ts";

// Before `mount` the handle reads only the engine's stored 2D state.
const engine = { editor2d: { state: { extensions: {} } } } as unknown as SceneEngine;

describe("the whiteboard's handle before it is mounted", () => {
  it.each([null, {}, "div", undefined])("refuses the container %j with a type error", (container) => {
    expect(() => createSceneBrisoraEditor({ container: container as unknown as HTMLElement, engine })).toThrow(
      new TypeError("container 必须是 HTMLElement"),
    );
  });

  it("is frozen, refreshes, fits and flushes quietly, draws no line, exports nothing and renders nothing", async () => {
    const container = document.createElement("div");
    const editor = createSceneBrisoraEditor({ container, engine });
    expect(Object.isFrozen(editor)).toBe(true);
    editor.refresh();
    editor.fit();
    await expect(editor.flush()).resolves.toBeUndefined();
    expect(editor.startLineDrawing()).toBe(false);
    await expect(editor.exportPNG({ transparent: true })).rejects.toThrow("Brisora 编辑器尚未完成挂载");
    // Disposing returns at once when nothing is mounted, so repeating it is harmless and flush
    // still resolves afterwards.
    editor.dispose();
    editor.dispose();
    await expect(editor.flush()).resolves.toBeUndefined();
    // The board's element is appended in mount, so creating the handle must leave the container
    // empty.
    expect(container.childElementCount).toBe(0);
  });
});
