// The looks of the scene tree's rows, light and dark.

/** Every row is this tall, so the list can draw only what is in view. */
export const SCENE_TREE_ROW_HEIGHT = 28;

export const treeRow = "group flex h-7 items-center gap-0.5 rounded-md pr-0.5 text-xs";
export const treeRowSelected = "bg-neutral-200 dark:bg-neutral-700";
export const treeRowPlain = "hover:bg-neutral-100 dark:hover:bg-neutral-800";
export const treeRowButton =
  "flex h-full min-w-0 flex-1 items-center gap-1.5 rounded-md px-1.5 text-left select-none " +
  "focus-visible:ring-2 focus-visible:ring-neutral-400 focus-visible:outline-none";
/** The small tool buttons of a row. */
export const treeRowTool = "size-6!";
