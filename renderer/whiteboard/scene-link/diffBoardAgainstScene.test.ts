/*
 * Pins how edits on the 2D board become changes to the scene. A typical test builds a small scene,
 * takes its snapshot and board value, edits elements of that value as the board would, and
 * compares the lists of changes, removals and creations that come back. Handing over the result of
 * boardEditsSince as well narrows the diff to elements the board replaced or dropped, so a scene
 * that has moved on meanwhile is not overwritten. Tests that edit a built value make their own
 * plant first, because the edits are done in place.
 */
import { describe, expect, it } from "vitest";
import { copyPlainData } from "../../../base/common/copyPlainData.ts";
import type { SceneObject } from "../../../scene-engine/core/index.ts";
import type { BoardElement } from "./boardElement.ts";
import { buildBoardValue } from "./buildBoardValue.ts";
import { boardEditsSince, boardLineStyle, diffBoardAgainstScene } from "./diffBoardAgainstScene.ts";
import { at, line, object, project, snapshotOf } from "./testing/sceneLinkFixtures.ts";

/** A plant: a box, a locked box, a sphere still stored as a rectangle, a text, an information board, two lines. */
function plant(plane: "xz" | "xy" = "xz") {
  // On the floor plane, x and z become the board position, so the ball is centred at [600, 0] and
  // the label at [0, 300]. The rectangle stored on the ball is shown as an ellipse, a difference
  // the diff must not take for an edit.
  const objects = [
    object("box", "box", { transform: at(0, 40, 0), color: "#4f8cff", nameVisible: true }),
    object("box", "locked", { locked: true, transform: at(300, 40, 0) }),
    object("sphere", "ball", { transform: at(600, 40, 0), extensions: { editor2dView: { shape: "rectangle" } } }),
    object("text-2d", "label", { text: "温度", transform: at(0, 0.2, 300) }),
    object("information-board", "board", { transform: at(300, 40, 300) }),
  ];
  // The second line fixture only lends its default style, to which arrows are added. The middle
  // point of the pipe is its single waypoint, which a later helper moves.
  const lines = [
    line(
      "pipe",
      [
        [0, 0],
        [100, 0],
        [100, 100],
      ],
      {
        style: {
          ...line("x", [
            [0, 0],
            [1, 1],
          ]).style,
          arrows: true,
        },
      },
    ),
  ];
  // The value is made of copies, so a test can edit it while the snapshot stays the state to
  // compare with. The returned objects are the scene's own, not copies.
  const scene = project(objects, lines, plane);
  const snapshot = snapshotOf(scene);
  return { scene, snapshot, value: buildBoardValue(snapshot), objects: scene.objects };
}

/**
 * Holds all six lists of a result. Spreading it and replacing one list asserts that the other five
 * stayed empty.
 */
const empty = { objects: [], lines: [], removeObjectIDs: [], removeLines: [], createObjects: [], createLines: [] };
/**
 * Returns the element itself rather than a copy, so writing to it edits the board value. The id
 * must exist, as a miss is not caught here.
 */
const byID = (value: BoardElement[], id: string) => value.find((element) => element.id === id)!;
/**
 * Moves all points alike and assigns a new array, which keeps the size and leaves earlier holders
 * of the old array unaffected.
 */
const shift = (element: BoardElement, dx: number, dy = 0) => {
  element.points = (element.points as number[][]).map(([x, y]) => [x! + dx, y! + dy]);
};

