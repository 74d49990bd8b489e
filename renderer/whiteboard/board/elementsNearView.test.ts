/*
 * Checks that far elements leave the drawing and come back without disturbing the board's order.
 * Each test builds a real board and list render over a detached layer, runs a first pass to park
 * the far shapes, then moves the view or changes the board and compares what is drawn with what is
 * parked. After a change of the board's elements, redraw has to run before the next pass, since
 * the pass works on what the list render has drawn. Only vertical positions vary, so the
 * arithmetic stays on one axis.
 */
import {
  BOARD_TO_ELEMENT_HOST,
  ElementFlavour,
  KEY_TO_ELEMENT_MAP,
  ListRender,
  RectangleClient,
  Transforms,
  createBoard,
  createG,
  type PlaitBoard,
  type PlaitElement,
} from "@plait/core";
import { describe, expect, it } from "vitest";
import { followView, showElementsNearView } from "./elementsNearView.ts";

const shape = (id: string, top: number): PlaitElement => ({
  id,
  type: "geometry",
  points: [
    [0, top],
    [100, top + 50],
  ],
});

const ids = (groups: Iterable<Element>) => [...groups].map((g) => g.getAttribute("plait-data-id"));

/**
 * A board of 100 × 50 shapes at the given tops (x 0), drawn by the drawing board's own list render into an
 * element layer, as the host draws them.
 */
function boardOf(shapes: Record<string, number>) {
  const board = createBoard(Object.entries(shapes).map(([id, top]) => shape(id, top)));
  // The place of a shape comes straight from its points, so setting new points is enough to move
  // it near or far.
  board.getRectangle = (element) => RectangleClient.getRectangleByPoints(element.points!);
  // A bare flavour stands in for a drawn component: the tests look at the elements' groups, not at
  // any shape inside them.
  board.drawElement = () => ElementFlavour as unknown as ReturnType<PlaitBoard["drawElement"]>;
  const layer = createG();
  // The cast lets the table hold just the host layer, the one entry these tests supply.
  BOARD_TO_ELEMENT_HOST.set(board, { host: layer } as never);
  KEY_TO_ELEMENT_MAP.set(board, new Map());
  const list = new ListRender(board);
  const context = { board, parent: board, parentG: layer };
  list.initialize(board.children, context);
  /** Draws the board's children again after a change, as the host does after a batch of operations. */
  const redraw = () => list.update(board.children, context);
  // Reads the layer's direct children in page order and leaves them unsorted, because that order
  // is what the tests compare. Parked groups sit one level deeper, so they are not counted here.
  const drawn = () => ids([...layer.children].filter((g) => g.hasAttribute("plait-data-id")));
  // Sorted, so the tests do not depend on the order among parked groups; before anything is parked
  // there may be no parking element, which gives an empty list.
  const parked = () => ids(layer.querySelector(".element-parking")?.children ?? []).sort();
  const shown = () => board.children.map((element) => drawn().includes(element.id));
  return { board, layer, redraw, drawn, parked, shown };
}

const view = (y: number) => ({ x: 0, y, width: 800, height: 600 });

describe("elements near the view", () => {
  it("draws what comes within a quarter of the view's size around it, and takes the rest out of the drawing", () => {
    // The margin is 600 / 4 = 150, so the kept band runs from -150 to 750. The shape at 740
    // reaches in and the one at 760 does not; -210 ends at -160, outside, while -190 ends at -140,
    // inside.
    const { board, shown, parked } = boardOf({ a: 100, b: 740, c: 760, d: -210, e: -190 });
    showElementsNearView(board, view(0));
    expect(shown()).toEqual([true, true, false, false, true]);
    expect(parked()).toEqual(["c", "d"]);
  });

  it("makes the pass again for a moved view only once it moved half that margin or changed its size", () => {
    const { board, shown } = boardOf({ a: 100, b: 800 });
    showElementsNearView(board, view(0));
    // Half the margin is 75, so a move of 70 makes no pass. A pass here would have reached 70 +
    // 600 + 150 = 820 and drawn the shape at 800, which is how the test tells the difference.
    followView(board, view(70));
    expect(shown()).toEqual([true, false]);
    // A move of 80 exceeds 75, and the new band ends at 830, past the shape at 800.
    followView(board, view(80));
    expect(shown()).toEqual([true, true]);
    followView(board, view(500));
    expect(shown()).toEqual([false, true]);
    // The position stays at 500, so the size alone triggers this pass. The margin shrinks to 50
    // and the band becomes 450 to 750, which leaves out the shape at 800.
    followView(board, { ...view(500), height: 200 });
    expect(shown()).toEqual([false, false]);
  });

  it("leaves an element drawn whose place the board cannot tell", () => {
    const { board, shown } = boardOf({ a: 5000 });
    board.getRectangle = () => null;
    showElementsNearView(board, view(0));
    expect(shown()).toEqual([true]);
  });

  it("writes nothing to the page when a pass changes nothing", () => {
    const { board, layer } = boardOf({ a: 100, b: 5000, c: 200, d: 6000 });
    showElementsNearView(board, view(0));
    const observer = new MutationObserver(() => undefined);
    observer.observe(layer, { childList: true, subtree: true, attributes: true });
    // Covers a full pass, a pass over all the elements given as a list, and one over a far and a
    // near shape; none may even rewrite an attribute with the same value, since that would be
    // recorded.
    showElementsNearView(board, view(0));
    showElementsNearView(board, view(0), board.children);
    showElementsNearView(board, view(0), [board.children[1]!, board.children[2]!]);
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });
});

