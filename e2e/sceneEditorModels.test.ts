// Model objects in the scene editor session behind the real host: models imported through the file
// dialog and placed several times over load from the host's served cache paths, the session becomes
// ready, and each asset's file is fetched from the host once.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { DesktopBridge, SceneLibraryModel } from "../bridge/contract.ts";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";
import { createSceneObject, type SceneProject } from "../scene-engine/core/index.ts";
import { browserFound, useHarness, type HarnessHost } from "./harness.ts";
import type { SceneEditorProbeScope } from "./pages/sceneEditorProbeTypes.ts";

const harness = useHarness();
const models = join(APPLICATION_FOLDER, "scene-engine", "render", "testing", "fixtures", "models");

type BridgeScope = { zarvik: DesktopBridge };

describe.skipIf(!browserFound)("model objects in the scene editor session", () => {
  let host: HarnessHost;
  /** The model cache files the host served, by path. */
  const cacheGets: string[] = [];
  beforeAll(async () => {
    host = await harness.startHost({ page: "development" });
    const { protocol } = host.context.shell;
    const serve = protocol.handlerOf("zarvik-scene")!;
    protocol.handle("zarvik-scene", (request) => {
      const url = new URL(request.url);
      if (url.host === "cache") cacheGets.push(url.pathname);
      return serve(request);
    });
  });

  /** Imports the files through the dialog, places `copies` objects of each, and opens the saved project. */
  async function openWithModels(files: string[], copies: number): Promise<Page> {
    host.answerDialogs(files.map((file) => ({ kind: "open" as const, filePaths: [join(models, file)] })));
    const probe = await harness.mount("/e2e/pages/SceneEditorProbe.vue", { host });
    await probe.waitForFunction(
      () => (globalThis as SceneEditorProbeScope).sceneEditorProbe?.session.ready.value,
      undefined,
      {
        timeout: 120_000,
      },
    );
    const made = await probe.evaluate(async (count) => {
      const bridge = (globalThis as unknown as BridgeScope).zarvik.sceneEditor;
      const list = await bridge.list();
      const project = await bridge.create(list.workspaceId, "模型场景");
      const imported: SceneLibraryModel[] = [];
      for (let index = 0; index < count; index += 1)
        imported.push((await bridge.importAsset("model")) as SceneLibraryModel);
      return { workspaceId: list.workspaceId, directory: list.directory, project, imported };
    }, files.length);
    const project: SceneProject = structuredClone(made.project);
    made.imported.forEach((model, index) => {
      project.assets.push(model.asset);
      for (let copy = 0; copy < copies; copy += 1) {
        project.objects.push(
          createSceneObject("model", project.activeSceneID, {
            id: `m${index}-${copy}`,
            name: `模型${index}-${copy}`,
            assetID: model.asset.id,
            transform: { position: [copy * 200, 0, index * 200], rotation: [0, 0, 0], scale: [1, 1, 1] },
          }),
        );
      }
    });
    await probe.evaluate(
      ([workspaceId, saved]) => (globalThis as unknown as BridgeScope).zarvik.sceneEditor.save(workspaceId, saved),
      [made.workspaceId, project] as const,
    );
    await probe.close();
    cacheGets.length = 0;
    return harness.mount("/e2e/pages/SceneEditorProbeSession.vue", {
      host,
      props: { project, workspaceId: made.workspaceId, directory: made.directory },
    });
  }

  it("loads two assets of two formats, each placed three times, each asset's file fetched once", async () => {
    const files = ["pump.glb", "box.stl"];
    const page = await openWithModels(files, 3);
    await page.waitForFunction(
      () => (globalThis as SceneEditorProbeScope).sceneEditorProbe?.session.ready.value === true,
      undefined,
      { timeout: 120_000 },
    );
    expect(await page.evaluate(() => (globalThis as SceneEditorProbeScope).sceneEditorProbe!.session.error.value)).toBe(
      "",
    );
    // One request per asset record, however many objects show it.
    expect(cacheGets).toHaveLength(2);
    expect(new Set(cacheGets).size).toBe(2);
    // Six models drawn in software beside the other browser tests of a whole run take a while to load.
  }, 300_000);
});
