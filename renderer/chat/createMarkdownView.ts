// Brings an element's markdown from one render to the next: finished blocks
// are appended once and stay, the blocks after them are replaced. The view
// remembers the last finished node rather than counting the element's
// children, since a count after each removal walks the whole list, and a
// long reply holds thousands of blocks.
import type { MarkdownChange } from "./markdownStream.ts";

export interface MarkdownView {
  apply(change: MarkdownChange): void;
}

export function createMarkdownView(element: HTMLElement): MarkdownView {
  // The last node of the finished blocks; none while there is none.
  let lastKept: ChildNode | null = null;
  return {
    apply(change) {
      if (change.reset) {
        element.innerHTML = change.kept;
      } else {
        const first = () => (lastKept === null ? element.firstChild : lastKept.nextSibling);
        for (let node = first(); node !== null; node = first()) node.remove();
        element.insertAdjacentHTML("beforeend", change.kept);
      }
      lastKept = element.lastChild;
      element.insertAdjacentHTML("beforeend", change.tail);
    },
  };
}
