// A sequence diagram's layout read from its drawing: each participant's box at the top and at the bottom
// with its life line between them, notes and activation bars, and each message's line with its text, the
// arrowhead and the line pattern of its kind from the parsed diagram.
import type { Point } from "@plait/core";
import { emptyLayout, type DiagramLayout } from "./diagramLayout.ts";
import type { InertSvg } from "./inertSvg.ts";

/** What the parsed sequence diagram tells of its messages (notes and blocks are entries too). */
export interface SequenceData {
  messages: { id?: string; message?: string; type?: number }[];
}

// Kinds of message: solid 0, dotted 1, solid and dotted with a cross 3 and 4, open 5 and 6, async 24 and 25,
// bidirectional 33 and 34.
const DOTTED = new Set([1, 4, 6, 25, 34]);
const OPEN = new Set([5, 6]);
const BOTH_ENDS = new Set([33, 34]);

/** A stick figure for an actor, a box for any other participant. */
const shapeOf = (drawn: Element) => (drawn.classList.contains("actor-man") ? "actor" : "rectangle");

const numberOf = (element: Element, name: string) => Number(element.getAttribute(name) ?? NaN);

export function readSequence(inert: InertSvg, data: SequenceData): DiagramLayout {
  const layout = emptyLayout();
  const participants = new Set<string>();
  for (const top of inert.svg.querySelectorAll('[data-et="participant"]')) {
    const name = top.getAttribute("data-id") ?? "";
    participants.add(name);
    layout.nodes.push({ id: `top:${name}`, shape: shapeOf(top), box: inert.boxOf(top), label: inert.textOf(top) });
  }
  for (const bottom of inert.svg.querySelectorAll(".actor-bottom")) {
    const name = bottom.getAttribute("name") ?? "";
    // A box is marked itself, a stick figure by its group; either way the group holds the name.
    const group = bottom.localName === "g" ? bottom : (bottom.parentElement ?? bottom);
    if (!participants.has(name) || layout.nodes.some((node) => node.id === `bottom:${name}`)) continue;
    layout.nodes.push({
      id: `bottom:${name}`,
      shape: shapeOf(group),
      box: inert.boxOf(group),
      label: inert.textOf(group),
    });
  }
  // Participants from left to right, the top row first.
  layout.nodes.sort(
    (a, b) => Number(a.id.startsWith("bottom:")) - Number(b.id.startsWith("bottom:")) || a.box.x - b.box.x,
  );
  for (const note of inert.svg.querySelectorAll("rect.note")) {
    const group = note.parentElement ?? note;
    layout.nodes.push({ id: "", shape: "note", box: inert.boxOf(note), label: inert.textOf(group) });
  }
  // Blocks (loop, alt, opt, par and the like) as frames titled with their kind and their first condition.
  for (const block of inert.svg.querySelectorAll('[data-et="control-structure"]')) {
    const title = [block.querySelector(".labelText"), block.querySelector(".loopText")]
      .map((text) => inert.textOf(text))
      .filter((text) => text !== "")
      .join(" ");
    const lines = [...block.querySelectorAll(".loopLine")].map((line) => inert.boxOf(line));
    if (lines.length === 0) continue;
    const left = Math.min(...lines.map((box) => box.x));
    const top = Math.min(...lines.map((box) => box.y));
    const right = Math.max(...lines.map((box) => box.x + box.width));
    const bottom = Math.max(...lines.map((box) => box.y + box.height));
    layout.frames.push({
      id: "",
      shape: "rectangle",
      box: { x: left, y: top, width: right - left, height: bottom - top },
      label: title,
    });
  }
  for (const bar of inert.svg.querySelectorAll('rect[class^="activation"]'))
    layout.nodes.push({ id: "", shape: "rectangle", box: inert.boxOf(bar), label: "" });
  for (const line of inert.svg.querySelectorAll('[data-et="life-line"]')) {
    const name = line.getAttribute("data-id") ?? "";
    const ends: Point[] = [
      inert.pointOf(line, numberOf(line, "x1"), numberOf(line, "y1")),
      inert.pointOf(line, numberOf(line, "x2"), numberOf(line, "y2")),
    ];
    layout.edges.push({
      start: `top:${name}`,
      end: layout.nodes.some((node) => node.id === `bottom:${name}`) ? `bottom:${name}` : undefined,
      points: ends,
      label: "",
      markerStart: "none",
      markerEnd: "none",
      strokeStyle: "dashed",
      strokeWidth: 1,
    });
  }
  const messages = new Map(data.messages.map((message) => [`i${message.id ?? ""}`, message]));
  for (const drawn of inert.svg.querySelectorAll('[data-et="message"]')) {
    const message = messages.get(drawn.getAttribute("data-id") ?? "");
    if (message === undefined) continue;
    let points: Point[];
    if (drawn.localName === "line") {
      points = [
        inert.pointOf(drawn, numberOf(drawn, "x1"), numberOf(drawn, "y1")),
        inert.pointOf(drawn, numberOf(drawn, "x2"), numberOf(drawn, "y2")),
      ];
    } else {
      // A message to oneself is drawn as a loop out to the right and back.
      const { x, y, width, height } = inert.boxOf(drawn);
      points = [
        [x, y],
        [x + width, y],
        [x + width, y + height],
        [x, y + height],
      ];
    }
    const type = message.type ?? 0;
    layout.edges.push({
      points,
      label: (message.message ?? "").replace(/<br\s*\/?>/gi, "\n"),
      markerStart: BOTH_ENDS.has(type) ? "arrow" : "none",
      markerEnd: OPEN.has(type) ? "none" : "arrow",
      strokeStyle: DOTTED.has(type) ? "dashed" : "solid",
      strokeWidth: 2,
      isStraight: true,
    });
  }
  return layout;
}
