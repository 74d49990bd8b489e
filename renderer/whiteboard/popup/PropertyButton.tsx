// The popup toolbar's buttons that open a panel: a tool button, selected while its panel is open, that toggles
// the panel on pointer up (colour and marker buttons) or pointer down (the menus), the panel opened in the
// board's container and closed by Escape or a press outside.
import { PlaitBoard } from "@plait/core";
import { useState, type ReactNode } from "react";
import type { Placement } from "@floating-ui/react";
import { useBoard } from "../board/boardContext.ts";
import { BoardPopover } from "../ui/BoardPopover.tsx";
import { ToolButton } from "../ui/ToolButton.tsx";

export interface PropertyButtonProps {
  title: string;
  /** "button": colours and markers, toggled on pointer up, opening above; "icon": menus, on pointer down, below. */
  kind: "button" | "icon";
  icon?: ReactNode;
  className?: string;
  children?: ReactNode;
  /** The panel; `close` closes it. */
  panel: (close: () => void) => ReactNode;
}

export function PropertyButton({ title, kind, icon, className, children, panel }: PropertyButtonProps) {
  const board = useBoard();
  const [open, setOpen] = useState(false);
  const placement: Placement = kind === "button" ? "top" : "bottom-start";
  const toggle = () => setOpen((was) => !was);
  return (
    <BoardPopover open={open} onOpenChange={setOpen} placement={placement} sideOffset={12}>
      <BoardPopover.Trigger asChild>
        <ToolButton
          type={kind}
          className={["property-button", className].filter(Boolean).join(" ")}
          visible
          selected={open}
          icon={icon}
          title={title}
          aria-label={title}
          onPointerDown={kind === "icon" ? toggle : undefined}
          onPointerUp={kind === "button" ? toggle : undefined}
        >
          {children}
        </ToolButton>
      </BoardPopover.Trigger>
      <BoardPopover.Content container={PlaitBoard.getBoardContainer(board)}>
        {panel(() => setOpen(false))}
      </BoardPopover.Content>
    </BoardPopover>
  );
}
