/*
 * Turns hand-written layouts into board elements and checks the result, so no diagram has to be
 * drawn first. Most cases put an edge into the same two-box layout and match just the fields they
 * are about. Elements are picked by position, relying on the output order of frames, nodes,
 * classes, then edges. Ids are generated on each run, so links between elements are compared with
 * ids read from the result. The closing table tests decodeEdgePoints alone, with routes encoded
 * the way a drawing carries them.
 */
import { describe, expect, it } from "vitest";
import { decodeEdgePoints, emptyLayout, type DiagramLayout, type LaidOutEdge } from "./diagramLayout.ts";
import { layoutElements } from "./layoutElements.ts";

/**
 * Ids are typed because cases read them directly; other fields stay unknown and go through
 * matchers.
 */
type Loose = Record<string, unknown> & { id: string; points: [number, number][] };

/**
 * The defaults describe an edge with no ends and no points, which yields no line until a case
 * supplies at least two points. Empty labels add no texts.
 */
const edge = (fields: Partial<LaidOutEdge>): LaidOutEdge => ({
  points: [],
  label: "",
  markerStart: "none",
  markerEnd: "arrow",
  strokeStyle: "solid",
  strokeWidth: 2,
  ...fields,
});

/** Two boxes side by side, A at (100, 50) and B at (300, 50), each 100 × 40. */
function twoBoxes(...edges: LaidOutEdge[]): DiagramLayout {
  // The smallest corner is A's (100, 50), so expected coordinates are these minus 100 and 50: B's
  // corner (300, 50) becomes (200, 0).
  return {
    ...emptyLayout(),
    nodes: [
      { id: "A", shape: "rectangle", box: { x: 100, y: 50, width: 100, height: 40 }, label: "A" },
      { id: "B", shape: "diamond", box: { x: 300, y: 50, width: 100, height: 40 }, label: "B" },
    ],
    edges,
  };
}

describe("board elements from a diagram's layout", () => {
  it("moves everything to the board origin and attaches each line's ends where the route meets its boxes", () => {
    const [a, b, line] = layoutElements(
      twoBoxes(
        edge({
          start: "A",
          end: "B",
          points: [
            [200, 70],
            [250, 60],
            [300, 70],
          ],
          label: "flow",
        }),
      ),
    ) as Loose[];
    expect(a).toMatchObject({
      type: "geometry",
      shape: "rectangle",
      points: [
        [0, 0],
        [100, 40],
      ],
    });
    expect(b).toMatchObject({
      shape: "diamond",
      points: [
        [200, 0],
        [300, 40],
      ],
      text: { children: [{ text: "B" }] },
    });
    // Connections are fractions of the box before the move: the route starts at (200, 70), so on A
    // x is (200 - 100) / 100 = 1 and y is (70 - 50) / 40 = 0.5. Three points without isStraight
    // make a curve.
    expect(line).toMatchObject({
      type: "arrow-line",
      shape: "curve",
      points: [
        [100, 20],
        [150, 10],
        [200, 20],
      ],
      source: { marker: "none", boundId: a!.id, connection: [1, 0.5] },
      target: { marker: "arrow", boundId: b!.id, connection: [0, 0.5] },
      texts: [{ text: { children: [{ text: "flow" }] }, position: 0.5 }],
    });
  });

  // In the first row the route starts at (300, 70), on B's border: its squared distance is 0 to B
  // and 10000 to A, so the points are reversed.
  it.each<[string, LaidOutEdge, Record<string, unknown>]>([
    [
      "turns round a route drawn from the far end",
      edge({
        start: "A",
        end: "B",
        points: [
          [300, 70],
          [200, 70],
        ],
      }),
      {
        points: [
          [100, 20],
          [200, 20],
        ],
        source: { connection: [1, 0.5] },
        target: { connection: [0, 0.5] },
      },
    ],
    [
      "leaves an end whose node is unknown unattached",
      edge({
        start: "A",
        end: "missing",
        points: [
          [200, 70],
          [300, 70],
        ],
      }),
      { target: { marker: "arrow" }, shape: "straight" },
    ],
    [
      "keeps a straight route straight and its pattern, width and end texts",
      edge({
        points: [
          [200, 70],
          [250, 70],
          [250, 90],
          [200, 90],
        ],
        isStraight: true,
        strokeStyle: "dashed",
        strokeWidth: 1,
        startLabel: "1",
        endLabel: "*",
      }),
      {
        shape: "straight",
        strokeStyle: "dashed",
        strokeWidth: 1,
        texts: [
          { text: { children: [{ text: "1" }] }, position: 0.1 },
          { text: { children: [{ text: "*" }] }, position: 0.9 },
        ],
      },
    ],
  ])("%s", (_name, laidOut, expected) => {
    // The two boxes take indexes 0 and 1, so the line is third.
    const line = (layoutElements(twoBoxes(laidOut)) as Loose[])[2]!;
    expect(line).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a missing boundId needs its own check.
    if (laidOut.end === "missing") expect(line.target).not.toHaveProperty("boundId");
  });

  it("drops a line of fewer than two points", () => {
    expect(layoutElements(twoBoxes(edge({ start: "A", end: "B", points: [[200, 70]] })))).toHaveLength(2);
  });

  it("draws frames first with their titles, and a class as a three-row table", () => {
    const elements = layoutElements({
      ...emptyLayout(),
      frames: [{ id: "group", shape: "rectangle", box: { x: 0, y: 0, width: 200, height: 100 }, label: "Group" }],
      classes: [
        {
          id: "Pump",
          box: { x: 20, y: 30, width: 120, height: 90 },
          rowHeights: [30, 40],
          name: "Pump",
          members: ["+rate", "+head"],
          methods: ["+start()"],
        },
      ],
    }) as Loose[];
    expect(elements.map((element) => element.shape)).toEqual(["rectangle", "text", "class"]);
    // The title is a text element of its own, so the frame must not carry it as well.
    expect(elements[0]).not.toHaveProperty("text");
    expect(elements[1]).toMatchObject({ text: { children: [{ text: "Group" }] }, autoSize: true });
    const table = elements[2] as Loose & { rows: { id: string; height?: number }[]; cells: Record<string, unknown>[] };
    // The last row has no height of its own; of the 90 units, 30 and 40 are taken and 20 remain.
    expect(table.rows.map((row) => row.height)).toEqual([30, 40, undefined]);
    expect(table.cells.map((cell) => [cell.rowId, cell.text])).toEqual([
      [table.rows[0]!.id, { children: [{ text: "Pump" }], align: "center" }],
      [table.rows[1]!.id, { children: [{ text: "+rate\n+head" }], align: "left" }],
      [table.rows[2]!.id, { children: [{ text: "+start()" }], align: "left" }],
    ]);
  });

  // Unreadable input gives an empty list instead of throwing, and a bad entry is skipped without
  // losing the good ones after it.
  it.each<[string, string | null, [number, number][]]>([
    [
      "reads the route a drawing carries",
      btoa(
        JSON.stringify([
          { x: 1, y: 2 },
          { x: 3.5, y: 4 },
        ]),
      ),
      [
        [1, 2],
        [3.5, 4],
      ],
    ],
    ["skips points that are not numbers", btoa(JSON.stringify([{ x: 1, y: "2" }, { x: 5, y: 6 }, null])), [[5, 6]]],
    ["gives nothing for text that is not base64 JSON", "not base64!", []],
    ["gives nothing without the attribute", null, []],
  ])("%s", (_name, encoded, expected) => {
    expect(decodeEdgePoints(encoded)).toEqual(expected);
  });
});
