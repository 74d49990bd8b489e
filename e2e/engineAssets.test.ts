// The scene runtime's asset side in Chromium: packing a project with the typeface its 3D text needs (and a
// packed project's text drawn without any font resolver), and the GLB fixture prepared and measured
// through the page's real asset manager and model loader.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type * as Core from "../scene-engine/core/index.ts";
import type * as Runtime from "../scene-engine/kernel/runtime/index.ts";
import type * as Render from "../scene-engine/render/index.ts";
import { fixtureBytes } from "../scene-engine/render/testing/modelFixtureFiles.ts";
import { readTypefaceFixture } from "../scene-engine/render/testing/typefaceFixture.ts";
import { browserFound, useHarness, type MountPageScope } from "./harness.ts";
import type { EnginePageScope } from "./pages/enginePageScope.ts";

const harness = useHarness();
const typefaceJSON = readTypefaceFixture();

/** The mount page with the engine's modules loaded by `loadEngine` below. */
type InMountPage = typeof globalThis &
  MountPageScope & {
    engine: { core: typeof Core; runtime: typeof Runtime; render: typeof Render };
  };

/** The page's text on which a packing or a measuring ran; called in the page. */
interface PackingCase {
  objects: Array<Record<string, unknown>>;
  assets?: Core.SceneAsset[];
  /** What the font resolver answers: "record" a parsed typeface, "served" the page's served path of it. */
  font?: "record" | "served";
}

let mountPage: Page;
let enginePage: Page;

