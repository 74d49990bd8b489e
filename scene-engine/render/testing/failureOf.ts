// Test helper: what a promise fails with.

/** The error the promise rejects with; a promise that fulfils gives an error saying so. */
export function failureOf(promise: Promise<unknown>): Promise<Error & { code?: string }> {
  return promise.then(
    () => new Error("the promise was fulfilled"),
    (error: unknown) => error as Error,
  );
}
