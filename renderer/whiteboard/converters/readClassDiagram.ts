// A class diagram's layout read from its drawing: each class's box, its name, members and methods as shown
// and the heights of its rows, each relation's routed points with its title, multiplicities and the
// board's nearest arrowheads for its kind.
import { decodeEdgePoints, emptyLayout, type DiagramLayout } from "./diagramLayout.ts";
import type { InertSvg } from "./inertSvg.ts";

/** What the parsed class diagram tells of its relations. */
export interface ClassDiagramData {
  relations: {
    id1: string;
    id2: string;
    title?: string;
    relationTitle1?: string;
    relationTitle2?: string;
    relation: { type1: number | string; type2: number | string; lineType: number };
  }[];
}

// The diagram's relation kinds (aggregation, extension, composition, dependency, lollipop) as the board's
// markers: the board has no diamonds, so the two kinds of whole–part take the two triangles.
const MARKERS = ["open-triangle", "hollow-triangle", "solid-triangle", "arrow", "none"];
const markerOf = (type: number | string) => (typeof type === "number" ? (MARKERS[type] ?? "none") : "none");
const labelOf = (text: string | undefined) => (text === undefined || text === "none" ? "" : text);

export function readClassDiagram(inert: InertSvg, data: ClassDiagramData): DiagramLayout {
  const layout = emptyLayout();
  const prefix = `${inert.svg.id}-`;
  for (const node of inert.svg.querySelectorAll("g.node")) {
    const own = node.id.startsWith(prefix) ? node.id.slice(prefix.length) : node.id;
    const id = /^classId-(.+)-\d+$/.exec(own)?.[1];
    if (id === undefined) continue;
    const box = inert.boxOf(node);
    const texts = (group: string) =>
      [...node.querySelectorAll(`.${group} .label`)].map((label) => inert.textOf(label)).filter((text) => text !== "");
    const annotations = texts("annotation-group").map((text) => (text.startsWith("«") ? text : `«${text}»`));
    const dividers = [...node.querySelectorAll(":scope > .divider")].map((divider) => {
      const { y, height } = inert.boxOf(divider);
      return y + height / 2 - box.y;
    });
    const third = box.height / 3;
    const first = dividers[0] ?? third;
    const second = dividers[1] ?? first + third;
    layout.classes.push({
      id,
      box,
      rowHeights: [first, Math.max(second - first, 0)],
      name: [...annotations, ...texts("label-group")].join("\n"),
      members: texts("members-group"),
      methods: texts("methods-group"),
    });
  }
  // Each relation's drawn path, in the order of the relations between the same two classes.
  const paths = [...inert.svg.querySelectorAll('path[data-edge="true"]')];
  const labels = new Map<string, Element>();
  for (const label of inert.svg.querySelectorAll(".edgeLabel .label[data-id]"))
    labels.set(label.getAttribute("data-id")!, label);
  for (const relation of data.relations) {
    const key = `id_${relation.id1}_${relation.id2}_`;
    const index = paths.findIndex((path) => path.getAttribute("data-id")?.startsWith(key) === true);
    if (index < 0) continue;
    const [path] = paths.splice(index, 1);
    const shownLabel = inert.textOf(labels.get(path!.getAttribute("data-id")!) ?? null);
    layout.edges.push({
      start: relation.id1,
      end: relation.id2,
      points: decodeEdgePoints(path!.getAttribute("data-points")).map(([x, y]) => inert.pointOf(path!, x, y)),
      label: shownLabel !== "" ? shownLabel : labelOf(relation.title),
      startLabel: labelOf(relation.relationTitle1),
      endLabel: labelOf(relation.relationTitle2),
      markerStart: markerOf(relation.relation.type1),
      markerEnd: markerOf(relation.relation.type2),
      strokeStyle: relation.relation.lineType === 1 ? "dashed" : "solid",
      strokeWidth: 2,
    });
  }
  return layout;
}