describe("board edits of scene objects", () => {
  it("sends nothing for the board the scene itself built, a stale stored shape included", () => {
    const { snapshot, value, objects } = plant();
    // This is the round trip: a value just built from a snapshot must differ from it in nothing,
    // or merely opening a board would change the scene.
    expect(diffBoardAgainstScene(value, snapshot, objects)).toEqual(empty);
  });

  // A move of 0.0005 counts as noise and one of 0.002 as an edit. The centre is computed from the
  // two corners, so it is compared with a tolerance for floating-point error.
  it.each([
    ["by 0.0005", 0.0005, []],
    ["by 0.002", 0.002, [{ objectID: "box", center: [expect.closeTo(0.002, 9), 0] }]],
  ])("moving a shape %s sends only its new centre", (_, dx, objectChanges) => {
    const { snapshot, value } = plant();
    shift(byID(value, "zarvik-object-box"), dx);
    expect(diffBoardAgainstScene(value, snapshot).objects).toEqual(objectChanges);
  });

  // The locked object ignores both a shifted element and a missing one, so neither edit reaches
  // any of the lists.
  it("never moves nor deletes a locked object", () => {
    const { snapshot, value } = plant();
    shift(byID(value, "zarvik-object-locked"), 50);
    expect(diffBoardAgainstScene(value, snapshot)).toEqual(empty);
    const without = value.filter((element) => element.id !== "zarvik-object-locked");
    expect(diffBoardAgainstScene(without, snapshot)).toEqual(empty);
  });

  it("deletes the object of a deleted element", () => {
    const { snapshot, value } = plant();
    const without = value.filter((element) => element.id !== "zarvik-object-ball");
    expect(diffBoardAgainstScene(without, snapshot)).toEqual({ ...empty, removeObjectIDs: ["ball"] });
  });

  it("turns, resizes and fades what the board turned, resized and faded", () => {
    const { snapshot, value } = plant();
    const box = byID(value, "zarvik-object-box");
    box.points = [
      [-60, -40],
      [60, 40],
    ];
    box.angle = 0.5;
    box.opacity = 0.4;
    // Corners from -60 to 60 and from -40 to 40 give a size of 120 by 80 around an unmoved centre.
    // The centre is sent with the change although it is still [0, 0].
    expect(diffBoardAgainstScene(value, snapshot).objects).toEqual([
      { objectID: "box", center: [0, 0], size: [120, 80], angle: 0.5, opacity: 0.4 },
    ]);
  });

  // An ellipse has a matching kind, so the box becomes a sphere. The information board keeps its
  // kind when drawn as a diamond, and only its look changes.
  it("re-shapes a box into a sphere with its new look, and an information board into a look alone", () => {
    const { snapshot, value } = plant();
    byID(value, "zarvik-object-box").shape = "ellipse";
    byID(value, "zarvik-object-board").shape = "diamond";
    const [box, board] = diffBoardAgainstScene(value, snapshot).objects;
    expect(box).toEqual({
      objectID: "box",
      center: [0, 0],
      kind: "sphere",
      view: { shape: "ellipse" },
    });
    expect(board).toMatchObject({ objectID: "board", view: { shape: "diamond" } });
    expect(board).not.toHaveProperty("kind");
  });

  it("takes a text's font colour and size as its colour and size, a box's fill as its colour unless none", () => {
    const { snapshot, value } = plant();
    const text = byID(value, "zarvik-object-label");
    text.text = { children: [{ text: "压力", color: "#ff0000", "font-size": 30 }] };
    const box = byID(value, "zarvik-object-box");
    box.fill = "#00ff00";
    const ball = byID(value, "zarvik-object-ball");
    ball.fill = "none";
    // Changes come in the order of the snapshot's objects, not in the order of the edits, so the
    // label edited first is listed last.
    const [boxChange, ballChange, textChange] = diffBoardAgainstScene(value, snapshot).objects;
    expect(textChange).toMatchObject({ objectID: "label", label: "压力", color: "#ff0000", fontSize: 30 });
    expect(boxChange).toMatchObject({ objectID: "box", color: "#00ff00", view: { fill: "#00ff00" } });
    expect(ballChange).toMatchObject({ objectID: "ball", view: { fill: "none" } });
    // With "none" there is no colour to take over, so the object keeps its own and only the look
    // records the missing fill.
    expect(ballChange).not.toHaveProperty("color");
  });

  // The scene colour loses the opacity digits while the look keeps them: #ff450080 gives #ff4500
  // beside the full text. The short form works alike, #abc8 giving #abc. Even a fully opaque ff is
  // cut off.
  it("gives the scene a colour the board faded without its alpha byte, and the look with it", () => {
    const { snapshot, value } = plant();
    byID(value, "zarvik-object-box").fill = "#ff450080";
    byID(value, "zarvik-object-label").text = { children: [{ text: "温度", color: "#ff0000ff" }] };
    const [box, label] = diffBoardAgainstScene(value, snapshot).objects;
    expect(box).toEqual({ objectID: "box", center: [0, 0], color: "#ff4500", view: { fill: "#ff450080" } });
    expect(label).toMatchObject({ objectID: "label", color: "#ff0000", view: { fontColor: "#ff0000ff" } });
    const shape = rectangle(
      "r1",
      [
        [0, 0],
        [80, 80],
      ],
      { fill: "#abc8" },
    );
    const arrow = {
      id: "a1",
      type: "arrow-line",
      points: [
        [0, 0],
        [10, 0],
      ],
      strokeColor: "#33333380",
    };
    // The value holds just the two new elements, so the plant's own elements count as deleted
    // here. Only the creation lists are read for that reason.
    const { createObjects, createLines } = diffBoardAgainstScene([shape, arrow], snapshot);
    expect(createObjects[0]).toMatchObject({
      color: "#abc",
      material: { color: "#abc" },
      extensions: { editor2dView: { fill: "#abc8" } },
    });
    expect(createLines[0]).toMatchObject({ color: "#333333", style: { color: "#333333" } });
  });

  // A deleted field and a null both mean that the fill was removed. They are sent as the text
  // "none", since a look without a fill would be shown white again.
  it("sends a fill the board removed as no fill, and no colour", () => {
    const { snapshot, value } = plant();
    delete byID(value, "zarvik-object-box").fill;
    byID(value, "zarvik-object-ball").fill = null;
    const [box, ball] = diffBoardAgainstScene(value, snapshot).objects;
    expect(box).toEqual({ objectID: "box", center: [0, 0], view: { fill: "none" } });
    expect(ball).toEqual({ objectID: "ball", center: [600, 0], view: { fill: "none" } });
  });

  // Sending the white fill along with the label would store it in the look. A stored fill that is
  // not independent is shown in the object's colour, so the box would turn #4f8cff at the next
  // build.
  it("sends only the part of the look the board changed, so an edited label leaves a white box white", () => {
    const { snapshot, value } = plant();
    const box = byID(value, "zarvik-object-box");
    box.text = { children: [{ text: "泵" }], type: "paragraph", align: "center" };
    expect(diffBoardAgainstScene(value, snapshot).objects).toEqual([
      { objectID: "box", center: [0, 0], label: "泵", view: { text: "泵" } },
    ]);
  });

  it("sends none of the board's own decorations set on a scene element", () => {
    const { snapshot, value } = plant();
    Object.assign(byID(value, "zarvik-object-box"), { cornerRadius: 12, attachments: [{ shape: "circle" }] });
    const pipe = byID(value, "zarvik-line-pipe-main");
    // The pipe's source end had no arrow before. A marker other than "arrow" is read as none, so
    // the style compares equal, and the changed crossover is not compared as part of it.
    Object.assign(pipe, { crossover: { enabled: false, radius: 3 }, source: { marker: "sharp-arrow" } });
    expect(diffBoardAgainstScene(value, snapshot)).toEqual(empty);
  });
});

