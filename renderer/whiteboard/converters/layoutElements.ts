// Board elements from a diagram's layout: a geometry per node (frames first, so that they lie below), a UML
// class shape per class, and an arrow-line per edge attached to the elements of its ends, with its labels.
// The elements start at the board origin.
import type { PlaitElement, Point } from "@plait/core";
import { idCreator } from "@plait/core";
import { arrowLineOf, geometryOf, moveToOrigin, textOf, type Box, type LineEnd } from "./boardShapes.ts";
import type { DiagramLayout, LaidOutClass, LaidOutEdge } from "./diagramLayout.ts";

/**
 * In board units; the title is an auto-sized text, so this is only the box it starts with.
 */
const FRAME_TITLE_HEIGHT = 24;

/**
 * Builds the table by hand because geometryOf makes shapes with a single text, not rows and cells.
 */
function classElement(laidOut: LaidOutClass, id: string): PlaitElement {
  const rows = [
    { id: idCreator(), height: laidOut.rowHeights[0] },
    { id: idCreator(), height: laidOut.rowHeights[1] },
    { id: idCreator() },
  ];
  const columns = [{ id: idCreator() }];
  // Same order as the rows, since cells pair the two by index. An empty list still gives a cell,
  // with empty text.
  const texts = [laidOut.name, laidOut.members.join("\n"), laidOut.methods.join("\n")];
  const { x, y, width, height } = laidOut.box;
  return {
    id,
    type: "geometry",
    shape: "class",
    angle: 0,
    opacity: 1,
    strokeWidth: 2,
    points: [
      [x, y],
      [x + width, y + height],
    ],
    rows,
    columns,
    cells: rows.map((row, index) => ({
      id: idCreator(),
      rowId: row.id,
      columnId: columns[0]!.id,
      text: textOf(texts[index]!, index === 0 ? "center" : "left"),
    })),
  };
}

/**
 * Zero inside the box or on its border. For (300, 70) and a box spanning x 100 to 200 and y 50 to
 * 90, dx is 100 and dy 0, giving 10000.
 */
const squaredDistance = ([x, y]: Point, box: Box) => {
  const dx = Math.max(box.x - x, 0, x - (box.x + box.width));
  const dy = Math.max(box.y - y, 0, y - (box.y + box.height));
  return dx * dx + dy * dy;
};

function edgeElement(edge: LaidOutEdge, bound: Map<string, { id: string; box: Box }>): PlaitElement | undefined {
  if (edge.points.length < 2) return undefined;
  // An id with no element gives undefined, and that end is drawn unattached.
  const start = edge.start === undefined ? undefined : bound.get(edge.start);
  const end = edge.end === undefined ? undefined : bound.get(edge.end);
  let points = edge.points;
  // A route drawn from the far end is turned round, so that each end meets its own element.
  if (start !== undefined && end !== undefined && start !== end) {
    const first = points[0]!;
    // A tie keeps the order. The copy matters because reverse works in place and would change the
    // caller's layout.
    if (squaredDistance(first, end.box) < squaredDistance(first, start.box)) points = [...points].reverse();
  }
  const source: LineEnd = { marker: edge.markerStart as LineEnd["marker"], bound: start };
  const target: LineEnd = { marker: edge.markerEnd as LineEnd["marker"], bound: end };
  return arrowLineOf(points, source, target, {
    texts: [
      { text: edge.label, position: 0.5 },
      { text: edge.startLabel ?? "", position: 0.1 },
      { text: edge.endLabel ?? "", position: 0.9 },
    ],
    strokeStyle: edge.strokeStyle,
    strokeWidth: edge.strokeWidth,
    isStraight: edge.isStraight,
  });
}

export function layoutElements(layout: DiagramLayout): PlaitElement[] {
  const elements: PlaitElement[] = [];
  // Filled by the three loops before the edges are read; when an id repeats, the later element
  // wins.
  const bound = new Map<string, { id: string; box: Box }>();
  for (const frame of layout.frames) {
    const element = geometryOf("rectangle", frame.box, undefined);
    // An empty id is not registered, so no edge can attach through it.
    if (frame.id !== "") bound.set(frame.id, { id: element.id, box: frame.box });
    elements.push(element);
    // The title is inset by 8 on both sides; a frame 10 wide would give -6, so the width is held
    // at 1.
    if (frame.label !== "")
      elements.push(
        geometryOf(
          "text",
          {
            x: frame.box.x + 8,
            y: frame.box.y + 4,
            width: Math.max(frame.box.width - 16, 1),
            height: FRAME_TITLE_HEIGHT,
          },
          frame.label,
        ),
      );
  }
  for (const node of layout.nodes) {
    const element = geometryOf(node.shape, node.box, node.label);
    if (node.id !== "") bound.set(node.id, { id: element.id, box: node.box });
    elements.push(element);
  }
  for (const laidOut of layout.classes) {
    const element = classElement(laidOut, idCreator());
    bound.set(laidOut.id, { id: element.id, box: laidOut.box });
    elements.push(element);
  }
  for (const edge of layout.edges) {
    const element = edgeElement(edge, bound);
    if (element !== undefined) elements.push(element);
  }
  // Must come last: connections are computed from unmoved boxes and routes, and being fractions
  // they stay valid after the shift.
  return moveToOrigin(elements);
}
