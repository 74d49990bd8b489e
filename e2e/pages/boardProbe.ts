// A board host alone, with the drawing board's shape, group and mind-map plugins and the whiteboard's own
// views, for the browser tests of the host. The board and every change it reported are kept on
// `globalThis.boardProbe` for the test's `page.evaluate`.
import { getFirstTextManage, withGroup } from "@plait/common";
import { BoardTransforms, type PlaitBoard, type PlaitElement, type ThemeColorMode } from "@plait/core";
import { withDraw } from "@plait/draw";
import { withMind } from "@plait/mind";
import { createElement, useState } from "react";
import { BoardHost, type BoardChangeData } from "../../renderer/whiteboard/board/BoardHost.tsx";
import type { BoardProbeProps, BoardProbeReport } from "./boardProbeTypes.ts";
import { BoardView } from "../../renderer/whiteboard/board/BoardView.tsx";
import { withBoardImages } from "../../renderer/whiteboard/board/withBoardImages.ts";
import { withMindExtend } from "../../renderer/whiteboard/board/withMindExtend.ts";

const PLUGINS = [withDraw, withGroup, withMind, withMindExtend, withBoardImages];

export function BoardProbe({ value: initialValue, viewport, theme, readonly = false }: BoardProbeProps) {
  const [value, setValue] = useState(initialValue as PlaitElement[]);
  const [reports] = useState<BoardProbeReport[]>([]);
  const report = (kind: BoardProbeReport["kind"], data?: BoardChangeData) =>
    reports.push(data === undefined ? { kind } : { kind, operations: data.operations.map((item) => item.type) });
  return createElement(
    "div",
    { style: { width: "800px", height: "600px" } },
    createElement(
      BoardHost,
      {
        value,
        viewport,
        theme: theme === undefined ? undefined : { themeColorMode: theme as ThemeColorMode },
        options: { readonly, hideScrollbar: true, disabledScrollOnNonFocus: false },
        plugins: PLUGINS,
        onChange: (data) => report("change", data),
        onSelectionChange: () => report("selection"),
        onViewportChange: () => report("viewport"),
        onThemeChange: () => report("theme"),
        onValueChange: (children) => {
          report("value");
          setValue(children);
        },
      },
      createElement(BoardView, {
        afterInit: (board: PlaitBoard) =>
          Object.assign(globalThis, {
            boardProbe: { board, reports, setValue, plait: { BoardTransforms, getFirstTextManage } },
          }),
      }),
    ),
  );
}