describe("board edits of scene lines", () => {
  it("removes a deleted main line whole and a deleted branch alone", () => {
    const { snapshot } = plant();
    // The branch repeats the pipe's path under its own branchID, which gives it a separate
    // element. Its sourceID is cleared so that it stands for a branch not made from a board
    // element.
    const withBranch = {
      ...snapshot,
      lines: [...snapshot.lines, { ...snapshot.lines[0]!, branchID: "tap", sourceID: undefined }],
    };
    const value = buildBoardValue(withBranch).filter((element) => element.zarvikSource !== "line");
    // A null branchID stands for the main line. Each missing element is reported by itself, even
    // when main line and branch go together.
    expect(diffBoardAgainstScene(value, withBranch).removeLines).toEqual([
      { lineID: "pipe", branchID: null },
      { lineID: "pipe", branchID: "tap" },
    ]);
  });

  it("sends a line's new points and its new style, each only when it changed", () => {
    const { snapshot, value } = plant();
    const pipe = byID(value, "zarvik-line-pipe-main");
    // The text "corner" is not a point and is skipped, so four entries give three points. Only the
    // last one differs from the scene, and no style is sent.
    pipe.points = [[0, 0], [100, 0], "corner", [100, 200]];
    expect(diffBoardAgainstScene(value, snapshot).lines).toEqual([
      {
        lineID: "pipe",
        branchID: null,
        points: [
          [0, 0],
          [100, 0],
          [100, 200],
        ],
      },
    ]);
    // Puts the original points back from a fresh build, so that the next diff can show the style
    // change alone.
    pipe.points = copyPlainData(byID(buildBoardValue(snapshot), "zarvik-line-pipe-main").points);
    // The scene knows only dashed or not, so a dotted stroke is read as dashed. The style is sent
    // whole, with the width and opacity that did not change.
    Object.assign(pipe, { target: { marker: "none" }, strokeStyle: "dotted", strokeColor: "#ff0000" });
    expect(diffBoardAgainstScene(value, snapshot).lines).toEqual([
      {
        lineID: "pipe",
        branchID: null,
        style: {
          color: "#ff0000",
          width: pipe.strokeWidth,
          dashed: true,
          opacity: 1,
          arrows: false,
          bidirectionalArrows: false,
          flowDirection: "start_to_end",
        },
      },
    ]);
  });

  // Reverses the way lines are given markers: an arrow at the source alone means arrows flowing
  // from end to start. Only an object whose marker is "arrow" counts, so neither an open triangle
  // nor the bare text "arrow" does. Colour, width and opacity fall back to defaults because the
  // element has none.
  it.each([
    ["no ends", {}, [false, false, "start_to_end"]],
    ["an arrow at the source", { source: { marker: "arrow" } }, [true, false, "end_to_start"]],
    ["arrows at both", { source: { marker: "arrow" }, target: { marker: "arrow" } }, [true, true, "start_to_end"]],
    ["another marker", { source: { marker: "open-triangle" }, target: "arrow" }, [false, false, "start_to_end"]],
  ])("reads %s as its arrows", (_, ends, [arrows, bidirectionalArrows, flowDirection]) => {
    expect(boardLineStyle({ id: "a", type: "arrow-line", ...ends })).toEqual({
      color: "#3399ff",
      width: 2.5,
      dashed: false,
      opacity: 1,
      arrows,
      bidirectionalArrows,
      flowDirection,
    });
  });
});

