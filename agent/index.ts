// The agent package: the per-project chat runtime, the provider layer it
// streams through, the model catalogue and the scene tools. The host loads it
// on first need.
export { PiAgentRuntime } from "./runtime/PiAgentRuntime.ts";
export type { AgentRuntime, RuntimeGenerationOptions, RuntimePromptInput } from "./runtime/AgentRuntime.ts";
export type { PiAgentRuntimeOptions } from "./runtime/PiAgentRuntime.ts";
export type { SessionSummary, StoredMessage } from "./runtime/runtimeRecords.ts";
export type { AgentRuntimeError, AgentRuntimeErrorCode } from "./runtime/AgentRuntimeError.ts";
export type { RuntimeEvent, RuntimeEventListener, AssistantStreamStep } from "./runtime/runtimeEvents.ts";
export type { ContextUsage } from "./runtime/readContextUsage.ts";

export { PiCredentialStore } from "./runtime/PiCredentialStore.ts";
export type { SecretStore } from "./runtime/PiCredentialStore.ts";
export { createOpenAIModel, resolveProviderModel } from "./runtime/provider-wire/createOpenAIModel.ts";
export { createOpenAIProvider } from "./runtime/provider-wire/createOpenAIProvider.ts";
export { createProviderRuntime } from "./runtime/createProviderRuntime.ts";
export { normalizeBaseUrl } from "./runtime/normalizeBaseUrl.ts";

export { convertZarvikMessages } from "./runtime/convertZarvikMessages.ts";
export { createMediaMarker } from "./runtime/mediaMarkers.ts";
export { createMediaPayloadTransformer } from "./runtime/createMediaPayloadTransformer.ts";
export type { ResolveMedia } from "./runtime/createMediaPayloadTransformer.ts";
export { createProviderMediaBlock } from "./runtime/createProviderMediaBlock.ts";
export { isZarvikMediaMessage } from "./runtime/mediaTypes.ts";
export type { MediaMessage, MediaModality, MediaReference, PromptAttachment } from "./runtime/mediaTypes.ts";

export { TerminalMediaGenerationError } from "./runtime/generation/MediaGenerationError.ts";
export type { MediaGenerationError, MediaGenerationErrorCode } from "./runtime/generation/MediaGenerationError.ts";
export { generateMedia } from "./runtime/generation/generateMedia.ts";
export { supportsMediaGeneration, validateGenerationOptions } from "./runtime/generation/validateGenerationOptions.ts";
export { cancelVideoGeneration, resumeVideoGeneration } from "./runtime/generation/videoGeneration.ts";
export type { ActiveGeneration } from "./runtime/generation/generationRuns.ts";
export type {
  GeneratedMedia,
  GenerationHooks,
  GenerationOptions,
  GenerationResult,
  GenerationTaskStore,
  MediaGenerationInput,
  SaveGeneratedMedia,
  VideoGenerationTask,
} from "./runtime/generation/generationTypes.ts";

export { listOpenAIModels } from "./runtime/provider-wire/listOpenAIModels.ts";
export { testOpenAICompatible } from "./runtime/provider-wire/testOpenAICompatible.ts";
export { networkFailureLogText } from "./runtime/providerNetworkFailure.ts";

export {
  createTextOnlyModel,
  hydrateProviderModels,
  loadModelCatalog,
  resolveCatalogModel,
} from "./runtime/modelCatalog.ts";

export { createSceneTools } from "./runtime/scene/createSceneTools.ts";
export { SceneArtifactStore } from "./runtime/scene/SceneArtifactStore.ts";
export type { SceneArtifactError, SceneArtifactErrorCode } from "./runtime/scene/SceneArtifactError.ts";
export type { SceneTool, SceneTools } from "./runtime/scene/createSceneTools.ts";
export type {
  LoadedScene,
  SceneArtifactListing,
  SceneArtifactManifest,
  SceneArtifactReference,
  SceneToolsOptions,
  SceneWriteRequest,
} from "./runtime/scene/sceneArtifactTypes.ts";
export type { SceneToolError } from "./runtime/scene/SceneToolCallError.ts";
export type { SceneToolResult } from "./runtime/scene/sceneToolResultTypes.ts";

export {
  defaultProviderProtocol,
  isProviderProtocol,
  supportsProviderMediaInput,
  supportsProviderMediaOutput,
} from "./providers/providerProtocols.ts";
export { resolveModelThinkingPolicy } from "./providers/thinkingPolicy.ts";
