import { describe, expect, it } from "vitest";
import { servedSceneAsset } from "./servedSceneAsset.ts";

describe("servedSceneAsset", () => {
  it("turns the host's scheme addresses into served paths and keeps every other field and address", () => {
    expect(
      servedSceneAsset({
        source: "zarvik-scene://cache/pump.gltf",
        resources: { "pump.bin": "zarvik-scene://cache/pump.bin", "skin.png": "data:image/png;base64,AA==" },
        previewURL: "zarvik-scene://covers/pump.png",
        format: "gltf",
        resourcePath: "models/",
      }),
    ).toEqual({
      source: "/zarvik-scene/cache/pump.gltf",
      resources: { "pump.bin": "/zarvik-scene/cache/pump.bin", "skin.png": "data:image/png;base64,AA==" },
      previewURL: "/zarvik-scene/covers/pump.png",
      format: "gltf",
      resourcePath: "models/",
    });
    // With no resources or previewURL given, the spreads add neither key, and an https address
    // comes back as it was.
    expect(servedSceneAsset({ source: "https://example.com/a.glb" })).toEqual({ source: "https://example.com/a.glb" });
  });
});
