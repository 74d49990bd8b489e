// Scene tool calls as a scripted model writes them, for the tests that run
// the chat road end to end.

/** The arguments of a scene_build call that places one box exactly, as the JSON text the model streams. */
export function oneBoxBuildArguments(build: { artifactId: string; ref: string; label: string }): string {
  const plan = {
    version: 2,
    operations: [
      {
        type: "add-object",
        ref: build.ref,
        catalogItemID: "builtin:box",
        label: build.label,
        viewSize: [160, 80],
        position: [0, 0],
      },
    ],
  };
  return JSON.stringify({ artifactId: build.artifactId, placement: "exact", plan });
}
