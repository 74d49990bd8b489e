// The host modules that start-up wires in, in order: each sets up its stores
// on the context, joins the readiness step, registers its bridge and scheme
// handlers and takes part in the quit clean-up. Bridge operations whose
// module is not listed yet answer with a clear failure.
import { createAccountModule } from "../account/accountModule.ts";
import { agentRuntimeFactory } from "../chat/agentRuntimeFactory.ts";
import { createChatRoadModule } from "../chat/chatRoadModule.ts";
import { createGenerationTaskModule } from "../media/generationTaskModule.ts";
import { createUpdatesModule } from "../updates/updatesModule.ts";
import type { HostModule } from "./hostStartup.ts";
import { readSceneArtifact } from "../scene/readSceneArtifact.ts";
import { createSceneEditorModule } from "../scene/sceneEditorModule.ts";

// The chat road comes first: its clean-up rejects pending permission prompts
// before anything else closes. The scene editor's module builds on its
// project catalog.
export const hostModules: readonly HostModule[] = [
  createChatRoadModule({ runtimeFactory: agentRuntimeFactory, readSceneArtifact }),
  createGenerationTaskModule(),
  createAccountModule(),
  createSceneEditorModule(),
  createUpdatesModule(),
];
