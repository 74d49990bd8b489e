// A padded panel, and stacks that lay their items out in a row or a column.

import { forwardRef, type CSSProperties, type HTMLAttributes, type ReactNode } from "react";
import { classNames } from "./appHelpers.ts";

export interface IslandProps extends HTMLAttributes<HTMLDivElement> {
  /** In units of the stylesheet's spacing. */
  padding?: number;
}

export const Island = forwardRef<HTMLDivElement, IslandProps>(function Island(
  { padding, className, style, children, ...rest },
  ref,
) {
  return (
    <div
      {...rest}
      className={classNames("island", className)}
      style={{ "--padding": padding, ...style } as CSSProperties}
      ref={ref}
    >
      {children}
    </div>
  );
});

interface StackProps {
  children?: ReactNode;
  gap?: number;
  align?: "start" | "center" | "end" | "baseline";
  justifyContent?: "center" | "space-around" | "space-between";
  className?: string;
  style?: CSSProperties;
}

/** A stack: a row aligns its items across, a column justifies them. */
function stack(direction: "horizontal" | "vertical", name: string) {
  const Stack = forwardRef<HTMLDivElement, StackProps>(function Stack(
    { children, gap, align, justifyContent, className, style },
    ref,
  ) {
    const placement = direction === "horizontal" ? { alignItems: align } : { justifyItems: align };
    return (
      <div
        className={classNames(`stack stack_${direction}`, className)}
        style={{ "--gap": gap, ...placement, justifyContent, ...style } as unknown as CSSProperties}
        ref={ref}
      >
        {children}
      </div>
    );
  });
  Stack.displayName = name;
  return Stack;
}

export const BoardStack = { Row: stack("horizontal", "Row"), Col: stack("vertical", "Col") };
