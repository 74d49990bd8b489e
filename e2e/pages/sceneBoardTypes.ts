// What the scene board's test page puts on `window.zarvikSceneBoard`.

export interface SceneBoardPageOptions {
  readonly: boolean;
  /** Boxes on a grid, each named "设备 <n>". */
  objects: number;
  /** Lines between neighbouring boxes. */
  lines: number;
}

export interface SceneBoardPage {
  /** A view-mode engine over the project in its 2D workspace, and the board over it, mounted and fitted. */
  open(options: SceneBoardPageOptions): Promise<void>;
  mount(): void;
  dispose(): void;
  startLineDrawing(): boolean;
  /** How often the board has read the engine's 2D snapshot so far. */
  snapshotReads(): number;
  canUndo(): boolean;
  /** The viewport the board wrote into the engine's 2D-editor state. */
  storedViewport(): unknown;
  /** Renames an object through the engine, as another editor would; resolves two frames later. */
  renameObject(objectID: string, name: string): Promise<void>;
  objectName(objectID: string): string | undefined;
  /** How many renders React has committed on the page. */
  reactCommits(): number;
  /** Shows or hides the 2D mini map: an engine event that changes nothing the board shows; resolves three frames later. */
  toggleMiniMap(): Promise<void>;
}

export type SceneBoardPageScope = { zarvikSceneBoard: SceneBoardPage };
