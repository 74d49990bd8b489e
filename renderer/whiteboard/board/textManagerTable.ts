// The drawing board keeps a board's text managers (one per shape or line text) in one plain object, and adds a
// manager by copying that object whole with the new key: opening a board of 10,000 labelled shapes copied it
// 10,000 times, most of the first render. Here the table the drawing board reads is a view that copies as
// nothing (it lists no keys of its own), and every write lands in one store per board; reading, adding and
// deleting a manager behave as before.
import type { TextManage } from "@plait/common";
import type { PlaitBoard } from "@plait/core";
import { KEY_TO_TEXT_MANAGE } from "@plait/draw";

type ManagerTable = Record<string, TextManage>;

const stores = new WeakMap<PlaitBoard, ManagerTable>();
const views = new WeakMap<PlaitBoard, ManagerTable>();
let isShared = false;

function storeOf(board: PlaitBoard): ManagerTable {
  let store = stores.get(board);
  if (store === undefined) {
    store = Object.create(null) as ManagerTable;
    stores.set(board, store);
  }
  return store;
}

function viewOf(board: PlaitBoard): ManagerTable {
  let view = views.get(board);
  if (view === undefined) {
    const store = storeOf(board);
    view = new Proxy({} as ManagerTable, {
      get: (_, key) => (typeof key === "string" ? store[key] : undefined),
      has: (_, key) => typeof key === "string" && key in store,
      set: (_, key, manager: TextManage) => {
        if (typeof key === "string") store[key] = manager;
        return true;
      },
      deleteProperty: (_, key) => {
        if (typeof key === "string") delete store[key];
        return true;
      },
      // A spread of the view copies nothing: the drawing board spreads it only to add one key.
      ownKeys: () => [],
    });
    views.set(board, view);
  }
  return view;
}

/** Makes the drawing board's text-manager table cost one key per added text. Idempotent. */
export function shareTextManagerTable(): void {
  if (isShared) return;
  isShared = true;
  const table = KEY_TO_TEXT_MANAGE as WeakMap<PlaitBoard, ManagerTable>;
  table.get = (board: PlaitBoard) => viewOf(board);
  table.has = (board: PlaitBoard) => stores.has(board);
  table.set = (board: PlaitBoard, managers: ManagerTable) => {
    // The drawing board hands back the view itself (after a delete) or a copy of it with the added keys.
    if (managers !== views.get(board)) Object.assign(storeOf(board), managers);
    return table;
  };
  table.delete = (board: PlaitBoard) => {
    views.delete(board);
    return stores.delete(board);
  };
}
