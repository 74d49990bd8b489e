/*
 * Drives `useSceneMapPreviews` through a mounted holder and reads the covers by map object id. A
 * case that needs the host installs a fake bridge before calling `start`, because the composable
 * reads the bridge once, at creation. It then assigns the `current` or `open` ref, flushes
 * promises so that the watcher and the workers can run, and checks the covers against the calls
 * the bridge recorded. The last case installs no bridge, so it relies on the cleanups run after
 * the earlier ones.
 */
import { flushPromises } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { ref } from "vue";
import type { SceneAsset, SceneProject } from "../../../scene-engine/index.ts";
import { createFakeBridge } from "../../shell/testing/fakeBridge.ts";
import { mountHolder } from "../../shell/testing/mountHolder.ts";
import { mapProject, type MapObjectFields } from "./model/testing/sceneMapProjects.ts";
import { useSceneMapPreviews } from "./useSceneMapPreviews.ts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Runs in reverse order, so a holder is unmounted before the function that `install` returned is
  // called. `splice(0)` empties the shared list, so no cleanup runs again after the next case.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

const PNG = "data:image/png;base64,iVBORw0KGgo=";

function asset(id: string, fields: Partial<SceneAsset> = {}): SceneAsset {
  return { id, uri: `cedar-model:${id.length}`, format: "glb", ...fields };
}

function projectWith(objects: MapObjectFields[], assets: SceneAsset[]): SceneProject {
  const project = mapProject([{ id: "1" }], objects);
  project.assets = assets;
  return project;
}

/**
 * Ties model `m1` to asset `a-m1` by default. `fields` is spread last, so a case can replace
 * `assetID` or add `previewAssetID`, which `load` prefers.
 */
const model = (id: string, fields: Partial<MapObjectFields> = {}): MapObjectFields => ({
  id,
  scene: "1",
  kind: "model",
  assetID: `a-${id}`,
  ...fields,
});

function start(project: SceneProject, isOpen = true) {
  const current = ref(project);
  const open = ref(isOpen);
  const { holder: covers, unmount } = mountHolder(() =>
    useSceneMapPreviews(
      () => current.value,
      () => open.value,
    ),
  );
  cleanups.push(unmount);
  return { covers, current, open };
}

