// The host module of video generation records: it builds the task store,
// which the chat road's runtime registry hands to every project's runtime,
// and loads generation-tasks.json in the readiness step, so that a damaged
// file stops start-up.
import type { GenerationTaskStore } from "../../agent/index.ts";
import type { HostModule } from "../host/HostModule.ts";
import { hostModuleKey } from "../host/HostModuleRegistry.ts";
import { GenerationTaskFileStore } from "./GenerationTaskFileStore.ts";

export const GENERATION_TASKS = hostModuleKey<GenerationTaskStore>("generation-tasks");

export function createGenerationTaskModule(): HostModule {
  return {
    name: "generation-tasks",
    setup(context) {
      const generationTasks = new GenerationTaskFileStore(context.paths.generationTasksFile);
      context.modules.provide(GENERATION_TASKS, generationTasks);
      return { load: () => generationTasks.load(), initialize: () => generationTasks.initialize() };
    },
  };
}
