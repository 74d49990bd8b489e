// Builds a project's runtime from the agent package: the chat runtime with
// the four scene tools, whose every write asks the host first. The package is
// loaded on first need.
import type { ChatRuntimeFactory } from "./runtimeRegistry.ts";

export const agentRuntimeFactory: ChatRuntimeFactory = {
  async create(options, askPermission) {
    const { PiAgentRuntime, createSceneTools } = await import("../../agent/index.ts");
    const tools = createSceneTools({ projectDirectory: options.cwd, askPermission });
    return new PiAgentRuntime({ ...options, tools: [tools.build, tools.get, tools.patch, tools.repair] });
  },
};
