// What a promise ends with, as one text a test can compare: the failure's
// message, or "resolved" when it did not fail.
export async function failureMessage(promise: Promise<unknown>): Promise<string> {
  return await promise.then(
    () => "resolved",
    (error: Error) => error.message,
  );
}