describe("what the board changed of a value it was handed", () => {
  /** The plant's board value as handed, and the scene's snapshot after a move made elsewhere since. */
  function handedPlant() {
    // The scene is copied before it is moved, so the value and first snapshot still show the box
    // at x 0 while the later snapshot has it at x 50. The pipe's corner moves from 100 to 120
    // likewise.
    const { scene, snapshot, value, objects } = plant();
    const moved = copyPlainData(scene);
    moved.objects[0]!.transform.position = [50, 40, 0];
    moved.lines[0]!.waypoints[0]!.position = [120, 0, 0];
    return { snapshot, later: snapshotOf(moved), value, objects };
  }
  // Swaps one element by id and keeps the others as the very same objects, which is what marks
  // them as untouched.
  const replaced = (value: BoardElement[], element: BoardElement) =>
    value.map((entry) => (entry.id === element.id ? element : entry));

  // Each row gives an edit and the object ids expected as changed and as dropped. Reordering
  // counts as neither, so the comparison does not depend on positions in the list.
  it.each([
    ["in place", (value: BoardElement[], box: BoardElement) => replaced(value, box), [["box"], ["box"]]],
    [
      "moved to the end",
      (value: BoardElement[], box: BoardElement) => [...value.filter((e) => e.id !== box.id), box],
      [["box"], ["box"]],
    ],
    ["reordered only", (value: BoardElement[]) => [...value].reverse(), [[], []]],
    [
      "with one dropped",
      (value: BoardElement[], box: BoardElement) => replaced(value, box).filter((e) => e.id !== "zarvik-object-ball"),
      [["box"], ["box", "ball"]],
    ],
  ])("finds the elements changed and dropped %s (a replaced element is both)", (_, edit, [changed, dropped]) => {
    const { value } = handedPlant();
    // The shallow copy has equal content but is another object, and it is still reported. Edits
    // are therefore told apart by identity, and an element changed in place would go unnoticed.
    const box = { ...byID(value, "zarvik-object-box") };
    const edits = boardEditsSince(edit(value, box), value);
    expect(edits.changed.map((element) => (element as BoardElement).zarvikObjectID)).toEqual(changed);
    expect(edits.dropped.map((element) => (element as BoardElement).zarvikObjectID)).toEqual(dropped);
  });

  it("sends nothing for elements it did not touch, though the scene changed since", () => {
    const { later, value, objects } = handedPlant();
    // Without the edits, the old value looks as if the board had moved the box back from 50 to 0,
    // and the move made elsewhere would be undone. The empty edit lists prevent that.
    expect(diffBoardAgainstScene(value, later, objects)).not.toEqual(empty);
    expect(diffBoardAgainstScene(value, later, objects, boardEditsSince(value, value))).toEqual(empty);
  });

  it("compares an element the board replaced, and removes one it dropped", () => {
    const { snapshot, value, objects } = handedPlant();
    const box = copyPlainData(byID(value, "zarvik-object-box"));
    // The shift is applied to a deep copy, as the handed element must keep its state for the
    // comparison. The box started at the origin, so its new centre is [10, 0].
    shift(box, 10);
    const edited = replaced(value, box).filter(
      (element) => element.id !== "zarvik-line-pipe-main" && element.id !== "zarvik-object-ball",
    );
    expect(diffBoardAgainstScene(edited, snapshot, objects, boardEditsSince(edited, value))).toEqual({
      ...empty,
      objects: [{ objectID: "box", center: [10, 0] }],
      removeObjectIDs: ["ball"],
      removeLines: [{ lineID: "pipe", branchID: null }],
    });
  });

  it("leaves an object the scene made since alone, and never removes a locked one", () => {
    const { scene, value } = plant();
    const grown = copyPlainData(scene);
    grown.objects.push(object("box", "new", { transform: at(900, 40, 0) }));
    const edited = value.filter((element) => element.id !== "zarvik-object-locked");
    const later = snapshotOf(grown);
    // The new object has no element because the value was built before it existed, and a plain
    // diff takes that for a deletion. With the edits, only elements that were in the handed value
    // can be dropped.
    expect(diffBoardAgainstScene(edited, later, grown.objects).removeObjectIDs).toEqual(["new"]);
    expect(diffBoardAgainstScene(edited, later, grown.objects, boardEditsSince(edited, value))).toEqual(empty);
  });

  it("still makes an object of a new shape and binds a new line to it and to a scene object", () => {
    const { snapshot, value, objects } = handedPlant();
    const shape = rectangle("s1", [
      [0, 0],
      [60, 40],
    ]);
    const arrow: BoardElement = {
      id: "a1",
      type: "arrow-line",
      shape: "straight",
      points: [
        [30, 20],
        [0, 100],
      ],
      source: { boundId: "s1", connection: [0.5, 0.5] },
      target: { boundId: "zarvik-object-box", connection: [0.5, 0] },
    };
    // The whole board is passed, not just the new elements, because the arrow's ends are looked up
    // by board id: one at a new shape, the other at a box the board never touched.
    const edited = [...value, shape, arrow];
    const { createObjects, createLines } = diffBoardAgainstScene(
      edited,
      snapshot,
      objects,
      boardEditsSince(edited, value),
    );
    expect(createObjects.map((created) => created.id)).toEqual(["brisora-object-s1"]);
    expect(createLines).toMatchObject([{ startObjectID: "brisora-object-s1", endObjectID: "box" }]);
  });
});

