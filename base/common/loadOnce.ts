// A load (a module on its first use, say) that runs once while it succeeds,
// shared by every later call, and again after a failure.

export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((failure: unknown) => {
      pending = undefined;
      throw failure;
    });
    return pending;
  };
}