describe.skipIf(!browserFound)("model assets and packing in Chromium", () => {
  beforeAll(async () => {
    [mountPage, enginePage] = await Promise.all([
      harness.openTestPage("mount.html"),
      harness.openTestPage("engine.html", { viewport: { width: 512, height: 512 } }),
    ]);
    // The host's cache, as the page reaches it: its scheme addresses served on the page's own origin.
    await mountPage.route("**/zarvik-scene/cache/typeface", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: typefaceJSON }),
    );
    await mountPage.evaluate(async () => {
      const scope = globalThis as InMountPage;
      const [core, runtime, render] = await Promise.all([
        scope.zarvikMount.load("/scene-engine/core/index.ts"),
        scope.zarvikMount.load("/scene-engine/kernel/runtime/index.ts"),
        scope.zarvikMount.load("/scene-engine/render/index.ts"),
      ]);
      scope.engine = { core, runtime, render } as unknown as InMountPage["engine"];
    });
    await enginePage.waitForFunction(() => "zarvikEngine" in globalThis);
  });

  /** Packs a new project holding the objects and assets; reports the result, the font requests and the project after. */
  const pack = (input: PackingCase) =>
    mountPage.evaluate(
      async ({ input, typeface }) => {
        const { core, runtime, render } = (globalThis as InMountPage).engine;
        const project = core.createSceneProject();
        project.objects.push(
          ...input.objects.map(({ kind, ...fields }, index) =>
            core.createSceneObject(kind as Core.SceneObjectKind, "1", { id: `object-${index}`, ...fields }),
          ),
        );
        project.assets.push(...(input.assets ?? []));
        const before = JSON.stringify(project);
        const asked: string[] = [];
        const scope = new runtime.RuntimeScope();
        const assets = new runtime.SceneRuntimeAssets({
          scope,
          sources: new render.AssetManager(undefined, scope),
          loadModelAsset: render.loadSceneModelAsset,
          getProjectSnapshot: () => structuredClone(project),
          getModelLoadMode: () => "custom",
          getObjectRuntime: () => {
            throw new Error("packing asks no object runtime");
          },
          fontResolver:
            input.font === undefined
              ? undefined
              : ({ text }) => {
                  asked.push(text);
                  return input.font === "record" ? JSON.parse(typeface) : "/zarvik-scene/cache/typeface";
                },
        });
        try {
          const packed = await assets.packProject();
          const font = packed.assets.at(-1);
          const embedded = font?.embedded ?? "";
          const decoded = font?.id === "__zarvik-font" ? await (await fetch(embedded)).text() : undefined;
          return {
            ok: true,
            ids: packed.assets.map((asset) => asset.id),
            font: font === undefined ? undefined : { ...font, embedded: embedded.slice(0, 30) },
            sameTypeface:
              decoded === undefined
                ? undefined
                : JSON.stringify(JSON.parse(decoded)) === JSON.stringify(JSON.parse(typeface)),
            packedFont: embedded,
            asked,
            untouched: JSON.stringify(project) === before,
          };
        } catch (error) {
          return { ok: false, message: (error as Error).message, asked, untouched: JSON.stringify(project) === before };
        }
      },
      { input, typeface: typefaceJSON },
    );

  it("packs the typeface 3D text needs as the last asset, and refuses without a font resolver", async () => {
    const objects = [
      { kind: "text-3d", name: "标题", text: "青岚" },
      { kind: "box", name: "箱子" },
      { kind: "text-3d", name: "空", text: "" },
      { kind: "text-3d", name: "名称" },
    ];
    const refused = await pack({ objects });
    expect(refused).toMatchObject({ ok: false, message: "封装三维文字需要字体资源", untouched: true });

    const record = await pack({ objects, font: "record" });
    expect(record).toMatchObject({
      ok: true,
      font: { id: "__zarvik-font", uri: "embedded:font", format: "font" },
      sameTypeface: true,
      // Every 3D text in project order; an empty text adds nothing, a text-less one its name.
      asked: ["青岚名称"],
      untouched: true,
    });
    expect(record.font!.embedded).toMatch(/^data:application\/json[;,]/);

    // A typeface the host serves: its served path is fetched from the page's own origin.
    const served = await pack({ objects, font: "served" });
    expect(served).toMatchObject({ ok: true, font: { id: "__zarvik-font" }, sameTypeface: true });
    expect(served.font!.embedded).toMatch(/^data:application\/json[;,]/);

    // The packed project draws its text with no font resolver at all.
    const shown = await enginePage.evaluate(async (font) => {
      const view = (globalThis as typeof globalThis & EnginePageScope).zarvikEngine.sceneView;
      await view.open({
        assets: [{ id: "__zarvik-font", uri: "embedded:font", format: "font", embedded: font }],
        objects: [{ kind: "text-3d", text: "青岚", size: 60, color: "#ff9e00" }],
        camera: { position: [0, 40, 320] },
      });
      const root = view.root("object-0")!;
      return { loadError: root.userData.loadError, text: root.children[0]?.userData.isText, errors: view.errors() };
    }, record.packedFont!);
    expect(shown).toEqual({ loadError: undefined, text: true, errors: [] });
    await harness.screenshot(enginePage, "engine-packed-text-3d");
  });

  it.each<[string, PackingCase]>([
    ["a project without 3D text", { objects: [{ kind: "box", name: "箱子" }], font: "record" }],
    [
      "a project that already holds its typeface",
      {
        objects: [{ kind: "text-3d", name: "标题", text: "青岚" }],
        assets: [{ id: "__zarvik-font", uri: "embedded:font", format: "font", embedded: "data:application/json,{}" }],
        font: "record",
      },
    ],
  ])("asks the font resolver nothing for %s", async (_label, input) => {
    const packed = await pack(input);
    expect(packed).toMatchObject({ ok: true, asked: [], untouched: true });
    expect(packed.ids).toEqual((input.assets ?? []).map((asset) => asset.id));
  });

  it("prepares the GLB fixture as an embedded in-memory asset and measures it as the projection loads it", async () => {
    const glb = [...fixtureBytes("pump.glb")];
    const result = await mountPage.evaluate(async (bytes) => {
      const { runtime, render } = (globalThis as InMountPage).engine;
      const scope = new runtime.RuntimeScope();
      const sources = new render.AssetManager(undefined, scope);
      const assets = new runtime.SceneRuntimeAssets({
        scope,
        sources,
        loadModelAsset: render.loadSceneModelAsset,
        getProjectSnapshot: () => {
          throw new Error("measuring takes no snapshot");
        },
        getModelLoadMode: () => "lite",
        getObjectRuntime: () => {
          throw new Error("measuring asks no object runtime");
        },
      });
      const asset = await assets.prepareModelAsset(new Uint8Array(bytes).buffer, { name: "泵" });
      const bounds = await assets.measureModelAsset(asset);
      // Without its embedded data the asset still loads, from the kept source.
      const { embedded: _embedded, ...bare } = asset;
      const fromSource = await assets.measureModelAsset(bare);
      return {
        id: asset.id,
        uri: asset.uri,
        format: asset.format,
        name: asset.name,
        embedded: asset.embedded?.slice(0, 37),
        bounds,
        fromSource,
      };
    }, glb);
    expect(result).toMatchObject({
      uri: `memory:${result.id}`,
      format: "glb",
      name: "泵",
      embedded: "data:application/octet-stream;base64,",
    });
    expect(result.id).toMatch(/^asset-/);
    // The pump is 2 wide; the lite load mode fits it to 100, as the projection would show it.
    expect(result.bounds.size[0]).toBeCloseTo(100);
    expect(result.fromSource).toEqual(result.bounds);
  });
});