/**
 * Stands for a shape drawn on the board: it has no scene link fields and an empty text, and the
 * given fields override the defaults. Tests placed above may use it because their bodies run after
 * the module has loaded.
 */
const rectangle = (id: string, points: number[][], fields: Record<string, unknown> = {}): BoardElement => ({
  id,
  type: "geometry",
  shape: "rectangle",
  points,
  text: { children: [{ text: "" }] },
  ...fields,
});

describe("new board shapes", () => {
  it("makes a 160 × 80 rectangle on the floor a box named 正方体 at height 40, scaled to its size", () => {
    const { snapshot, value } = plant();
    const created = diffBoardAgainstScene(
      [
        ...value,
        rectangle("r1", [
          [0, 0],
          [160, 80],
        ]),
      ],
      snapshot,
    ).createObjects;
    // The corners centre the box at x 80, z 40, and its height is 40. Dividing 160 and 80 by the
    // base size of 80 gives scales 2 and 1, with the vertical scale left at 1. The stored sourceID
    // lets the next build give the element its id r1 again.
    expect(created).toEqual([
      {
        id: "brisora-object-r1",
        kind: "box",
        sceneID: "1",
        name: "正方体",
        size: 80,
        color: "#e3e3e3",
        opacity: 1,
        material: { color: "#e3e3e3", opacity: 1, transparent: false },
        nameVisible: false,
        visible: true,
        locked: false,
        castShadow: true,
        receiveShadow: true,
        transform: { position: [80, 40, 40], rotation: [0, 0, 0], scale: [2, 1, 1] },
        extensions: { editor2dView: { shape: "rectangle", text: "", sourceID: "r1" } },
      },
    ]);
  });

  // Scale divides by 80 even for a text of size 20, so 40 by 20 gives 0.5 and 0.25. On the floor
  // the second scale and the turn go to the z scale and the y rotation; on the wall the second
  // scale goes to y, and the depth is 0. An opacity below 1 also makes the material transparent.
  it("makes a text without size a 20-unit text at height 0.2, black unless coloured, on either plane", () => {
    const text = (fields: Record<string, unknown>) =>
      rectangle(
        "t1",
        [
          [0, 0],
          [40, 20],
        ],
        { shape: "text", ...fields },
      );
    const floor = plant("xz").snapshot;
    const wall = plant("xy").snapshot;
    const [plain] = diffBoardAgainstScene([text({ angle: 1 })], floor).createObjects;
    expect(plain).toMatchObject({
      kind: "text-2d",
      name: "文字",
      text: "",
      size: 20,
      color: "#000000",
      nameVisible: false,
      transform: { position: [20, 0.2, 10], rotation: [0, 1, 0], scale: [0.5, 1, 0.25] },
    });
    const [coloured] = diffBoardAgainstScene(
      [text({ text: { children: [{ text: "阀", color: "#ff0000", "font-size": "16" }] }, opacity: 0.5 })],
      wall,
    ).createObjects;
    expect(coloured).toMatchObject({
      name: "阀",
      text: "阀",
      size: 16,
      color: "#ff0000",
      material: { color: "#ff0000", opacity: 0.5, transparent: true },
      transform: { position: [20, 10, 0], rotation: [0, 0, 0], scale: [0.5, 0.25, 1] },
    });
  });

  // Each row fails a different condition for becoming an object: enough width, two points, a shape
  // with a matching kind, no native-only mark, and being a geometry element.
  it.each([
    [
      "a shape 0.005 wide",
      rectangle("thin", [
        [0, 0],
        [0.005, 80],
      ]),
    ],
    ["a shape without points", rectangle("none", [[0, 0]])],
    [
      "a shape outside the table",
      rectangle(
        "star",
        [
          [0, 0],
          [80, 80],
        ],
        { shape: "star" },
      ),
    ],
    [
      "a native-only shape",
      rectangle(
        "native",
        [
          [0, 0],
          [80, 80],
        ],
        { editor2dNativeOnly: true },
      ),
    ],
    [
      "an image",
      {
        id: "img",
        type: "image",
        points: [
          [0, 0],
          [80, 80],
        ],
      },
    ],
  ])("keeps %s on the board alone", (_, element) => {
    const { snapshot, value } = plant();
    // The plant's own elements stay in the value, so the fully empty result also shows that the
    // odd element caused no removal.
    expect(diffBoardAgainstScene([...value, element], snapshot)).toEqual(empty);
  });

  // The text serves as the name and switches the name plate on. The empty rectangle in the earlier
  // test got a default name and no plate.
  it("names a filled shape after its text and shows its name plate", () => {
    const shape = rectangle(
      "r2",
      [
        [0, 0],
        [80, 80],
      ],
      { shape: "ellipse", fill: "#abcdef" },
    );
    shape.text = { children: [{ text: "储罐" }] };
    const [created] = diffBoardAgainstScene([shape], plant().snapshot).createObjects;
    expect(created).toMatchObject({ kind: "sphere", name: "储罐", color: "#abcdef", nameVisible: true });
  });

  it("copies an auto-completed shape's source: kind, colour, material and name plate, scaled, named 副本", () => {
    const { snapshot, value, objects } = plant();
    const source = objects.find((entry) => entry.id === "box")!;
    source.material = { color: "#4f8cff", roughness: 0.2 };
    // Height, tilt and vertical scale are set to unusual values, so the copy can only have them
    // from its source.
    source.transform = { position: [0, 25, 0], rotation: [0.1, 0, 0.2], scale: [1, 3, 1] };
    const copy = rectangle(
      "c1",
      [
        [100, -40],
        [260, 0],
      ],
      { zarvikTemplateElementID: "zarvik-object-box", angle: 0.7 },
    );
    // A second copy, auto-completed from the first within the same commit.
    const second = rectangle(
      "c2",
      [
        [300, -40],
        [380, 0],
      ],
      { zarvikTemplateElementID: "c1" },
    );
    const [first, next] = diffBoardAgainstScene([...value, copy, second], snapshot, objects).createObjects;
    // The corners give centre x 180, z -20 and size 160 by 40, hence scales 2 and 0.5. Height 25,
    // vertical scale 3 and the rotations about x and z come from the source, while the turn of 0.7
    // comes from the drawn shape.
    expect(first).toMatchObject({
      id: "brisora-object-c1",
      kind: "box",
      name: "box 副本",
      color: "#4f8cff",
      material: { color: "#4f8cff", roughness: 0.2 },
      nameVisible: true,
      visible: true,
      locked: false,
      transform: { position: [180, 25, -20], rotation: [0.1, 0.7, 0.2], scale: [2, 3, 0.5] },
      extensions: { editor2dView: { sourceID: "c1", width: 160, height: 40, independentFill: true } },
    });
    // Matching a subset ignores extra fields, so the absence of a parent needs its own check.
    expect(first).not.toHaveProperty("parentID");
    // The source of this copy is not in the scene yet; it is found among the objects made earlier
    // in the same diff. The suffix is therefore added twice, and the vertical scale of 3 is passed
    // on.
    expect(next).toMatchObject({ name: "box 副本 副本", transform: { scale: [1, 3, 0.5] } });
  });

  // The shape is already known through the stored sourceID and the derived object id. Diffing the
  // same board again must not make a second object.
  it("creates nothing for a shape whose object exists already", () => {
    const scene = project([object("box", "brisora-object-r1", { extensions: { editor2dView: { sourceID: "r1" } } })]);
    const shape = rectangle("r1", [
      [0, 0],
      [80, 80],
    ]);
    expect(diffBoardAgainstScene([shape], snapshotOf(scene)).createObjects).toEqual([]);
  });
});

