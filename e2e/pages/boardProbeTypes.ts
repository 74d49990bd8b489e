// What the board probe page keeps on `globalThis.boardProbe`, for the tests' `page.evaluate` (free of the
// page's own imports, which the host's type check does not load).
export interface BoardProbeReport {
  kind: "change" | "selection" | "viewport" | "theme" | "value";
  operations?: string[];
}

interface ProbeBoard {
  children: Record<string, unknown>[];
  selection: unknown;
  viewport: { zoom: number; origination?: [number, number] };
}

export interface BoardProbeScope {
  boardProbe: {
    board: ProbeBoard;
    reports: BoardProbeReport[];
    /** The messages of the toasts the board showed. */
    toasts: string[];
    /** Files and the page events that carry them. */
    files: {
      imageFile(width: number, height: number, name?: string): Promise<unknown>;
      oversizedFile(bytes: number): unknown;
      dropFiles(files: unknown[], x: number, y: number): void;
      pasteFiles(files: unknown[], text?: string): void;
      copyOrCut(type: "copy" | "cut"): { prevented: boolean; types: string[] };
    };
    /** Gives the host a new value, as its owner would. */
    setValue(value: unknown[]): void;
    /** Reads a whiteboard file's text and gives the host its elements, as opening the file does. */
    openFileText(text: string): void;
    /** The whiteboard file operations on the probe's board. */
    fileOperations: {
      saveAs(): Promise<void>;
      save(): Promise<void>;
      exportJson(): Promise<void>;
      open(): Promise<{ type: string; elements: { id: string }[]; viewport: unknown }>;
      importJson(): Promise<{ type: string; elements: { id: string }[]; viewport: unknown }>;
    };
    /** The drawing board's functions the tests call. */
    plait: {
      BoardTransforms: { updateZoom(board: ProbeBoard, zoom: number): void };
      getFirstTextManage(element: unknown): { edit(): () => void };
      /** A board point's screen position. */
      toScreen(point: [number, number]): [number, number];
      /** Selects only the element at `index` and toggles a mark of its text, as the text toolbar does. */
      toggleMark(index: number, mark: string): void;
      /** Moves the element at `index` to new points with one node update. */
      setPoints(index: number, points: [number, number][]): void;
      /** Makes the element at `index` the selection, as the board's owner may on a read-only board too. */
      select(index: number): void;
      /** Moves the element at `from` to `to` in the drawing order, as bringing it forward or back does. */
      moveNode(from: number, to: number): void;
      undo(): void;
      redo(): void;
    };
    /** The line decorations of the probe's board. */
    decorations: {
      strokePathOf(element: unknown): string | null;
      setLineCrossover(element: unknown, crossover: { enabled: boolean; radius: number }): void;
      addCircle(element: unknown): void;
      attachmentsOf(index: number): { id: string; position: number }[];
      editing(): { lineId: string; attachmentId: string } | undefined;
    };
  };
}

export interface BoardProbeProps {
  value: Record<string, unknown>[];
  viewport?: { zoom: number; origination?: [number, number] };
  theme?: string;
  readonly?: boolean;
}
