/*
 * Drives a real ContentLayer against a DOM container and plain three groups, and checks what lands
 * in the overlay and under the boards' roots. Most tests register a root per board, await a sync,
 * then read the element back through the sprite under that root. Overlapping syncs are staged with
 * renderers whose promises the test releases by hand, which fixes the order of events. Only the
 * last two tests call render, since sync alone creates the sprites.
 */
import { describe, expect, it, vi } from "vitest";
import { Group, PerspectiveCamera, Scene, type Object3D } from "three";
import { CSS3DSprite } from "three/examples/jsm/renderers/CSS3DRenderer.js";
import { createSceneObject, type SceneObject } from "../../core/index.ts";
import type { SceneContentRenderer, SceneRenderedContent } from "../../kernel/runtime/index.ts";
import { modelPreviewDecorationKey } from "../objects/modelCovers.ts";
import { ContentLayer } from "./ContentLayer.ts";

/**
 * The fields are spread last, so a test can override a default even with undefined: without a
 * contentType the layer does not count the object as a board.
 */
function board(id: string, fields: Partial<SceneObject> = {}): SceneObject {
  return createSceneObject("information-board", "scene-1", {
    id,
    name: id,
    contentType: "text",
    data: { text: `${id} 内容` },
    ...fields,
  });
}

function layer(custom?: SceneContentRenderer) {
  const container = document.createElement("div");
  document.body.append(container);
  const actions: Array<{ objectID: string; action: string; data: unknown }> = [];
  const content = new ContentLayer(
    container as never,
    async ({ asset }) => asset.uri,
    custom,
    (objectID, action, data) => void actions.push({ objectID, action, data }),
  );
  const roots = new Map<string, Object3D>();
  const root = (id: string) => {
    const node = new Group();
    // Layer 4 gives mask 16 instead of the default 1, so a sprite with the same mask must have had
    // it copied from the root.
    node.layers.set(4);
    // A second call with the same id replaces the entry, which is how a test gives a board a new
    // root.
    roots.set(id, node);
    return node;
  };
  // Yields undefined while the root has no sprite. The id must have been registered with root
  // first, or the lookup throws.
  const element = (id: string) =>
    (roots.get(id)!.children.find((child) => "element" in child) as { element: HTMLElement } | undefined)?.element;
  return { container, content, actions, roots, root, element };
}

