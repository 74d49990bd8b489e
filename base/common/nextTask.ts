// A pause until a later task of the event loop, so that what waits meanwhile
// (a page's request, a socket's data) is handled between two long steps of
// one piece of work instead of after all of them. A request that takes a few
// turns of the loop of its own (a file read, then its answer) meets every
// long step that comes before its last turn: `milliseconds` leaves it the
// time to finish between two of them.
export function nextTask(milliseconds = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
