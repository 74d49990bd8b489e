// A directive that shows a text in its element, escaped, with break
// opportunities in long runs without a blank (see escapeWithBreaks): the
// browser would otherwise shape such a run again at every place it tries to
// wrap it, and a long one freezes the page.
import type { ObjectDirective } from "vue";
import { escapeWithBreaks } from "./escapeWithBreaks.ts";

export const vTextWithBreaks: ObjectDirective<HTMLElement, string> = {
  mounted(element, { value }) {
    element.innerHTML = escapeWithBreaks(value);
  },
  updated(element, { value, oldValue }) {
    if (value !== oldValue) element.innerHTML = escapeWithBreaks(value);
  },
};
