/*
 * Pins the exact set of runtime names the package entry exports, so that an added, renamed or
 * dropped export fails here until the list is changed along with it.
 */
import { describe, expect, it } from "vitest";

describe("the agent package's entry", () => {
  it("offers exactly the runtime, provider, catalogue, media generation and scene tool names", async () => {
    // Types are erased before this import runs, so the entry's "export type" lines add no keys and
    // have no place in the list.
    const entry = await import("./index.ts");
    // Sorting both sides makes the order of the exports irrelevant, while a missing or surplus
    // name still breaks the equality.
    expect(Object.keys(entry).sort()).toEqual(
      [
        "PiAgentRuntime",
        "PiCredentialStore",
        "createOpenAIModel",
        "createOpenAIProvider",
        "createProviderRuntime",
        "normalizeBaseUrl",
        "resolveProviderModel",
        "convertZarvikMessages",
        "createMediaMarker",
        "createMediaPayloadTransformer",
        "createProviderMediaBlock",
        "listOpenAIModels",
        "testOpenAICompatible",
        // The host logs the raw failure of a provider request that got no answer.
        "networkFailureLogText",
        "createTextOnlyModel",
        "hydrateProviderModels",
        "loadModelCatalog",
        "resolveCatalogModel",
        "createSceneTools",
        // The host reads AI scene artifacts through the same store as the tools.
        "SceneArtifactStore",
        "isZarvikMediaMessage",
        "TerminalMediaGenerationError",
        "generateMedia",
        "supportsMediaGeneration",
        "validateGenerationOptions",
        "cancelVideoGeneration",
        "resumeVideoGeneration",
        "defaultProviderProtocol",
        "isProviderProtocol",
        "supportsProviderMediaOutput",
        "resolveModelThinkingPolicy",
        "supportsProviderMediaInput",
      ].sort(),
    );
  });
});
