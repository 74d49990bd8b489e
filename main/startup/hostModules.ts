// The host modules that start-up wires in, in order: each sets up its stores
// on the context, joins the readiness step, registers its bridge and scheme
// handlers and takes part in the quit clean-up. Bridge operations whose
// module is not listed yet answer with a clear failure.
import { createAccountModule } from "../account/accountModule.ts";
import { agentRuntimeFactory } from "../chat/agentRuntimeFactory.ts";
import { createChatRoadModule } from "../chat/chatRoadModule.ts";
import type { HostModule } from "../host/HostModule.ts";
import { createGenerationTaskModule } from "../media/generationTaskModule.ts";
import { createUpdatesModule } from "../updates/updatesModule.ts";
import { readSceneArtifact } from "../scene/readSceneArtifact.ts";
import { createSceneEditorModule } from "../scene/sceneEditorModule.ts";
import { createWorkspaceModule } from "../workspace/workspaceModule.ts";

// The workspace comes first: the chat road and the scene editor build on its
// catalog, and its clean-up rejects pending permission prompts before anything
// else closes. The chat road comes last: its clean-up closes the agent
// runtimes once every other module has closed.
export const hostModules: readonly HostModule[] = [
  createWorkspaceModule(),
  createGenerationTaskModule(),
  createAccountModule(),
  createSceneEditorModule(),
  createUpdatesModule(),
  createChatRoadModule({ runtimeFactory: agentRuntimeFactory, readSceneArtifact }),
];
