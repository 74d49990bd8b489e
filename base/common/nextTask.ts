// A pause until a later task of the event loop, so that what waits meanwhile
// (a page's request, a socket's data) is handled between two long steps of
// one piece of work instead of after all of them.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
