// The emojis of mind nodes: each a view of the board's view layer in an inline element of the node's emoji area.
import type { EmojiComponentRef, EmojiProps } from "@plait/mind";
import { mountInputView } from "./viewLayer.tsx";

function MindNodeEmoji({ emojiItem, fontSize }: Pick<EmojiProps, "emojiItem" | "fontSize">) {
  return (
    <span className="mind-node-emoji" style={{ fontSize: `${fontSize}px` }}>
      {emojiItem.name}
    </span>
  );
}

export function renderEmoji(container: Element | DocumentFragment, props: EmojiProps): EmojiComponentRef {
  const element = document.createElement("span");
  container.appendChild(element);
  return mountInputView(element, props, (current) => (
    <MindNodeEmoji emojiItem={current.emojiItem} fontSize={current.fontSize} />
  ));
}
