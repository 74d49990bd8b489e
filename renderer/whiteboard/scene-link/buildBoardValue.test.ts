/*
 * Pins how scene objects and lines turn into board elements, and how the 2D look is read back from
 * an element. Object tests go from a fixture object through a real snapshot to the element, so
 * they also depend on what the snapshot computes, such as centre and size. Line tests mostly hand
 * a path straight to the converter. The last groups check the order and independence of the whole
 * board value, and the field order of a look, on which comparison by JSON text relies.
 */
import { describe, expect, it } from "vitest";
import type { SceneEditor2DPath } from "../../../scene-engine/core/index.ts";
import {
  buildBoardValue,
  lineMarkersForSceneLine,
  readEditor2dView,
  sceneLineToBoardElement,
  sceneObjectToBoardElement,
} from "./buildBoardValue.ts";
import { at, line, object, project, snapshotOf } from "./testing/sceneLinkFixtures.ts";

/**
 * Nests a 2D look where a scene object stores it, ready to be spread among the object's other
 * fields.
 */
const view = (editor2dView: Record<string, unknown>) => ({ extensions: { editor2dView } });
/**
 * Takes the same arguments as the object fixture and converts the first item of a snapshot holding
 * that object alone.
 */
const elementOf = (...args: Parameters<typeof object>) => {
  const [item] = snapshotOf(project([object(...args)])).objects;
  return sceneObjectToBoardElement(item!);
};

describe("a scene object as a board element", () => {
  // The floor position x 100, z 50 becomes the board centre, and the height of 40 plays no part.
  // With a width of 160 and a height of 80, the corners are 100 ∓ 80 and 50 ∓ 40, hence [20, 10]
  // and [180, 90].
  it("shows a box made in 3D as a white rectangle outlined in its colour, named after it", () => {
    expect(elementOf("box", "b1", { name: "泵", transform: { ...at(100, 40, 50), scale: [2, 1, 1] } })).toEqual({
      id: "zarvik-object-b1",
      type: "geometry",
      shape: "rectangle",
      angle: 0,
      opacity: 1,
      points: [
        [20, 10],
        [180, 90],
      ],
      text: { children: [{ text: "泵" }], type: "paragraph", align: "center" },
      fill: "#ffffff",
      fillStyle: "solid",
      strokeColor: "#4f8cff",
      strokeWidth: 2,
      zarvikSource: "object",
      zarvikObjectID: "b1",
      projectLocked: false,
    });
  });

  it.each([
    ["a fill given on the board shows the object's colour", { fill: "#123456" }, "#e00000"],
    ["an independent fill shows as stored", { fill: "#123456", independentFill: true }, "#123456"],
    ["an independent fill without one shows white", { independentFill: true }, "#ffffff"],
    ["no fill stays none", { fill: "none" }, "none"],
    ["a faded fill shows the object's colour faded alike", { fill: "#12345680" }, "#e0000080"],
  ])("%s", (_, look, fill) => {
    // Unless the fill is independent, a stored fill lends only its opacity and the hue comes from
    // the object: #12345680 on #e00000 gives #e0000080. The text "none" must pass through, or an
    // unfilled shape would become filled.
    expect(elementOf("box", "b1", { color: "#e00000", ...view(look) }).fill).toBe(fill);
  });

  it.each([
    ["a short colour under a long fill", "#0f0", "#12345680", "#00ff0080"],
    ["a short colour under a short fill", "#0f0", "#123c", "#0f0c"],
    ["a long colour under a short fill", "#00ff00", "#123c", "#00ff00cc"],
    ["a colour that is no hex text", "green", "#12345680", "green"],
  ])("shows %s at the fill's opacity", (_, color, fill, shown) => {
    // The result stays short only when both colours are short, as #0f0 with c gives #0f0c.
    // Otherwise digits are doubled, so #0f0 becomes #00ff00 and c becomes cc. A colour that is not
    // hex comes back unchanged.
    expect(elementOf("box", "b1", { color, ...view({ fill }) }).fill).toBe(shown);
  });

  it("shows a text in its own colour at the opacity the board gave its text colour", () => {
    const element = elementOf("text-2d", "t1", { text: "温度", color: "#00aa00", ...view({ fontColor: "#ff000080" }) });
    expect(element.text).toEqual({ children: [{ text: "温度", color: "#00aa0080" }], type: "paragraph" });
  });

  // A stored rectangle gives way to the shape of a sphere, while a star or diamond stored on a box
  // is kept.
  it.each([
    ["a sphere still stored as a rectangle", "sphere", { shape: "rectangle" }, "ellipse"],
    ["a box stored as a star", "box", { shape: "star" }, "star"],
    ["a box stored as a diamond", "box", { shape: "diamond" }, "diamond"],
    ["a cylinder", "cylinder", {}, "terminal"],
    ["an information board", "information-board", {}, "roundRectangle"],
    ["a model without preview", "model", {}, "rectangle"],
  ] as const)("shows %s in its own shape", (_, kind, look, shape) => {
    expect(elementOf(kind, "o1", view(look)).shape).toBe(shape);
  });

  // The numeric size 24 is written as the text "24" in the mark. The stored red lends no hue, and
  // the paragraph has no align because only shapes other than text are centred.
  it("shows a text in its own colour whatever its stored font colour, with its size as a mark", () => {
    const element = elementOf("text-2d", "t1", {
      text: "温度",
      color: "#00aa00",
      ...view({ fontColor: "#ff0000", fontSize: 24 }),
    });
    expect(element).toMatchObject({ shape: "text", autoSize: true, strokeColor: "#00aa00" });
    expect(element.text).toEqual({
      children: [{ text: "温度", "font-size": "24", color: "#00aa00" }],
      type: "paragraph",
    });
  });

  // An empty stored text differs from a missing one: it keeps the label blank instead of falling
  // back to the object's label. A stored sourceID replaces the derived element id.
  it("keeps an emptied label empty, the stored font colour, the element's own id, a hidden and a locked object", () => {
    const element = elementOf("box", "b1", {
      locked: true,
      opacity: 0.5,
      ...view({ text: "", fontColor: "#333333", sourceID: "board-7", strokeStyle: "dashed" }),
    });
    expect(element).toMatchObject({ id: "board-7", opacity: 0.5, projectLocked: true, strokeStyle: "dashed" });
    expect(element.text).toEqual({ children: [{ text: "", color: "#333333" }], type: "paragraph", align: "center" });
    expect(elementOf("box", "b2", { visible: true, opacity: 0.5 }).opacity).toBe(0.5);
  });

  it("shows a model with a preview picture as an image", () => {
    const [item] = snapshotOf(
      project([object("model", "m1", { transform: { ...at(0, 0, 0), scale: [1, 1, 1] } })]),
    ).objects;
    // A non-empty preview address takes the early return, so the element has no shape, text, fill
    // or stroke fields. It is set by hand here on an item taken from a snapshot.
    expect(sceneObjectToBoardElement({ ...item!, angle: 0.5, previewURL: "data:image/png;base64,AA" })).toEqual({
      id: "zarvik-object-m1",
      type: "image",
      points: [
        [-40, -40],
        [40, 40],
      ],
      angle: 0.5,
      url: "data:image/png;base64,AA",
      opacity: 1,
      sourceType: "model",
      zarvikSource: "object",
      zarvikObjectID: "m1",
      projectLocked: false,
    });
  });
});

