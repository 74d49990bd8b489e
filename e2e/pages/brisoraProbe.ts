// The whiteboard root mounted alone, as its host mounts it, with small stand-in converters (a line per node
// of a flowchart-like text, a heading per mind node) so that its dialogs are driven without the converter
// libraries, or with the real ones. What the root reported, and its board, are kept on `globalThis.brisoraProbe`.
import { getCreationMode } from "@plait/common";
import {
  PlaitBoard,
  RectangleClient,
  getSelectedElements,
  Transforms,
  getViewportOrigination,
  toHostPointFromViewBoxPoint,
  toScreenPointFromHostPoint,
  type PlaitElement,
} from "@plait/core";
import { createGeometryElement, BasicShapes } from "@plait/draw";
import { createMindElement, type MindElement } from "@plait/mind";
import { createElement, useEffect, useState, type ReactNode } from "react";
import {
  Brisora,
  DiagramConvertersContext,
  type DiagramConverterLoaders,
} from "../../renderer/whiteboard/app/index.ts";
import { CodePageContext } from "../../renderer/whiteboard/app/menu/codePage.ts";
import { useI18n, type LanguageCode } from "../../renderer/whiteboard/i18n/index.ts";
import { useBrisora } from "../../renderer/whiteboard/ui/BrisoraContext.ts";
import type { BrisoraProbeProps, BrisoraProbeScope } from "./brisoraProbeTypes.ts";

type Probe = BrisoraProbeScope["brisoraProbe"];

const converted: string[] = [];

/**
 * "id[label]", "id(label)" and "id{label}" nodes become rectangles in a column; a text with a double quote fails, as does one with "!!";
 * "pie" is one image.
 */
const standInMermaid = {
  convert(text: string): Promise<{ elements: PlaitElement[] }> {
    converted.push(text);
    if (text.includes('"')) return Promise.reject(new Error('Parse error on line 1: unexpected "'));
    if (text.includes("!!")) return Promise.reject(new Error("Parse error on line 2: unexpected !!"));
    if (text.startsWith("pie")) {
      return Promise.resolve({
        elements: [
          {
            id: "pie",
            type: "image",
            url: "data:image/svg+xml,%3Csvg%2F%3E",
            points: [
              [0, 0],
              [200, 150],
            ],
          } as PlaitElement,
        ],
      });
    }
    // `A[Start] B{Ok}` gives the labels Start and Ok, drawn at y 0 to 50 and 80 to 130. The id is
    // matched but not kept, so a node written twice with its label becomes two rectangles, and one
    // without brackets becomes none.
    const labels = [...text.matchAll(/\w+[[({]([^\])}]+)[\])}]/g)].map((match) => match[1]!);
    return Promise.resolve({
      elements: labels.map(
        (label, index) =>
          createGeometryElement(
            BasicShapes.rectangle,
            [
              [0, index * 80],
              [120, index * 80 + 50],
            ],
            label,
          ) as PlaitElement,
      ),
    });
  },
};

