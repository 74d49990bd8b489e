/*
 * Takes one content module through its whole life, from reading the output too early to
 * initializing twice, resolving media and disposing twice. A stub layer factory hands the module's
 * resolver out to the test, which calls it directly, while a recording host resolver shows which
 * asset each reference became.
 */
import { describe, expect, it } from "vitest";
import { createSceneProject, type SceneAsset } from "../../core/index.ts";
import type { SceneAssetResolveRequest } from "../../kernel/runtime/index.ts";
import type { ContentAssetResolve } from "./ContentLayer.ts";
import { SceneContentModule } from "./SceneContentModule.ts";

describe("content module", () => {
  it("resolves board media through the project's assets and the host, and owns its layer", async () => {
    const project = createSceneProject({ name: "boards" });
    const pump = { id: "asset-pump", uri: "zarvik-scene://models/pump.png", format: "image" } as SceneAsset;
    project.assets.push(pump);
    const asked: SceneAssetResolveRequest[] = [];
    let resolve: ContentAssetResolve | undefined;
    const disposed: string[] = [];
    const module = new SceneContentModule({
      container: { clientWidth: 1, clientHeight: 1, ownerDocument: undefined },
      assetResolver: async (request) => (asked.push(request), `resolved:${request.asset.uri}`),
      getProject: () => project,
      emitAction: () => {},
      createLayer: (parts) => {
        resolve = parts.resolveAsset;
        return { render: () => {}, resize: () => {}, dispose: () => void disposed.push("layer") };
      },
    });
    expect(module.id).toBe("content");
    expect(module.dependencies).toEqual([]);
    expect(() => module.output).toThrow("内容模块尚未初始化");
    module.initialize();
    const layer = module.output.contentLayer;
    // The second call must return early; a rebuilt layer would replace the first one, which would
    // then never be disposed.
    module.initialize();
    expect(module.output.contentLayer).toBe(layer);
    const signal = new AbortController().signal;
    const ask = (id: string, uri: string) => resolve!({ asset: { id, uri, format: "image" }, signal });
    expect(await ask("data:image/png;base64,AA", "data:image/png;base64,AA")).toBe("data:image/png;base64,AA");
    // The id matches a project asset, so the asset's own address goes to the host and the
    // differing one in the request is dropped. The next call matches by address instead.
    expect(await ask("asset-pump", "https://example.test/other.png")).toBe("resolved:zarvik-scene://models/pump.png");
    expect(await ask("https://x", "zarvik-scene://models/pump.png")).toBe("resolved:zarvik-scene://models/pump.png");
    expect(await ask("https://example.test/a.png", "https://example.test/a.png")).toBe(
      "resolved:https://example.test/a.png",
    );
    // Four references give three requests, because the data address is returned before the host is
    // asked. The unknown address goes through with its own id.
    expect(asked.map((request) => request.asset.id)).toEqual([
      "asset-pump",
      "asset-pump",
      "https://example.test/a.png",
    ]);
    expect(asked.every((request) => request.signal === signal)).toBe(true);
    module.dispose();
    // The first call clears the product before disposing the layer, so this one finds nothing and
    // the layer is disposed once.
    module.dispose();
    expect(disposed).toEqual(["layer"]);
    expect(() => module.output).toThrow("内容模块尚未初始化");
  });
});