describe("new board arrow-lines", () => {
  // The ends fit the plant: [1, 0.5] is the middle of the box's right side at x 40, and [0, 0.5]
  // the middle of the ball's left side at 600 - 40 = 560.
  const arrow = (id: string, fields: Record<string, unknown> = {}): BoardElement => ({
    id,
    type: "arrow-line",
    shape: "elbow",
    source: { marker: "none", boundId: "zarvik-object-box", connection: [1, 0.5] },
    target: { marker: "arrow", boundId: "zarvik-object-ball", connection: [0, 0.5] },
    points: [
      [40, 0],
      [560, 0],
    ],
    strokeColor: "#333333",
    strokeWidth: 4,
    ...fields,
  });

  it("makes a free arrow-line between two scene shapes a scene line bound to both objects", () => {
    const { snapshot, value } = plant();
    // Board ids at the ends are translated to object ids, so "zarvik-object-box" becomes "box".
    // The element's own id is kept as sourceID, by which later diffs recognise the line.
    expect(diffBoardAgainstScene([...value, arrow("a1")], snapshot).createLines).toEqual([
      {
        id: "brisora-a1",
        sourceID: "a1",
        startObjectID: "box",
        endObjectID: "ball",
        startConnection: [1, 0.5],
        endConnection: [0, 0.5],
        points: [
          [40, 0],
          [560, 0],
        ],
        color: "#333333",
        width: 4,
        style: {
          color: "#333333",
          width: 4,
          dashed: false,
          opacity: 1,
          arrows: true,
          bidirectionalArrows: false,
          flowDirection: "start_to_end",
        },
        routeType: "elbow",
      },
    ]);
  });

  it("binds a line to a shape created in the same commit, and a curve is a curve", () => {
    const { snapshot } = plant();
    const shape = rectangle("r1", [
      [0, 0],
      [80, 80],
    ]);
    // The rectangle's object does not exist in the scene yet, so the line refers to the id it is
    // about to get. The unknown id "gone" leaves that end unbound without dropping the line, and a
    // missing connection is left out rather than guessed.
    const [line] = diffBoardAgainstScene(
      [shape, arrow("a2", { shape: "curve", source: { boundId: "r1" }, target: { boundId: "gone" } })],
      snapshot,
    ).createLines;
    expect(line).toMatchObject({ startObjectID: "brisora-object-r1", routeType: "curve" });
    expect(line).not.toHaveProperty("endObjectID");
    expect(line).not.toHaveProperty("startConnection");
  });

  // The NaN entry does not count as a point, so the last arrow has just one and cannot form a
  // line.
  it.each([
    ["a vector line", { type: "vector-line" }],
    ["a native-only arrow", { editor2dNativeOnly: true }],
    [
      "an arrow with one point",
      {
        points: [
          [0, 0],
          [Number.NaN, 0],
        ],
      },
    ],
  ])("creates nothing for %s", (_, fields) => {
    expect(diffBoardAgainstScene([arrow("a3", fields)], plant().snapshot).createLines).toEqual([]);
  });

  it("creates nothing for an arrow the scene already holds as a line, and defaults a missing or bad style", () => {
    const { snapshot } = plant();
    // An existing line is recognised by its sourceID alone; its lineID is still "pipe".
    const known = { ...snapshot, lines: [{ ...snapshot.lines[0]!, sourceID: "a4" }] };
    expect(diffBoardAgainstScene([arrow("a4")], known).createLines).toEqual([]);
    // A width that is not a number counts as missing, so "wide" gives 2.5 just as the undefined
    // colour gives #3399ff.
    const [line] = diffBoardAgainstScene(
      [arrow("a5", { strokeColor: undefined, strokeWidth: "wide", shape: "straight" })],
      snapshot,
    ).createLines;
    expect(line).toMatchObject({ color: "#3399ff", width: 2.5, routeType: "straight" });
  });
});

describe("odd board content", () => {
  it("is passed over without failing", () => {
    const { snapshot, value } = plant();
    const box = byID(value, "zarvik-object-box");
    // Only one usable point is left, too few for a centre or size. The box is then neither changed
    // nor removed, because its element is still on the board.
    box.points = [[0, 0], "x"];
    // The entries are a null, a bare text, an element without an id and one whose id is a number.
    // They must be skipped before any field is relied on, since reading a property of null would
    // throw.
    const odd = [...value, null, "text", { type: "geometry" }, { id: 3, type: "geometry" }] as unknown[];
    expect(diffBoardAgainstScene(odd, snapshot, [] as SceneObject[])).toEqual(empty);
  });
});