const standInMarkdown = {
  convert(text: string): MindElement | undefined {
    converted.push(text);
    const [first, ...rest] = text.split("\n").filter((line) => line.trim() !== "");
    if (first === undefined) return undefined;
    const root = createMindElement(first.replace(/^#+\s*/, ""), {}) as MindElement & { type: string };
    root.type = "mindmap";
    root.isRoot = true;
    // The tree is flat: "## Plan" and "  - Buy" both become direct children of the root, as Plan
    // and Buy, whatever their level or indent.
    root.children = rest.map((line) => createMindElement(line.replace(/^[#\s*-]+/, ""), {}) as MindElement);
    return root;
  },
};

const STAND_IN: DiagramConverterLoaders = {
  loadMermaidConverter: () => Promise.resolve(standInMermaid),
  loadMarkdownConverter: () => Promise.resolve(standInMarkdown),
};

const FAILING: DiagramConverterLoaders = {
  loadMermaidConverter: () => Promise.reject(new Error("chunk failed")),
  loadMarkdownConverter: () => Promise.reject(new Error("chunk failed")),
};

/**
 * One object serves the whole page and is filled in steps: `board` by `afterInit`, the two setters
 * when `ProbeControls` renders. The methods read `probe.board` when called, so they work once the
 * root has initialised its board, and they follow a later one.
 */
const probe: Omit<Probe, "board" | "setAppState" | "setLanguage"> & Partial<Probe> = {
  creationMode: () => getCreationMode(probe.board as unknown as PlaitBoard),
  toolStates: [],
  preferences: [],
  languages: [],
  historyCalls: [],
  saved: [],
  values: 0,
  converted,
  // The size is in screen pixels while the origination is a board point, so a width of 900 at zoom
  // 0.5 spans 1800 board units.
  visibleArea() {
    const board = probe.board as unknown as PlaitBoard;
    const { width, height } = PlaitBoard.getBoardContainer(board).getBoundingClientRect();
    return { origination: getViewportOrigination(board) as [number, number], width, height, zoom: board.viewport.zoom };
  },
  // The box around all the points found: rectangles from (0, 0) to (120, 50) and from (0, 80) to
  // (120, 130) give a width of 120 and a height of 130. At least one id has to match a top-level
  // element with points.
  boundsOf(ids) {
    const board = probe.board as unknown as PlaitBoard;
    const points = board.children.filter((child) => ids.includes(child.id)).flatMap((child) => child.points ?? []);
    return RectangleClient.getRectangleByPoints(points);
  },
  selectedIds: () => getSelectedElements(probe.board as unknown as PlaitBoard).map((element) => element.id),
  select(id) {
    const board = probe.board as unknown as PlaitBoard;
    Transforms.addSelectionWithTemporaryElements(board, [board.children.find((child) => child.id === id)!]);
  },
  // A rectangle at (0, 80) sized 120 by 50 has its centre at (60, 105), which then goes through
  // host to screen coordinates at the current zoom and scroll. A missing element throws, so a test
  // never clicks at a made-up point.
  screenPointOf(id) {
    const board = probe.board as unknown as PlaitBoard;
    const element = board.children.find((child) => child.id === id);
    const rectangle = element === undefined ? undefined : board.getRectangle(element);
    if (rectangle === null || rectangle === undefined) throw new Error(`No element ${id} on the board`);
    const centre: [number, number] = [rectangle.x + rectangle.width / 2, rectangle.y + rectangle.height / 2];
    return toScreenPointFromHostPoint(board, toHostPointFromViewBoxPoint(board, centre)) as [number, number];
  },
};
Object.assign(globalThis, { brisoraProbe: probe });

/** Hands the probe the root's app-state setter. */
function ProbeControls(): ReactNode {
  // Has to be rendered inside `Brisora`, whose context this hook reads. The setters are assigned
  // again on each render, so the probe holds the current ones.
  const { setAppState } = useBrisora();
  const { setLanguage } = useI18n();
  probe.setAppState = (fields) => setAppState((state) => ({ ...state, ...fields }));
  probe.setLanguage = (language) => setLanguage(language as LanguageCode);
  return null;
}

/**
 * Ctrl/Cmd+S as the editor's workspace handles it: it saves what the root last reported, its language and
 * preference, into `saved`.
 */
function useWorkspaceSave(): void {
  useEffect(() => {
    const save = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== "s") return;
      event.preventDefault();
      // The arrays are read at the key press, so the listener can stay registered once and still
      // save the latest report; before any report the field is undefined.
      probe.saved.push({ language: probe.languages.at(-1), preference: probe.preferences.at(-1) });
    };
    window.addEventListener("keydown", save);
    return () => window.removeEventListener("keydown", save);
  }, []);
}

export function BrisoraProbe({
  initialToolState,
  initialLanguage,
  initialPreference,
  readonly,
  converters = "stand-in",
  value,
  expanded,
  history,
  codePage = "",
}: BrisoraProbeProps) {
  // With `expanded`, the first render draws the toolbar column alone, as the host is still null.
  // The ref then stores the element, and that state change renders again with `Brisora` mounted
  // and its container at hand. Without `expanded` the root mounts at once.
  const [toolbarHost, setToolbarHost] = useState<HTMLDivElement | null>(null);
  useWorkspaceSave();
  const externalHistory = history && {
    ...history,
    // These come after the spread, so they replace any `undo` and `redo` passed in and just record
    // the call.
    undo: () => probe.historyCalls.push("undo"),
    redo: () => probe.historyCalls.push("redo"),
  };
  const root = createElement(
    "div",
    { style: { display: "flex", width: "1200px", height: "760px" } },
    expanded === true && createElement("div", { ref: setToolbarHost, style: { width: "300px", padding: "8px" } }),
    createElement(
      "div",
      { style: { flex: "1", height: "100%" } },
      (expanded !== true || toolbarHost !== null) &&
        createElement(
          Brisora,
          {
            initialToolState,
            initialLanguage: initialLanguage as LanguageCode | undefined,
            initialPreference,
            history: externalHistory,
            readonly,
            value: value as PlaitElement[] | undefined,
            creationToolbarContainer: expanded === true ? toolbarHost : undefined,
            afterInit: (board: PlaitBoard) => Object.assign(probe, { board }),
            onToolStateChange: (toolState) => probe.toolStates.push(toolState),
            onPreferenceChange: (preference) => probe.preferences.push(preference),
            onLanguageChange: (language) => probe.languages.push(language),
            onValueChange: () => (probe.values += 1),
          },
          createElement(ProbeControls),
        ),
    ),
  );
  return createElement(
    CodePageContext.Provider,
    { value: codePage },
    // The real converters are the root's own default.
    converters === "real"
      ? root
      : createElement(
          DiagramConvertersContext.Provider,
          { value: converters === "failing" ? FAILING : STAND_IN },
          root,
        ),
  );
}
