// What the scene tree's benchmark page puts on the window.
export interface SceneTreeBench {
  /** Mounts the tree over a project of `count` objects in 50 folders; the time to the first laid-out frame. */
  open(count: number): Promise<number>;
  /** Types the search text; the time until the list is laid out again. */
  search(text: string): Promise<number>;
  /** Selects these objects; the time until the list is laid out again, and the rows that rendered again. */
  select(ids: string[]): Promise<{ ms: number; rows: number }>;
  /** The reference: one plain pass that lower-cases and matches every name, as a search must at least. */
  reference(text: string): number;
  /** The rows drawn now. */
  drawnRows(): number;
}

export type SceneTreeBenchScope = { treeBench?: SceneTreeBench };
