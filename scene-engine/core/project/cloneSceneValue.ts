/** A deep copy of a plain JSON-compatible value that shares nothing with its input. */
export function cloneSceneValue<T>(value: T): T {
  return structuredClone(value);
}