describe("the drawing order with elements out of the drawing", () => {
  // Shapes at 100–300 are near the view (0, 0, 800 × 600), shapes at 5000 and more far from it.
  const cases: {
    name: string;
    shapes: Record<string, number>;
    change: (board: PlaitBoard) => void;
    drawn: string[];
    parked: string[];
    /** Whether the change only sets the second shape's points, a batch the host draws in place. */
    inPlace?: boolean;
  }[] = [
    {
      name: "a shape inserted after a far one",
      shapes: { a: 100, b: 5000, c: 200 },
      // The new shape's neighbour below, b, is parked, so its place has to be found from the
      // shapes still drawn.
      change: (board) => Transforms.insertNode(board, shape("d", 300), [2]),
      drawn: ["a", "d", "c"],
      parked: ["b"],
    },
    {
      name: "a shape inserted at the front before a far one",
      shapes: { b: 5000, a: 100 },
      change: (board) => Transforms.insertNode(board, shape("d", 300), [0]),
      drawn: ["d", "a"],
      parked: ["b"],
    },
    {
      name: "a far shape inserted between near ones",
      shapes: { a: 100, c: 200 },
      change: (board) => Transforms.insertNode(board, shape("f", 7000), [1]),
      drawn: ["a", "c"],
      parked: ["f"],
    },
    {
      name: "a shape moved to the front when the first is far",
      shapes: { b: 5000, a: 100, c: 200 },
      change: (board) => Transforms.moveNode(board, [2], [0]),
      drawn: ["c", "a"],
      parked: ["b"],
    },
    {
      name: "a shape moved to the back behind a far last one",
      shapes: { a: 100, c: 200, b: 5000 },
      // The board's order becomes c, b, a, so a must end up after c although the shape directly
      // before it is parked.
      change: (board) => Transforms.moveNode(board, [0], [2]),
      drawn: ["c", "a"],
      parked: ["b"],
    },
    {
      name: "a far shape moved to the front",
      shapes: { a: 100, c: 200, b: 5000 },
      change: (board) => Transforms.moveNode(board, [2], [0]),
      drawn: ["a", "c"],
      parked: ["b"],
    },
    {
      name: "a shape moved between far ones",
      shapes: { a: 100, b: 5000, c: 200, d: 6000, e: 300 },
      // The board's order becomes a, b, e, c, d: the moved shape lands between a parked one and a
      // drawn one.
      change: (board) => Transforms.moveNode(board, [4], [2]),
      drawn: ["a", "e", "c"],
      parked: ["b", "d"],
    },
    {
      name: "a far shape removed between near ones",
      shapes: { a: 100, b: 5000, c: 200 },
      // The removed shape was parked, so the empty parked list shows that its group goes from the
      // parking too.
      change: (board) => Transforms.removeNode(board, [1]),
      drawn: ["a", "c"],
      parked: [],
    },
    {
      name: "a near shape removed after a far one",
      shapes: { b: 5000, a: 100, c: 200 },
      change: (board) => Transforms.removeNode(board, [1]),
      drawn: ["c"],
      parked: ["b"],
    },
    {
      name: "every shape replaced by new ones, appended after the waiting ones",
      shapes: { a: 100, b: 5000 },
      change: (board) => {
        // Removed from the back, so that the path of the first shape still holds for the second
        // removal.
        Transforms.removeNode(board, [1]);
        Transforms.removeNode(board, [0]);
        Transforms.insertNode(board, shape("c", 200), [0]);
        Transforms.insertNode(board, shape("d", 6000), [1]);
        Transforms.insertNode(board, shape("e", 300), [2]);
      },
      drawn: ["c", "e"],
      parked: ["d"],
    },
    {
      name: "a far shape brought into the view",
      shapes: { a: 100, b: 5000, c: 200, d: 6000 },
      change: (board) => Transforms.setNode(board, { points: shape("b", 150).points }, [1]),
      drawn: ["a", "b", "c"],
      parked: ["d"],
      inPlace: true,
    },
    {
      name: "a near shape taken far away",
      shapes: { a: 100, b: 150, c: 200 },
      change: (board) => Transforms.setNode(board, { points: shape("b", 9000).points }, [1]),
      drawn: ["a", "c"],
      parked: ["b"],
      inPlace: true,
    },
  ];

  it.each(cases)("keeps the board's order for $name", ({ shapes, change, drawn, parked, inPlace }) => {
    const whole = boardOf(shapes);
    showElementsNearView(whole.board, view(0));
    change(whole.board);
    whole.redraw();
    showElementsNearView(whole.board, view(0));
    // Checking both lists also catches a shape that is in neither place or in both.
    expect([whole.drawn(), whole.parked()]).toEqual([drawn, parked]);

    // The same change passed over the changed shape alone, as the host does for a batch drawn in place.
    if (inPlace !== true) return;
    // A fresh board is needed, because the full pass above has already settled the first one.
    const alone = boardOf(shapes);
    showElementsNearView(alone.board, view(0));
    change(alone.board);
    alone.redraw();
    // Index 1 is the shape that the in-place cases change; the others must keep their places
    // without being passed.
    showElementsNearView(alone.board, view(0), [alone.board.children[1]!]);
    expect([alone.drawn(), alone.parked()]).toEqual([drawn, parked]);
  });
});
