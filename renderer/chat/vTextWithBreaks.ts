// A directive that shows a text in its element, escaped, with break
// opportunities in long runs without a blank (see escapeWithBreaks): the
// browser would otherwise shape such a run again at every place it tries to
// wrap it, and a long one freezes the page. The user's bubble is a narrow
// column (64 characters at most) and a tool's output a box of its own, so the
// opportunities stand closer than in a reply: a wrapped run's lines end at
// most 15 characters short of the edge.
import type { ObjectDirective } from "vue";
import { escapeWithBreaks } from "./escapeWithBreaks.ts";

const PIECE = 16;

export const vTextWithBreaks: ObjectDirective<HTMLElement, string> = {
  mounted(element, { value }) {
    element.innerHTML = escapeWithBreaks(value, PIECE);
  },
  updated(element, { value, oldValue }) {
    if (value !== oldValue) element.innerHTML = escapeWithBreaks(value, PIECE);
  },
};
