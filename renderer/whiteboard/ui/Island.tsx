// A padded panel, and stacks that lay their items out in a row or a column.

import { forwardRef, type CSSProperties, type HTMLAttributes, type ReactNode } from "react";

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
      className={["island", className].filter(Boolean).join(" ")}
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

const Row = forwardRef<HTMLDivElement, StackProps>(function Row(
  { children, gap, align, justifyContent, className, style },
  ref,
) {
  return (
    <div
      className={["stack stack_horizontal", className].filter(Boolean).join(" ")}
      style={{ "--gap": gap, alignItems: align, justifyContent, ...style } as CSSProperties}
      ref={ref}
    >
      {children}
    </div>
  );
});

const Col = forwardRef<HTMLDivElement, StackProps>(function Col(
  { children, gap, align, justifyContent, className, style },
  ref,
) {
  return (
    <div
      className={["stack stack_vertical", className].filter(Boolean).join(" ")}
      style={{ "--gap": gap, justifyItems: align, justifyContent, ...style } as CSSProperties}
      ref={ref}
    >
      {children}
    </div>
  );
});

export const BoardStack = { Row, Col };
