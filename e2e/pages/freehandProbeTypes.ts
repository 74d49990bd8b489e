// What the freehand probe page keeps on `globalThis.freehandProbe`, for the tests' `page.evaluate` (free of
// the page's own imports, which the host's type check does not load).

export interface FreehandProbeElement {
  id: string;
  type: string;
  shape?: string;
  points?: [number, number][];
  strokeColor?: string;
  strokeWidth?: number;
}

export interface FreehandProbeScope {
  freehandProbe: {
    board: { children: FreehandProbeElement[]; selection: unknown; undo(): void; redo(): void };
    /** Chooses a board pointer; the pen and the eraser in drawing mode. */
    setPointer(pointer: string): void;
    /** The opacity the drawn group of an element shows ("" when none is set). */
    opacityOf(id: string): string;
    /** Every change of the board's value, as the ids of its elements. */
    values: string[][];
    /** The toasts the board showed. */
    toasts: { type: string; message: string; description?: string }[];
    /** Runs one of the whiteboard's export and copy helpers on the board. */
    run(helper: string): Promise<void>;
    /** Sets the app state's preferences on the board. */
    setPreferences(preferences: { copyTransparent?: boolean; exportTransparent?: boolean }): void;
    /** Selects the elements of these ids. */
    select(ids: string[]): void;
    /** Where an element is drawn on the screen. */
    screenBox(id: string): { x: number; y: number; width: number; height: number };
    /** Copies the selection and pastes it centred at a board point, as duplicating does. */
    duplicate(point: [number, number]): void;
    /** The ids of the selected elements. */
    selectedIds(): string[];
  };
}

export interface FreehandProbeProps {
  value: Record<string, unknown>[];
  theme?: string;
  viewport?: { zoom: number; origination?: [number, number] };
}
