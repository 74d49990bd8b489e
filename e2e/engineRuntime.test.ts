// The scene runtime of a whole engine in Chromium: its canvas in the container drawing real WebGL2
// pixels, viewport projections on a container of no size, and two transactions back to back while the
// first one's model still waits on a slow asset resolver.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type * as Core from "../scene-engine/core/index.ts";
import type * as Kernel from "../scene-engine/kernel/internal.ts";
import type * as Bindings from "../scene-engine/createSceneEngine.ts";
import { fixtureBytes } from "../scene-engine/render/testing/modelFixtureFiles.ts";
import { SCREENSHOT_FOLDER, browserFound, useHarness, type MountPageScope } from "./harness.ts";

const harness = useHarness();

/** What these tests use of the page's DOM (the tests are compiled without the DOM's types). */
interface PageNode {
  style: { cssText: string };
  dataset: Record<string, string | undefined>;
  parentElement: unknown;
  width: number;
  height: number;
  clientWidth: number;
  append(node: unknown): void;
  remove(): void;
  querySelector(selector: string): PageNode | null;
  getContext(kind: "2d"): {
    drawImage(image: unknown, x: number, y: number): void;
    getImageData(x: number, y: number, width: number, height: number): { data: Iterable<number> };
  } | null;
  toDataURL(type: string): string;
}

interface PageGlobals {
  document: { body: PageNode; createElement(tag: string): PageNode };
  requestAnimationFrame(callback: () => void): number;
}

interface EngineModules {
  core: typeof Core;
  kernel: typeof Kernel;
  bindings: typeof Bindings;
}

type InPage = typeof globalThis &
  MountPageScope &
  PageGlobals & {
    /**
     * Filled by beforeAll and kept on the page's global object, because each evaluate call arrives
     * as a separate function that cannot see the variables of an earlier one.
     */
    modules: EngineModules;
    /** A new engine on a new container of that size, with its runtime at hand. */
    openEngine(
      width: number,
      height: number,
      options?: Partial<Kernel.SceneEngineOptions>,
    ): Promise<{ engine: Kernel.SceneEngine; runtime: Kernel.SceneRuntime; container: PageNode }>;
  };

let page: Page;