describe("the scene map's model covers", () => {
  it("asks the host with at most four requests at a time, and shows them all at once when every one answered", async () => {
    const fake = createFakeBridge();
    cleanups.push(fake.install());
    fake.hold("sceneEditor.previewAsset");
    const ids = ["m1", "m2", "m3", "m4", "m5", "m6"];
    // Nine objects give seven requests: the box is not a model, and `lost` names an asset missing
    // from the list. `other` has a preview asset, so `cover` is requested for it instead of
    // `a-m1`.
    const project = projectWith(
      [
        ...ids.map((id) => model(id)),
        model("other", { assetID: "a-m1", previewAssetID: "cover" }),
        { id: "t", scene: "1", kind: "box" },
        model("lost", { assetID: "none" }),
      ],
      [...ids.map((id) => asset(`a-${id}`)), asset("cover", { format: "image", uri: "https://covers.invalid/c.png" })],
    );
    const { covers, open } = start(project, false);
    await flushPromises();
    expect(fake.held).toHaveLength(0);

    open.value = true;
    await flushPromises();
    expect(fake.held.map((call) => (call.args[0] as SceneAsset).id)).toEqual(["a-m1", "a-m2", "a-m3", "a-m4"]);
    const answers: Record<string, () => void> = {
      "a-m1": () => fake.held[0]!.resolve("zarvik-scene://cache/1"),
      "a-m2": () => fake.held[1]!.reject(new Error("模型封面下载失败")),
      "a-m3": () => fake.held[2]!.resolve(null),
      "a-m4": () => fake.held[3]!.resolve("https://covers.invalid/4.png"),
    };
    answers["a-m1"]!();
    await flushPromises();
    // One answered, one more asked: still four at a time.
    expect(fake.held.map((call) => (call.args[0] as SceneAsset).id)).toEqual(["a-m1", "a-m2", "a-m3", "a-m4", "a-m5"]);
    // None of these three answers gives a cover: a rejection, null and an https address all become
    // undefined. The freed workers take the last two requests, `a-m6` and `cover`, and the third
    // one ends.
    for (const id of ["a-m2", "a-m3", "a-m4"]) answers[id]!();
    await flushPromises();
    fake.held[4]!.resolve(PNG);
    await flushPromises();
    // Covers for `m1` and `m5` are already found, but `load` publishes its map only once all its
    // workers have ended, and two still wait.
    expect(covers.value.size).toBe(0);
    expect((fake.held[6]!.args[0] as SceneAsset).id).toBe("cover");
    fake.held[5]!.resolve("zarvik-scene://cache/6");
    fake.held[6]!.resolve("zarvik-scene://cache/c");
    await flushPromises();
    expect(Object.fromEntries(covers.value)).toEqual({
      m1: "zarvik-scene://cache/1",
      m5: PNG,
      m6: "zarvik-scene://cache/6",
      other: "zarvik-scene://cache/c",
    });
    expect(fake.held).toHaveLength(7);
  });

  it("keeps each answer, failures too, and asks again only for an asset that changed", async () => {
    const fake = createFakeBridge();
    cleanups.push(fake.install());
    let failing = true;
    fake.answer("sceneEditor.previewAsset", (given: SceneAsset) => {
      if (given.id === "a-m2" && failing) throw new Error("模型封面下载失败");
      return `zarvik-scene://cache/${given.id}-${given.previewURL ?? ""}`;
    });
    const project = projectWith([model("m1"), model("m2")], [asset("a-m1"), asset("a-m2")]);
    const { covers, current, open } = start(project);
    await flushPromises();
    expect(Object.fromEntries(covers.value)).toEqual({ m1: "zarvik-scene://cache/a-m1-" });
    failing = false;
    const before = covers.value;
    // The new objects array starts another run over the same asset records. The failure of `a-m2`
    // is cached as undefined, so the count stays at two even though the host would answer now.
    current.value = { ...project, objects: [...project.objects] };
    await flushPromises();
    expect(fake.callsOf("sceneEditor.previewAsset")).toHaveLength(2);
    // The same covers: the value handed on stays the same.
    expect(covers.value).toBe(before);

    open.value = false;
    // Nothing is asked while the map is closed. After reopening, `a-m1` has a new preview address
    // and so a new cache key, while the rebuilt `a-m2` serialises to its old key: one more call,
    // three in total.
    current.value = { ...project, assets: [asset("a-m1", { previewURL: PNG }), asset("a-m2")] };
    await flushPromises();
    expect(fake.callsOf("sceneEditor.previewAsset")).toHaveLength(2);
    open.value = true;
    await flushPromises();
    expect(fake.callsOf("sceneEditor.previewAsset")).toHaveLength(3);
    expect(covers.value.get("m1")).toBe(`zarvik-scene://cache/a-m1-${PNG}`);
  });

  it("lets a newer run win over one still waiting", async () => {
    const fake = createFakeBridge();
    cleanups.push(fake.install());
    fake.hold("sceneEditor.previewAsset");
    const project = projectWith([model("m1")], [asset("a-m1")]);
    const { covers, current } = start(project);
    await flushPromises();
    current.value = projectWith([model("m2")], [asset("a-m2")]);
    await flushPromises();
    fake.held[1]!.resolve("zarvik-scene://cache/2");
    await flushPromises();
    expect(Object.fromEntries(covers.value)).toEqual({ m2: "zarvik-scene://cache/2" });
    // This answer belongs to run 1 while the current run is 2, so `load` returns before it assigns
    // the covers.
    fake.held[0]!.resolve("zarvik-scene://cache/1");
    await flushPromises();
    expect(Object.fromEntries(covers.value)).toEqual({ m2: "zarvik-scene://cache/2" });
  });

  it("without the host, uses only inline images and covers of the host's scene cache", async () => {
    // Seven models give three covers. An image asset offers its embedded picture before its uri,
    // which is why `image` gets the PNG despite its https address; a model asset offers only its
    // preview address. An https address fails the prefix test, and so does `data:text/html`, since
    // inline data must start with `data:image/`.
    const project = projectWith(
      ["image", "data-uri", "web-image", "cached", "web-preview", "inline-preview", "none"].map((id) => model(id)),
      [
        asset("a-image", { format: "image", uri: "https://pictures.invalid/p.png", embedded: PNG }),
        asset("a-data-uri", { format: "image", uri: PNG }),
        asset("a-web-image", { format: "image", uri: "https://pictures.invalid/p.png" }),
        asset("a-cached", { previewURL: "zarvik-scene://cache/abc" }),
        asset("a-web-preview", { previewURL: "https://pictures.invalid/p.png" }),
        asset("a-inline-preview", { previewURL: "data:text/html,<script>alert(1)</script>" }),
        asset("a-none"),
      ],
    );
    const { covers } = start(project);
    await flushPromises();
    expect(Object.fromEntries(covers.value)).toEqual({
      image: PNG,
      "data-uri": PNG,
      cached: "zarvik-scene://cache/abc",
    });
  });
});
