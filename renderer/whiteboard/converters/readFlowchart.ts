// A flowchart's layout read from its drawing: each node's box and shown label with the board shape of its
// diagram shape, each subgraph's frame and title, each edge's routed points and label with its arrowheads and
// line pattern from the parsed diagram.
import type { StrokeStyleName } from "./boardShapes.ts";
import { decodeEdgePoints, emptyLayout, type DiagramLayout } from "./diagramLayout.ts";
import type { InertSvg } from "./inertSvg.ts";

/** What the parsed flowchart tells of its nodes and edges. */
export interface FlowchartData {
  nodes: { id: string; shape?: string; isGroup?: boolean }[];
  edges: {
    id: string;
    start?: string;
    end?: string;
    arrowTypeStart?: string;
    arrowTypeEnd?: string;
    pattern?: string;
    thickness?: string;
  }[];
}

/**
 * Filled once at load by turning the list below around, from board shape with its names to name
 * with its board shape.
 */
const BOARD_SHAPES: Record<string, string> = {};
const shapeNames: [string, string[]][] = [
  ["roundRectangle", ["roundedRect", "rounded", "event"]],
  ["terminal", ["stadium", "pill", "terminal"]],
  ["predefinedProcess", ["subroutine", "subproc", "fr-rect", "framed-rectangle", "subprocess"]],
  ["database", ["cylinder", "cyl", "db", "database"]],
  ["ellipse", ["circle", "doublecircle", "circ", "dbl-circ", "ellipse", "sm-circ", "fr-circ"]],
  ["diamond", ["diamond", "question", "diam", "decision"]],
  ["hexagon", ["hexagon", "hex", "prepare"]],
  ["parallelogram", ["lean_right", "lean_left", "lean-r", "lean-l", "in-out", "out-in"]],
  ["trapezoid", ["trapezoid", "inv_trapezoid", "trap-b", "trap-t", "priority", "manual"]],
  ["document", ["doc", "document"]],
];
// A name listed under two board shapes would keep the later one, so each name belongs in one row
// only.
for (const [board, names] of shapeNames) for (const name of names) BOARD_SHAPES[name] = board;

/**
 * A missing shape and a name outside the table both end as a rectangle, so an unfamiliar node is
 * still drawn.
 */
export const boardShapeOfFlowchartNode = (shape: string | undefined) => BOARD_SHAPES[shape ?? ""] ?? "rectangle";

/**
 * Only types ending in "point" get a head: "arrow_point" gives an arrow, while "arrow_circle" or a
 * missing type gives none.
 */
const marker = (arrowType: string | undefined) => (arrowType?.endsWith("point") === true ? "arrow" : "none");

/**
 * Any pattern other than the two named ones, a missing one included, is drawn solid.
 */
const strokeStyle = (pattern: string | undefined): StrokeStyleName =>
  pattern === "dotted" ? "dotted" : pattern === "dashed" ? "dashed" : "solid";

/** The diagram's id of a drawn element: its element id without the drawing's prefix and the given pattern. */
function idsOf(inert: InertSvg, selector: string, pattern: RegExp): Map<string, Element> {
  // Element ids may carry the drawing's own id in front; it is cut off first because the patterns
  // are anchored at the start of what remains.
  const prefix = `${inert.svg.id}-`;
  const found = new Map<string, Element>();
  for (const element of inert.svg.querySelectorAll(selector)) {
    const own = element.id.startsWith(prefix) ? element.id.slice(prefix.length) : element.id;
    const match = pattern.exec(own);
    // An element whose id does not fit the pattern can still be found by its data-id; with neither
    // it is skipped.
    const id = match?.[1] ?? element.getAttribute("data-id");
    // The first element in document order keeps an id, and later ones with the same id are
    // ignored.
    if (id !== null && id !== undefined && !found.has(id)) found.set(id, element);
  }
  return found;
}

export function readFlowchart(inert: InertSvg, data: FlowchartData): DiagramLayout {
  const layout = emptyLayout();
  // The greedy group gives up only the last number: "flowchart-a-1-3" yields "a-1", so node ids
  // may contain hyphens and digits themselves.
  const drawnNodes = idsOf(inert, "g.node", /^flowchart-(.+)-\d+$/);
  // Clusters have no fixed prefix or counter here, so the whole remaining id is taken.
  const drawnClusters = idsOf(inert, "g.cluster", /^(.+)$/);
  // The parsed data sets the order and decides what is a group; an entry without a drawn
  // counterpart is left out of the layout.
  for (const node of data.nodes) {
    if (node.isGroup === true) {
      const cluster = drawnClusters.get(node.id);
      if (cluster === undefined) continue;
      // The direct child rectangle is the frame itself; the box of the whole group serves only
      // when there is none, as it may also cover the title.
      const frame = cluster.querySelector(":scope > rect") ?? cluster;
      const title = inert.textOf(cluster.querySelector(".cluster-label"));
      layout.frames.push({ id: node.id, shape: "rectangle", box: inert.boxOf(frame), label: title });
      continue;
    }
    const drawn = drawnNodes.get(node.id);
    if (drawn === undefined) continue;
    layout.nodes.push({
      id: node.id,
      shape: boardShapeOfFlowchartNode(node.shape),
      box: inert.boxOf(drawn),
      label: inert.textOf(drawn.querySelector(".label") ?? drawn),
    });
  }
  // Paths and labels are both keyed by the edge's data-id, so the edge loop can pair them without
  // relying on drawing order. Here a later duplicate replaces an earlier one.
  const paths = new Map<string, Element>();
  for (const path of inert.svg.querySelectorAll('path[data-edge="true"]'))
    paths.set(path.getAttribute("data-id") ?? "", path);
  const labels = new Map<string, Element>();
  for (const label of inert.svg.querySelectorAll(".edgeLabel .label[data-id]"))
    labels.set(label.getAttribute("data-id")!, label);
  for (const edge of data.edges) {
    const path = paths.get(edge.id);
    // An edge marked invisible is dropped even when it has a path, because the board would
    // otherwise show it as an ordinary line.
    if (path === undefined || edge.thickness === "invisible") continue;
    layout.edges.push({
      start: edge.start,
      end: edge.end,
      points: decodeEdgePoints(path.getAttribute("data-points")).map(([x, y]) => inert.pointOf(path, x, y)),
      label: inert.textOf(labels.get(edge.id) ?? null),
      markerStart: marker(edge.arrowTypeStart),
      markerEnd: marker(edge.arrowTypeEnd),
      strokeStyle: strokeStyle(edge.pattern),
      strokeWidth: edge.thickness === "thick" ? 4 : 2,
    });
  }
  return layout;
}