describe.skipIf(!browserFound)("scene runtime in Chromium", () => {
  beforeAll(async () => {
    page = await harness.openTestPage("mount.html", { viewport: { width: 640, height: 480 } });
    await page.evaluate(async () => {
      const scope = globalThis as InPage;
      // The engine's modules are loaded in the page itself; the type imports at the top of the
      // test bring in no running code.
      const [core, kernel, bindings] = await Promise.all([
        scope.zarvikMount.load("/scene-engine/core/index.ts"),
        scope.zarvikMount.load("/scene-engine/kernel/internal.ts"),
        scope.zarvikMount.load("/scene-engine/createSceneEngine.ts"),
      ]);
      scope.modules = { core, kernel, bindings } as unknown as EngineModules;
      scope.openEngine = async (width, height, options = {}) => {
        const { kernel: k, bindings: b } = scope.modules;
        const container = scope.document.createElement("div");
        container.style.cssText = `width: ${width}px; height: ${height}px; position: relative;`;
        // The container goes into the document before the engine is built, since an element
        // outside it has no layout size to read.
        scope.document.body.append(container);
        let runtime: Kernel.SceneRuntime | undefined;
        // autoStart is off by default here, so a test draws with its own call to render(); the
        // options come last and may override it.
        const engine = new k.SceneEngine(
          { container: container as unknown as Kernel.SceneContainerElement, autoStart: false, ...options },
          {
            ...b.sceneEngineBindings,
            // The engine's own factory still makes the runtime; the wrapper only keeps a reference
            // on the way, so it has to have been called by the time `ready` resolves.
            createRuntime: (...args) => (runtime = b.sceneEngineBindings.createRuntime(...args) as Kernel.SceneRuntime),
          },
        );
        await engine.ready;
        return { engine, runtime: runtime!, container };
      };
    });
  });

  it("draws into a canvas marked as the 3D view, projects a container of no size as 1 × 1 and leaves with its canvas", async () => {
    const result = await page.evaluate(async () => {
      const { core } = (globalThis as InPage).modules;
      const project = core.createSceneProject({ name: "画面" });
      project.objects.push(
        core.createSceneObject("box", "1", {
          id: "box",
          name: "箱子",
          size: 120,
          color: "#d0202a",
        } as Partial<Core.SceneObject>),
      );
      const { engine, runtime, container } = await (globalThis as InPage).openEngine(320, 240, { project });
      const canvas = container.querySelector("canvas")!;
      // Without animation, so the camera is already in its final place for the frame and the
      // projection that follow.
      await runtime.applyCameraState({ position: [0, 260, 420], target: [0, 0, 0] }, { animate: false });
      // This call, the projection and drawImage below run without an await between them: a WebGL
      // canvas may lose its drawing buffer once the browser has presented the frame, and the copy
      // would then be blank.
      engine.render();
      const centre = engine.viewport.projectWorldPoint([0, 60, 0]);
      // Read the drawn frame back through a 2D canvas: the box's centre against a corner of the view.
      const probe = (globalThis as InPage).document.createElement("canvas");
      probe.width = canvas.width;
      probe.height = canvas.height;
      const context = probe.getContext("2d")!;
      context.drawImage(canvas, 0, 0);
      // Projected points are in CSS pixels, the canvas in its own: a canvas 640 wide shown at 320
      // would make the scale 2 and sample point 160 at 320.
      const scale = canvas.width / canvas.clientWidth;
      const pixel = (x: number, y: number) => [
        ...context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data,
      ];
      const boxPixel = pixel(centre.x, centre.y);
      const cornerPixel = pixel(4, 4);

      const empty = await (globalThis as InPage).openEngine(0, 0);
      // The camera's target lies in the middle of the view, so 0.5, 0.5 shows that a container of
      // 0 × 0 is treated as 1 × 1 and yields finite numbers.
      const target = empty.runtime.getCameraSnapshot().target;
      const projected = empty.engine.viewport.projectWorldPoint(target);
      empty.engine.dispose();
      // Checked before the container is removed: it is dispose() that has to take the canvas out.
      const emptyLeft = empty.container.querySelector("canvas") === null;
      empty.container.remove();
      const drawn = runtime.renderer.getContext() !== null;
      const inContainer = canvas.parentElement === container;
      const image = probe.toDataURL("image/png");
      engine.dispose();
      const left = container.querySelector("canvas") === null;
      container.remove();
      return {
        left,
        marked: canvas.dataset.scene3d,
        inContainer,
        drawn,
        image,
        centre,
        boxPixel,
        cornerPixel,
        projected,
        emptyLeft,
      };
    });
    // Written before the assertions, so that the picture exists when one of them fails; the page
    // sends it as a data URL because it cannot write files itself.
    mkdirSync(SCREENSHOT_FOLDER, { recursive: true });
    writeFileSync(
      join(SCREENSHOT_FOLDER, "engine-runtime-box.png"),
      Buffer.from(result.image.slice("data:image/png;base64,".length), "base64"),
    );
    expect(result).toMatchObject({ marked: "", inContainer: true, drawn: true, left: true, emptyLeft: true });
    expect(result.centre.visible).toBe(true);
    // The red box stands out from the light background around it.
    expect(result.boxPixel[0]! - result.boxPixel[2]!).toBeGreaterThan(40);
    // Grey has equal red and blue, so a small difference marks a nearly neutral background; the
    // box's own colour has 208 - 42 = 166.
    expect(Math.abs(result.cornerPixel[0]! - result.cornerPixel[2]!)).toBeLessThan(20);
    expect(result.projected.x).toBeCloseTo(0.5, 6);
    expect(result.projected.y).toBeCloseTo(0.5, 6);
  });

  it("ends two back-to-back transactions in the second's state while the first waits on a slow asset", async () => {
    // Spread into a plain array of numbers, a form in which bytes can cross into the page; the
    // Blob is rebuilt from them there.
    const glb = [...fixtureBytes("pump.glb")];
    const result = await page.evaluate(async (bytes) => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const model = new Blob([new Uint8Array(bytes)], { type: "model/gltf-binary" });
      const asked: string[] = [];
      const { core } = (globalThis as InPage).modules;
      const project = core.createSceneProject({ name: "两次" });
      project.objects.push(core.createSceneObject("box", "1", { id: "crate", name: "货箱" }));
      const { engine, runtime, container } = await (globalThis as InPage).openEngine(320, 240, {
        project,
        // Notes the request before waiting at the gate, so `asked` counts requests made and not
        // answers given.
        assetResolver: async ({ asset }) => {
          asked.push(asset.id);
          await gate;
          return model;
        },
      });
      const changes: string[] = [];
      const errors: string[] = [];
      engine.addEventListener("change", (event) =>
        changes.push(`${event.detail.reason} ${event.detail.objectIDs.join()}`),
      );
      engine.addEventListener("error", (event) => errors.push(`${event.detail.operation}: ${event.detail.message}`));
      const asset = { id: "asset-pump", uri: "zarvik-scene://cache/pump.glb", format: "glb" as const, name: "泵" };
      // Neither call is awaited here: awaiting the import would hang, as the gate is opened only
      // further down.
      const first = engine.objects.importModel(asset, { id: "pump", position: [0, 0, 0] } as never);
      const second = engine.objects.updateTransform("crate", { position: [50, 0, 0] });
      // Both are issued before the model's answer arrives.
      await new Promise<void>((resolve) => (globalThis as InPage).requestAnimationFrame(resolve));
      // The frame just waited for gives the engine time to ask for the asset; the count is taken
      // before the release, so it shows the model still outstanding.
      const waiting = asked.length;
      release();
      const results = await Promise.all([first, second]);
      const root = runtime.runtimeObjects.get("pump")!;
      const crate = runtime.runtimeObjects.get("crate")!;
      // A root in the map alone would not prove that the model arrived, so its meshes are counted.
      let meshes = 0;
      root.traverse((node) => {
        if ((node as { isMesh?: boolean }).isMesh === true) meshes += 1;
      });
      const state = {
        results,
        waiting,
        changes,
        errors,
        crateX: crate.position.x,
        projectX: engine.objects.get("crate")!.transform.position[0],
        meshes,
        loadError: root.userData.loadError ?? null,
      };
      engine.dispose();
      container.remove();
      return state;
    }, glb);
    // The import resolves to the new object's id and the update to true. The changes come in the
    // order of the calls, and the crate stands at 50 both in the runtime object and in the
    // project.
    expect(result).toMatchObject({
      results: ["pump", true],
      waiting: 1,
      changes: ["object-add pump", "object-update crate"],
      errors: [],
      crateX: 50,
      projectX: 50,
      loadError: null,
    });
    expect(result.meshes).toBeGreaterThan(0);
  });
});