/**
 * The defaults describe a plain main line with two points. The given fields are spread last, so
 * they win.
 */
const path = (fields: Partial<SceneEditor2DPath>): SceneEditor2DPath => ({
  lineID: "l1",
  branchID: null,
  points: [
    [0, 0],
    [100, 0],
  ],
  color: "#3399ff",
  width: 2.5,
  dashed: false,
  opacity: 1,
  arrows: false,
  bidirectionalArrows: false,
  flowDirection: "start_to_end",
  routeType: "elbow",
  crossover: true,
  ...fields,
});

describe("a scene line as a board element", () => {
  it("shows a line's path as a straight arrow-line with its style and scene fields", () => {
    const [shown] = snapshotOf(
      project(
        [],
        [
          line("l1", [
            [0, 0],
            [100, 0],
            [100, 50],
          ]),
        ],
      ),
    ).lines;
    // The elbow route survives only in line2RouteType. The drawn shape is straight because the
    // corners are already among the points.
    expect(sceneLineToBoardElement(shown!)).toEqual({
      id: "zarvik-line-l1-main",
      type: "arrow-line",
      angle: 0,
      shape: "straight",
      source: { marker: "none" },
      target: { marker: "none" },
      texts: [],
      points: [
        [0, 0],
        [100, 0],
        [100, 50],
      ],
      strokeColor: shown!.color,
      strokeWidth: shown!.width,
      line2RouteType: "elbow",
      crossover: { enabled: true, radius: 8 },
      strokeStyle: "solid",
      opacity: 1,
      zarvikSource: "line",
      zarvikLineID: "l1",
      zarvikBranchID: null,
      projectLocked: false,
    });
  });

  // If a branch took the source id as well, it and its main line would be two elements with one
  // id.
  it.each([
    ["a main line made on the board keeps its element's id", { sourceID: "arrow-9" }, "arrow-9"],
    ["a branch never takes the source id", { sourceID: "arrow-9", branchID: "b2" }, "zarvik-line-l1-b2"],
    ["a main line without source", {}, "zarvik-line-l1-main"],
  ])("%s", (_, fields, id) => {
    expect(sceneLineToBoardElement(path(fields))?.id).toBe(id);
  });

  // The two-way flag is tested first, then the absence of arrows, and the flow direction only
  // after that. Flowing back puts the arrow at the source end.
  it.each([
    ["no arrows", {}, ["none", "none"]],
    ["both ways", { arrows: true, bidirectionalArrows: true }, ["arrow", "arrow"]],
    ["flowing back", { arrows: true, flowDirection: "end_to_start" }, ["arrow", "none"]],
    ["flowing forward", { arrows: true }, ["none", "arrow"]],
  ] as const)("marks %s", (_, fields, markers) => {
    expect(lineMarkersForSceneLine(path(fields))).toEqual(markers);
  });

  // Dropping the NaN point leaves two of three, which is still a line. Dropping the infinite one
  // leaves a single point, so the result is undefined.
  it("curves a curve, dashes a dash, drops points that are not points and gives none for fewer than two", () => {
    const element = sceneLineToBoardElement(
      path({
        routeType: "curve",
        dashed: true,
        crossover: false,
        points: [
          [0, 0],
          [Number.NaN, 1],
          [5, 5],
        ],
      }),
    );
    expect(element).toMatchObject({
      shape: "curve",
      strokeStyle: "dashed",
      line2RouteType: "curve",
      crossover: { enabled: false, radius: 8 },
      points: [
        [0, 0],
        [5, 5],
      ],
    });
    expect(
      sceneLineToBoardElement(
        path({
          points: [
            [0, 0],
            [Number.POSITIVE_INFINITY, 0],
          ],
        }),
      ),
    ).toBeUndefined();
  });
});

