// The scene core's format and plan code (with the schema library it builds
// on) and the agent package take a second or so to load, so the host loads
// them on first need, once, rather than at start-up.
type SceneCore = typeof import("../../scene-engine/core/headless.ts");
type AgentPackage = typeof import("../../agent/index.ts");

let core: Promise<SceneCore> | undefined;
let agent: Promise<AgentPackage> | undefined;

export function loadSceneCore(): Promise<SceneCore> {
  core ??= import("../../scene-engine/core/headless.ts");
  return core;
}

/** The agent package, for the store of its scene artifact files. */
export function loadAgentPackage(): Promise<AgentPackage> {
  agent ??= import("../../agent/index.ts");
  return agent;
}
