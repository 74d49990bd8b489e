// The host module of video generation records: it builds the task store on
// the context, where the runtime registry hands it to every project's
// runtime, and loads generation-tasks.json in the readiness step, so that a
// damaged file stops start-up.
import type { ChatHostMembers } from "../chat/ChatHostContext.ts";
import type { HostModule } from "../startup/hostStartup.ts";
import { GenerationTaskFileStore } from "./GenerationTaskFileStore.ts";

export function createGenerationTaskModule(): HostModule {
  return {
    name: "generation-tasks",
    setup(context) {
      const generationTasks = new GenerationTaskFileStore(context.paths.generationTasksFile);
      Object.assign(context, { generationTasks } satisfies Pick<ChatHostMembers, "generationTasks">);
      return { load: () => generationTasks.load(), initialize: () => generationTasks.initialize() };
    },
  };
}
