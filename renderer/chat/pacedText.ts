// The paced reveal of a streamed reply: a jump of a few characters is shown
// at once, a burst of thousands is revealed in steps 24 ms apart, each a
// quarter of what is still held back (at most 256 characters, ending after a
// nearby blank or punctuation mark when there is one), and the last 512 all
// at once. Whatever its size, a burst is shown whole within a second of the
// last text that came: steps grow so that what is held back runs out by then.
// Lengths count UTF-16 code units; a step never ends between the two halves of
// a surrogate pair.
import { continuesText } from "./continuesText.ts";

export const TEXT_RENDER_PACE_MS = 24;
export const TEXT_RENDER_IMMEDIATE = 512;
/** How long after the latest text the reveal may still run. */
export const TEXT_REVEAL_WINDOW_MS = 800;
const MAX_STEP = 256;
/** How many characters after a step's end are searched for a place to end instead. */
const SNAP_REACH = 8;
const SNAP_PUNCTUATION: ReadonlySet<string> = new Set([".", ",", "!", "?", ";", ":", ")", "]"]);

const isSnap = (character: string) => SNAP_PUNCTUATION.has(character) || /\s/.test(character);
const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * Where the next step ends, for a backlog above the immediate size; `stepsLeft`
 * is how many steps remain before the reveal has to be done.
 */
export function nextRenderEnd(content: string, shownLength: number, stepsLeft = Infinity): number {
  const backlog = content.length - shownLength;
  const step = Math.max(Math.min(MAX_STEP, Math.ceil(backlog / 4)), Math.ceil(backlog / Math.max(1, stepsLeft)));
  const end = shownLength + step;
  const reach = Math.min(content.length, end + SNAP_REACH);
  for (let index = end; index < reach; index += 1) {
    if (isSnap(content[index])) return index + 1;
  }
  return end < content.length && isHighSurrogate(content.charCodeAt(end - 1)) && isLowSurrogate(content.charCodeAt(end))
    ? end + 1
    : end;
}

export interface PacedText {
  /** To be called on every change of the content or the streaming flag. */
  update(): void;
  dispose(): void;
}

/**
 * Paces what `show` is given of the text that `read` yields. `initial` counts as shown already, so text that
 * is there when the view is made is never paced.
 */
export function createPacedText(
  initial: string,
  read: () => { content: string; streaming: boolean },
  show: (text: string) => void,
  now: () => number = Date.now,
): PacedText {
  let shown = initial;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** When everything held back must be shown: a window after the latest text. */
  let deadline = 0;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const showText = (text: string) => {
    shown = text;
    show(text);
  };
  const schedule = () => {
    timer = setTimeout(runPace, TEXT_RENDER_PACE_MS);
  };

  function runPace(): void {
    timer = undefined;
    const { content, streaming } = read();
    if (!streaming || !continuesText(content, shown) || content.length <= shown.length) return showText(content);
    if (content.length - shown.length <= TEXT_RENDER_IMMEDIATE) return showText(content);
    const end = nextRenderEnd(content, shown.length, Math.floor((deadline - now()) / TEXT_RENDER_PACE_MS));
    showText(content.slice(0, end));
    if (end < content.length) schedule();
  }

  function update(): void {
    const { content, streaming } = read();
    if (!streaming || !continuesText(content, shown) || content.length - shown.length <= TEXT_RENDER_IMMEDIATE) {
      cancel();
      showText(content);
      return;
    }
    deadline = now() + TEXT_REVEAL_WINDOW_MS;
    // A pending step reads the newest text when it runs.
    if (timer === undefined) schedule();
  }

  return { update, dispose: cancel };
}
