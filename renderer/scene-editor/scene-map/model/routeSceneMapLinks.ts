// Elbow heights that keep the links between two level rows apart: among the links of one depth pair,
// each one turns at a height of its own between the parent's row and the child's.
import { sceneLinkPath } from "./planePaths.ts";
import type { SceneMapMeasuredLink, SceneMapRoutedLink } from "./sceneMapTypes.ts";

/** Ends closer than this across run straight down: their elbow sits halfway. */
const VERTICAL_TOLERANCE = 0.5;

/** Where each link of one depth pair turns, as a fraction of the way from its parent down to its child. */
function elbowFractions(group: readonly SceneMapMeasuredLink[]): number[] {
  const fractions = group.map(() => 0.5);
  const indexes = group.map((_, index) => index);
  const byStart = (a: number, b: number) => group[a]!.x1 - group[b]!.x1;
  const rightward = indexes.filter((i) => group[i]!.x2 > group[i]!.x1 + VERTICAL_TOLERANCE).sort(byStart);
  const leftward = indexes.filter((i) => group[i]!.x2 < group[i]!.x1 - VERTICAL_TOLERANCE).sort(byStart);
  // The leftmost rightward starter turns nearest the child, the leftmost leftward one nearest the parent,
  // so that no two elbows of a pair cross.
  rightward.forEach((link, rank) => (fractions[link] = (rightward.length - rank) / (rightward.length + 1)));
  leftward.forEach((link, rank) => (fractions[link] = (rank + 1) / (leftward.length + 1)));
  return fractions;
}

/** The links with their paths, group by group of depth pairs, each group in the order given. */
export function routeSceneMapLinks<T extends SceneMapMeasuredLink>(links: readonly T[]): Array<T & SceneMapRoutedLink> {
  const groups = new Map<string, T[]>();
  for (const link of links) {
    const key = `${link.parentDepth}:${link.depth}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [link]);
    else group.push(link);
  }
  return [...groups.values()].flatMap((group) => {
    const fractions = elbowFractions(group);
    return group.map((link, index) => {
      const elbowY = link.y1 + (link.y2 - link.y1) * fractions[index]!;
      return { ...link, path: sceneLinkPath(link.x1, link.y1, link.x2, link.y2, elbowY) };
    });
  });
}
