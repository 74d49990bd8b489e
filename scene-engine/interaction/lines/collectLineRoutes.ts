import type { Vector3 } from "three";
import type { SceneLine } from "../../core/index.ts";
import { buildLineRoutes } from "./buildLineRoutes.ts";
import { assignLineBridges, bridgedRenderPoints } from "./lineBridges.ts";
import { broadPhaseRouteCrossings, type RouteCrossingSearch } from "./lineCrossingSearch.ts";

/** Route key → render points, bridges inserted, for every main route and branch of the lines. */
export type LineRouteMap = Map<string, Vector3[]>;

/**
 * The final render points of every route of every given line, bridges over crossings inserted. It is
 * computed over all lines at once: a change of one line can move the bridges of another.
 */
export function collectLineRoutes(
  lines: readonly SceneLine[],
  search: RouteCrossingSearch = broadPhaseRouteCrossings,
): LineRouteMap {
  const routes = buildLineRoutes(lines);
  const bridges = assignLineBridges(routes, search(routes));
  const result: LineRouteMap = new Map();
  routes.forEach((route, index) => result.set(route.key, bridgedRenderPoints(route, bridges[index]!)));
  return result;
}
