// The groups of elements far from the view wait in one hidden group at the end of the element layer, so the
// layer holds only what is near the view. A hidden child still costs the browser's style and layout step on
// every frame, one hidden group in place of thousands costs it nothing more than one. The parked groups stay
// in the document: their styles are still computed (the drawing board measures a text by its computed font,
// and an export copies each text's computed style), and an export copies their groups as it finds them.
//
// The drawing board's list render places a new or moved group next to its neighbour's group: after the
// previous element's (a parked neighbour takes it into the parking group with it) or, for a group moved to
// the front, before the group that was first (which the layer's `insertBefore` finds in the parking group).
// Either way the group is drawn where the next arrangement puts it, before anything is painted.

const PARKINGS = new WeakMap<SVGElement, SVGGElement>();

/** The layer's parking group, made (hidden, last in the layer) the first time a group waits there. */
function parkingOf(layer: SVGElement): SVGGElement {
  const known = PARKINGS.get(layer);
  if (known !== undefined) return known;
  const parking = layer.ownerDocument.createElementNS("http://www.w3.org/2000/svg", "g");
  parking.setAttribute("display", "none");
  parking.setAttribute("class", "element-parking");
  layer.append(parking);
  PARKINGS.set(layer, parking);
  const insertBefore = layer.insertBefore.bind(layer);
  // A reference group that waits in the parking group takes the new group in beside it there.
  Object.defineProperty(layer, "insertBefore", {
    configurable: true,
    value: <T extends Node>(node: T, child: Node | null): T =>
      child !== null && child.parentNode === parking ? parking.insertBefore(node, child) : insertBefore(node, child),
  });
  return parking;
}

/** Whether the group is drawn in the layer (not parked, and not somewhere else). */
export const isDrawnInLayer = (layer: SVGElement, g: Element) => g.parentNode === layer;

/** Takes the group out of the drawing, into the layer's parking group. */
export function parkGroup(layer: SVGElement, g: SVGGElement): void {
  const parking = parkingOf(layer);
  if (g.parentNode !== parking) parking.append(g);
}

/**
 * Draws the group in the layer before `next` (the group of the next element in the list that is drawn), or
 * last when none of the elements after it is drawn.
 */
export function drawGroupBefore(layer: SVGElement, g: SVGGElement, next: SVGGElement | undefined): void {
  layer.insertBefore(g, next ?? PARKINGS.get(layer) ?? null);
}

/**
 * Arranges the layer for a list of groups in the order of their elements: the near ones drawn in that order,
 * the far ones parked. Only groups out of place are moved, so an arrangement that changes nothing writes
 * nothing to the page.
 */
export function arrangeLayer(layer: SVGElement, groups: Iterable<{ g: SVGGElement; near: boolean }>): void {
  let cursor: ChildNode | null = layer.firstChild;
  for (const { g, near } of groups) {
    if (g === cursor) cursor = g.nextSibling;
    if (near) {
      if (g.nextSibling !== cursor || g.parentNode !== layer) {
        layer.insertBefore(g, cursor ?? PARKINGS.get(layer) ?? null);
      }
    } else {
      parkGroup(layer, g);
    }
  }
}
