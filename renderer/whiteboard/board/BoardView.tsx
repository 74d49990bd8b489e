// The board's page elements inside its host: the container, the scrolling viewport with the host drawing
// and its layers, and the drawing over it for selection frames and handles. Mounting them makes the board
// live (see boardDom.ts); `afterInit` then gets the board once.
import { PlaitBoard } from "@plait/core";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { useBoard } from "./boardContext.ts";
import { mountBoard } from "./boardDom.ts";
import "./board.css";

export interface BoardViewProps {
  afterInit?: (board: PlaitBoard) => void;
  /** Shown over the board, inside its container (an overlay of the app's own). */
  children?: ReactNode;
}

export function BoardView({ afterInit, children }: BoardViewProps) {
  const board = useBoard();
  const container = useRef<HTMLDivElement>(null);
  const viewportContainer = useRef<HTMLDivElement>(null);
  const host = useRef<SVGSVGElement>(null);
  const lowerHost = useRef<SVGGElement>(null);
  const elementHost = useRef<SVGGElement>(null);
  const upperHost = useRef<SVGGElement>(null);
  const topHost = useRef<SVGGElement>(null);
  const activeHost = useRef<SVGGElement>(null);
  const initialised = useRef(afterInit);

  useLayoutEffect(() => {
    const unmount = mountBoard(board, {
      container: container.current!,
      viewportContainer: viewportContainer.current!,
      host: host.current!,
      lowerHost: lowerHost.current!,
      elementHost: elementHost.current!,
      upperHost: upperHost.current!,
      topHost: topHost.current!,
      activeHost: activeHost.current!,
    });
    initialised.current?.(board);
    return unmount;
  }, [board]);

  return (
    <div ref={container} className="plait-board-container">
      <div ref={viewportContainer} className="viewport-container">
        <svg ref={host} className="board-host-svg" xmlns="http://www.w3.org/2000/svg">
          <g ref={lowerHost} className="element-lower-host" />
          <g ref={elementHost} className="element-host" />
          <g ref={upperHost} className="element-upper-host" />
          <g ref={topHost} className="element-top-host" />
        </svg>
      </div>
      <svg className="element-active-host" xmlns="http://www.w3.org/2000/svg">
        <g ref={activeHost} />
      </svg>
      {children}
    </div>
  );
}
