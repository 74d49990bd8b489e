// A task run once the board has painted: a zero-delay timer started from the next animation frame.

export function scheduleAfterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = undefined;
    timer = setTimeout(() => {
      timer = undefined;
      task();
    }, 0);
  });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = undefined;
    timer = undefined;
  };
}
