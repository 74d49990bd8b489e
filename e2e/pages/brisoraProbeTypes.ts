// What the whiteboard root's probe page keeps on `globalThis.brisoraProbe`, for the tests' `page.evaluate`
// (free of the page's own imports, which the host's type check does not load).

export interface BrisoraProbeElement {
  id: string;
  crossover?: { enabled: boolean; radius: number };
  attachments?: { shape: string; position: number; size: number; text?: string }[];
  cornerRadius?: number;
  type: string;
  shape?: string;
  points?: [number, number][];
  editor2dOrigin?: string;
  editor2dNativeOnly?: boolean;
  strokeColor?: string;
  strokeWidth?: number;
  text?: unknown;
  texts?: unknown;
  fill?: string;
  source?: { boundId?: string } & Record<string, unknown>;
  target?: { boundId?: string } & Record<string, unknown>;
  data?: unknown;
  children?: BrisoraProbeElement[];
}

export interface BrisoraProbeScope {
  brisoraProbe: {
    board: {
      children: BrisoraProbeElement[];
      pointer: string;
      viewport: { zoom: number };
      undo(): void;
      redo(): void;
      showToast(toast: { message: string; description?: string; type?: string; duration?: number }): void;
    };
    /** The drawing board's creation mode ("dnd", "drawing" or undefined). */
    creationMode(): string | undefined;
    /** Every tool state the root reported, in order. */
    toolStates: {
      pointer: string;
      lastShapePointer: string;
      activeFreehandPresetIndex: number;
      freehandPresets: { strokeColor?: string; strokeWidth?: number }[];
    }[];
    preferences: unknown[];
    /** Every language the root reported. */
    languages: string[];
    /** The external history's calls ("undo", "redo"). */
    historyCalls: string[];
    /** What each Ctrl/Cmd+S of the host saved: the last reported language and preference. */
    saved: { language?: string; preference?: unknown }[];
    /** The board values the root reported. */
    values: number;
    /** Every converter text the stand-in converters were given. */
    converted: string[];
    /** Lays fields over the app state, as the root's own controls do. */
    setAppState(fields: Record<string, unknown>): void;
    /** Switches the interface language, as the app menu does. */
    setLanguage(language: string): void;
    /** The board point at the container's top-left corner and the container's size on screen. */
    visibleArea(): { origination: [number, number]; width: number; height: number; zoom: number };
    /** The bounding rectangle of elements' points. */
    boundsOf(ids: string[]): { x: number; y: number; width: number; height: number };
    selectedIds(): string[];
    /** The page point at the centre of an element's rectangle. */
    screenPointOf(id: string): [number, number];
    /** Selects the element alone, as a press on it does. */
    select(id: string): void;
  };
}

export interface BrisoraProbeProps {
  initialToolState?: Record<string, unknown>;
  initialLanguage?: string;
  initialPreference?: { copyTransparent?: boolean; exportTransparent?: boolean };
  /** An external history in this state; its undo and redo are recorded in `historyCalls`. */
  history?: { canUndo: boolean; canRedo: boolean };
  /** The code page's address the app menu links to ("" shows no link). */
  codePage?: string;
  readonly?: boolean;
  /** "stand-in" converters of the probe's own, "failing" ones whose loading fails, or the root's "real" ones. */
  converters?: "stand-in" | "failing" | "real";
  value?: Record<string, unknown>[];
  expanded?: boolean;
}
