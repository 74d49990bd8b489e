/** An error named "AbortError", which callers recognise and never report as a failure. */
export function createAbortError(message: string): Error {
  const error = new Error(message);
  error.name = "AbortError";
  return error;
}

/**
 * The signal's own reason; a reason-less abort (which the platform fills with its generic English
 * "AbortError") becomes ours, whose message the user can read.
 */
function abortReason(signal: AbortSignal): unknown {
  const reason: unknown = signal.reason;
  if (reason === undefined || (reason instanceof DOMException && reason.name === "AbortError")) {
    return createAbortError("资产加载已取消");
  }
  return reason;
}

/**
 * Settles like the promise, but rejects as soon as the signal fires, with the signal's reason (or the
 * caller's own abort error); a value that arrives after the signal fired still rejects. The promise
 * itself goes on.
 */
export function awaitWithAbort<T>(
  promise: Promise<T>,
  signal: AbortSignal,
  aborted: (signal: AbortSignal) => unknown = abortReason,
): Promise<T> {
  if (signal.aborted) {
    // The shared promise may still fail later; nobody else may be listening to it.
    promise.catch(() => {});
    return Promise.reject(aborted(signal));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(aborted(signal));
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        if (signal.aborted) reject(aborted(signal));
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}
