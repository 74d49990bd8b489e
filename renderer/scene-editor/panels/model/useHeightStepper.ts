// The held height buttons of the model panel: a press with the main pointer button steps at once and
// then every 50 ms until the pointer lets go, leaves, is cancelled or the button loses focus; a click
// from the keyboard steps once. Each step is its own edit; the workspace drops those that come while it
// still runs the previous one, so a held button goes as fast as the engine takes the steps.
import { onBeforeUnmount } from "vue";

export type HeightStep = 1 | -1;

const repeatMilliseconds = 50;

export interface HeightStepper {
  press(direction: HeightStep, event: PointerEvent): void;
  /** A click: steps only when no pointer made it (the pointer's press has stepped already). */
  click(direction: HeightStep, event: MouseEvent): void;
  release(): void;
}

export function useHeightStepper(step: (direction: HeightStep) => void): HeightStepper {
  let timer: ReturnType<typeof setInterval> | undefined;

  function release(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  onBeforeUnmount(release);

  return {
    press(direction, event) {
      if (event.button !== 0) return;
      event.preventDefault();
      if (timer !== undefined) return;
      step(direction);
      timer = setInterval(() => step(direction), repeatMilliseconds);
    },
    click(direction, event) {
      if (event.detail === 0) step(direction);
    },
    release,
  };
}
