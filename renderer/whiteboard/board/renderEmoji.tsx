// The emojis of mind nodes: each a React root of its own in an inline element of the node's emoji area.
import type { EmojiComponentRef, EmojiProps } from "@plait/mind";
import { createRoot } from "react-dom/client";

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
  const root = createRoot(element);
  let current = props;
  const render = () => root.render(<MindNodeEmoji emojiItem={current.emojiItem} fontSize={current.fontSize} />);
  render();
  return {
    update(changed) {
      current = { ...current, ...changed };
      render();
    },
    destroy() {
      setTimeout(() => root.unmount(), 0);
    },
  };
}
