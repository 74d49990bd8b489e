// Ids of scene entities: a kind prefix, a hyphen and a random version-4 UUID.
// Where the platform has no random-UUID source the id falls back to the time
// in milliseconds and the base-36 digits of a random fraction.

export type SceneIDPrefix = "object" | "project" | "line" | "waypoint" | "branch";

interface SceneIDSources {
  randomUUID?: () => string;
  now: () => number;
  random: () => number;
}

function platformRandomUUID(): (() => string) | undefined {
  const source = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof source?.randomUUID !== "function") return undefined;
  return () => source.randomUUID!();
}

/** Builds the id maker over the given sources; tests use it to take the fallback path. */
export function createScenePrefixedIDWith(sources: SceneIDSources): (prefix: string) => string {
  return (prefix) => {
    if (sources.randomUUID) return `${prefix}-${sources.randomUUID().toLowerCase()}`;
    const fraction = sources.random().toString(36);
    const dot = fraction.indexOf(".");
    const digits = dot === -1 ? fraction : fraction.slice(dot + 1);
    return `${prefix}-${sources.now()}-${digits}`;
  };
}

export function createScenePrefixedID(prefix: SceneIDPrefix | (string & {})): string {
  return createScenePrefixedIDWith({ randomUUID: platformRandomUUID(), now: Date.now, random: Math.random })(prefix);
}

export function createSceneObjectID(): string {
  return createScenePrefixedID("object");
}
