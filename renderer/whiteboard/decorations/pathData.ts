// The decoration passes run after every batch of board operations (each frame of a drag) and rewrite the outline
// of every decorated path, most of which the batch did not touch. A path given the outline it already shows is
// left alone, so that the browser parses and lays out again only the paths that changed.

/** Gives the path the outline `data`, unless it has it already. */
export function setPathData(path: SVGPathElement, data: string): void {
  if (path.getAttribute("d") !== data) path.setAttribute("d", data);
}
