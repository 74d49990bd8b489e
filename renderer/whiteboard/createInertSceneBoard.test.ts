/*
 * Pins down what the whiteboard's handle does while no board exists: bad containers are refused at
 * creation, and a valid one gives a frozen handle whose calls are harmless.
 */
import { describe, expect, it } from "vitest";
import type { SceneEngine } from "../../scene-engine/index.ts";
import { createSceneBrisoraEditor } from "./index.ts";

/**
 * An empty object is enough, since these tests never need the engine to do anything.
 */
const engine = {} as SceneEngine;

describe("the whiteboard's handle before the board exists", () => {
  it.each([null, {}, "div", undefined])("refuses the container %j with a type error", (container) => {
    expect(() => createSceneBrisoraEditor({ container: container as unknown as HTMLElement, engine })).toThrow(
      new TypeError("container 必须是 HTMLElement"),
    );
  });

  // Mounting and disposing run twice to show that repeats do no harm, and the last flush shows
  // that it still resolves after disposal.
  it("is frozen, mounts, refreshes, fits and flushes quietly, draws no line and exports nothing", async () => {
    const editor = createSceneBrisoraEditor({ container: document.createElement("div"), engine });
    expect(Object.isFrozen(editor)).toBe(true);
    editor.mount();
    editor.mount();
    editor.refresh();
    editor.fit();
    await expect(editor.flush()).resolves.toBeUndefined();
    expect(editor.startLineDrawing()).toBe(false);
    await expect(editor.exportPNG({ transparent: true })).rejects.toThrow("Brisora 编辑器尚未完成挂载");
    editor.dispose();
    editor.dispose();
    await expect(editor.flush()).resolves.toBeUndefined();
  });
});