describe("content layer", () => {
  it("lays a marked overlay over the container that lets pointer events through, and takes it away on dispose", () => {
    const { container, content } = layer();
    const overlay = container.lastElementChild as HTMLElement;
    expect(overlay.hasAttribute("data-scene-content")).toBe(true);
    expect(overlay.getAttribute("data-scene-content")).toBe("");
    expect([overlay.style.position, overlay.style.pointerEvents, overlay.style.overflow]).toEqual([
      "absolute",
      "none",
      "hidden",
    ]);
    // The constructor makes an unpositioned container relative, and dispose puts back the inline
    // value it found, here an empty one.
    expect(container.style.position).toBe("relative");
    content.setVisible(false);
    expect(overlay.style.display).toBe("none");
    content.dispose();
    content.dispose();
    expect(container.contains(overlay)).toBe(false);
    expect(container.style.position).toBe("");
  });

  it("draws each board once, keeps unchanged ones through later syncs and redraws changed or re-parented ones", async () => {
    const h = layer();
    h.root("a");
    h.root("b");
    const objects = [board("a"), board("b"), board("plain", { contentType: undefined })];
    h.root("plain");
    await h.content.sync(objects, h.roots);
    const first = { a: h.element("a")!, b: h.element("b")! };
    expect(first.a.textContent).toContain("a 内容");
    expect(h.element("plain")).toBeUndefined();
    const sprite = h.roots.get("a")!.children[0]!;
    expect(sprite.layers.mask).toBe(h.roots.get("a")!.layers.mask);
    // A data frame for b, and an edit of another object, leave a as it was.
    await h.content.sync([objects[0]!, board("b", { data: { text: "新数据" } }), objects[2]!], h.roots);
    // The same record object under the same root is skipped without comparing fingerprints, while
    // b comes as a new record with other data.
    expect(h.element("a")).toBe(first.a);
    expect(h.element("b")).not.toBe(first.b);
    expect(h.element("b")!.textContent).toContain("新数据");
    expect(first.b.isConnected).toBe(false);
    // The same board under a new root is drawn anew there.
    const moved = h.root("a");
    // Without a change list the sync goes by the whole object list, so b, absent from it, is
    // removed.
    await h.content.sync([objects[0]!], h.roots);
    expect(h.element("a")).not.toBe(first.a);
    expect(moved.children).toHaveLength(1);
    // b is no board of the project any more.
    expect(h.roots.get("b")!.children).toHaveLength(0);
  });

  it("asks the host's renderer first and draws a board itself when the host declines it", async () => {
    const asked: string[] = [];
    const disposed: string[] = [];
    const h = layer(async ({ object }) => {
      asked.push(object.id);
      if (object.id !== "host") return null;
      const element = document.createElement("article");
      element.textContent = "宿主内容";
      return { element, dispose: () => void disposed.push(object.id) } satisfies SceneRenderedContent;
    });
    h.root("host");
    h.root("own");
    await h.content.sync([board("host"), board("own")], h.roots);
    // Each board is awaited before the next begins, so the host is asked in list order.
    expect(asked).toEqual(["host", "own"]);
    expect(h.element("host")!.tagName).toBe("ARTICLE");
    expect(h.element("own")!.tagName).toBe("SECTION");
    h.content.remove("host");
    expect(disposed).toEqual(["host"]);
    expect(h.roots.get("host")!.children).toHaveLength(0);
  });

  it("ends a sync at a failing board of the current sync and leaves the later boards for the next", async () => {
    // The throw happens inside an async method, so it surfaces as a rejection of sync, passed on
    // because no newer sync has begun.
    const h = layer(({ object }) => {
      if (object.id === "broken") throw new Error("看板绘制失败");
      return null;
    });
    for (const id of ["first", "broken", "later"]) h.root(id);
    const sync = h.content.sync([board("first"), board("broken"), board("later")], h.roots);
    await expect(sync).rejects.toThrow("看板绘制失败");
    // What was drawn before the failure stays. The sync remains marked incomplete, so the next one
    // looks at every board even if it is given a change list.
    expect([h.element("first") !== undefined, h.element("later")]).toEqual([true, undefined]);
  });

  it("drops a rendering that a newer sync overtook, aborting its signal and disposing what it made", async () => {
    const held: Array<() => void> = [];
    const signals: AbortSignal[] = [];
    const disposed: string[] = [];
    const h = layer(({ object, signal }) => {
      signals.push(signal);
      if (object.data?.slow !== true) return null;
      const element = document.createElement("div");
      return new Promise((resolve) => held.push(() => resolve({ element, dispose: () => void disposed.push("slow") })));
    });
    h.root("a");
    const slow = h.content.sync([board("a", { data: { slow: true } })], h.roots);
    await Promise.resolve();
    // Not awaited: sync aborts the pending controllers before its own first await, so the old
    // signal is already aborted when the call returns.
    const fresh = h.content.sync([board("a", { data: { text: "新" } })], h.roots);
    expect(signals[0]!.aborted).toBe(true);
    // The old sync resumes with generation 1 against the current 2, so it disposes the late
    // content and makes no sprite for it.
    held.splice(0).forEach((release) => release());
    await Promise.all([slow, fresh]);
    expect(disposed).toEqual(["slow"]);
    expect(h.roots.get("a")!.children).toHaveLength(1);
    expect(h.element("a")!.textContent).toContain("新");
  });

  it("ends an overtaken sync without touching the boards the newer sync drew", async () => {
    const held: Array<() => void> = [];
    const h = layer(({ object }) => {
      if (object.data?.slow !== true) return null;
      const element = document.createElement("div");
      return new Promise((resolve) => held.push(() => resolve({ element })));
    });
    h.root("a");
    h.root("b");
    const old = h.content.sync([board("a", { data: { slow: true } }), board("b", { data: { text: "旧" } })], h.roots);
    await Promise.resolve();
    await h.content.sync([board("a"), board("b", { data: { text: "新" } })], h.roots);
    const fresh = h.element("b")!;
    held.splice(0).forEach((release) => release());
    // Had the old loop gone on from a to b, the differing fingerprint would have replaced the new
    // element with the old text.
    await old;
    expect(h.element("b")).toBe(fresh);
    expect(fresh.textContent).toContain("新");
    expect(h.roots.get("b")!.children).toHaveLength(1);
  });

  it("reports a board's action with its id and a copy of the data", async () => {
    const h = layer();
    h.root("a");
    await h.content.sync([board("a", { data: { text: "x", limits: [1, 2] } })], h.roots);
    h.element("a")!.click();
    h.element("a")!.click();
    expect(h.actions).toEqual([
      { objectID: "a", action: "click", data: { text: "x", limits: [1, 2] } },
      { objectID: "a", action: "click", data: { text: "x", limits: [1, 2] } },
    ]);
    // Data is cloned for each emitted action, so one listener cannot alter what the next receives.
    expect(h.actions[0]!.data).not.toBe(h.actions[1]!.data);
  });

  it("places the boards' elements with the camera's CSS 3D transform when it renders", async () => {
    const h = layer();
    const scene = new Scene();
    const root = h.root("a");
    // The camera sees layer 0 only, and the sprite copies the root's mask when sync creates it, so
    // this has to come before the sync.
    root.layers.set(0);
    root.position.set(10, 0, 0);
    scene.add(root);
    await h.content.sync([board("a")], h.roots);
    h.content.resize(200, 100);
    const camera = new PerspectiveCamera(50, 2, 1, 1000);
    camera.position.set(0, 0, 100);
    h.content.render(scene, camera);
    expect(h.element("a")!.style.transform).toMatch(/^translate\(-50%,-50%\)matrix3d\(/);
    const overlay = h.container.lastElementChild as HTMLElement;
    expect([overlay.style.width, overlay.style.height]).toEqual(["200px", "100px"]);
  });

  it("hides a model's cover when the model is hidden, also when that cover was all the overlay showed", () => {
    // Only performance is faked, so its clock moves just when the test advances it.
    vi.useFakeTimers({ toFake: ["performance"] });
    try {
      const h = layer();
      const scene = new Scene();
      const model = new Group();
      model.userData.sceneObjectKind = "model";
      const cover = new CSS3DSprite(document.createElement("img"));
      cover.userData[modelPreviewDecorationKey] = true;
      model.add(cover);
      scene.add(model);
      const camera = new PerspectiveCamera(50, 2, 1, 1000);
      camera.position.set(0, 0, 100);
      h.content.render(scene, camera);
      expect(cover.element.isConnected).toBe(true);
      expect(cover.element.style.display).toBe("");
      model.visible = false;
      // Each frame is 200 ms on, past the 150 ms check interval, so a check notices the hidden
      // model. The overlay must still render once after the cover count drops to zero, because
      // that pass sets display to none; skipping it would leave the cover on screen.
      for (let frame = 0; frame < 3; frame += 1) {
        vi.advanceTimersByTime(200);
        h.content.render(scene, camera);
      }
      expect(cover.element.style.display).toBe("none");
    } finally {
      vi.useRealTimers();
    }
  });
});