describe("the board value", () => {
  it("lists board-only elements, then lines, then objects, each in order, as copies", () => {
    const stored = {
      id: "f1",
      type: "freehand",
      points: [
        [0, 0],
        [1, 1],
      ],
    };
    const scene = project(
      [object("box", "b1"), object("sphere", "s1")],
      [
        line("l1", [
          [0, 0],
          [10, 0],
        ]),
        line("l2", [
          [0, 5],
          [10, 5],
        ]),
      ],
      "xz",
      { brisora: { elements: [stored, { id: "g1", type: "image" }] }, other: 1 },
    );
    const value = buildBoardValue(snapshotOf(scene));
    expect(value.map((element) => element.id)).toEqual([
      "f1",
      "g1",
      "zarvik-line-l1-main",
      "zarvik-line-l2-main",
      "zarvik-object-b1",
      "zarvik-object-s1",
    ]);
    // Writing into the nested points shows that the copy is deep: the stored element still begins
    // at 0.
    (value[0]!.points as number[][])[0]![0] = 9;
    expect(stored.points[0]![0]).toBe(0);
  });
});

describe("the 2D look of an element", () => {
  it("reads its fields in a fixed order, font size from a number or a decimal text", () => {
    const look = readEditor2dView({
      id: "e",
      type: "geometry",
      strokeStyle: "dotted",
      strokeWidth: 3,
      strokeColor: "#111",
      fillStyle: "hachure",
      fill: "#222",
      shape: "ellipse",
      text: {
        children: [
          { text: "a", color: "#333", "font-size": 18 },
          { text: "b", "font-size": "20" },
        ],
      },
    });
    // Comparing JSON text makes key order count, which toEqual would ignore. The input lists its
    // fields in another order on purpose. Texts of all leaves are joined to "ab", while size and
    // colour come from the first leaf that has them.
    expect(JSON.stringify(look)).toBe(
      JSON.stringify({
        shape: "ellipse",
        text: "ab",
        fill: "#222",
        fillStyle: "hachure",
        strokeColor: "#111",
        strokeWidth: 3,
        strokeStyle: "dotted",
        fontSize: 18,
        fontColor: "#333",
      }),
    );
  });

  // Number("0x10") would give 16, so the decimal pattern has to reject it first. "0" does parse,
  // but a look stores only sizes above zero.
  it.each([
    ["a decimal text", "14.5", 14.5],
    ["a number", 12, 12],
    ["zero", "0", undefined],
    ["a text that is no decimal", "0x10", undefined],
    ["a flag", true, undefined],
  ])("takes a font size of %s", (_, size, fontSize) => {
    expect(
      readEditor2dView({ id: "e", type: "geometry", text: { children: [{ text: "", "font-size": size }] } }).fontSize,
    ).toBe(fontSize);
  });
});
