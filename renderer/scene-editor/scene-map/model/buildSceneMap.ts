// A project's scene map: its sub-scenes as a tree (parents, entry objects, depths, descendant counts),
// the connections among each scene's map objects, and each scene's lines on the ground plane. Projects
// imported from the legacy record form keep part of this only in their legacy records (child lists,
// entry tables, model ids, connection records), which are read beside the canonical fields. Odd values
// are skipped, nested or self-referring legacy data is visited once, and parent cycles are cut.
import { isRecord } from "../../../../base/common/isRecord.ts";
import type { SceneObject, SceneProject, SceneSubscene } from "../../../../scene-engine/core/index.ts";
import { compareID } from "./compareID.ts";
import { objectPoint, rightAnglePoints } from "./planePaths.ts";
import {
  MAP_KINDS,
  type SceneMap,
  type SceneMapLink,
  type SceneMapNode,
  type SceneMapPoint,
  type SceneMapSpatialLine,
} from "./sceneMapTypes.ts";

const MIN_LEVEL_GAP = 56;
const MAX_LEVEL_GAP = 200;

/** A text, or a number as its decimal text; anything else is no id. */
function toID(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return undefined;
}

/** A non-empty id. */
function presentID(value: unknown): string | undefined {
  const id = toID(value);
  return id === "" ? undefined : id;
}

interface Registry {
  nodes: Map<string, SceneMapNode>;
  /** Map objects by their id. */
  objects: Map<string, SceneObject>;
  /** Own ids and legacy model ids to the id of a map object. */
  aliases: Map<string, string>;
}

function register(project: SceneProject): Registry {
  const nodes = new Map<string, SceneMapNode>();
  for (const scene of project.scenes) {
    if (nodes.has(scene.id)) continue;
    nodes.set(scene.id, { scene, items: [], edges: [], spatialLines: [], depth: 0, descendantCount: 0 });
  }
  const objects = new Map<string, SceneObject>();
  const aliases = new Map<string, string>();
  for (const object of project.objects) {
    const node = nodes.get(object.sceneID);
    if (!MAP_KINDS.has(object.kind) || node === undefined) continue;
    objects.set(object.id, object);
    aliases.set(object.id, object.id);
    const legacy = object.extensions?.cedarRecord;
    const legacyID = isRecord(legacy) ? toID(legacy.modelid) : undefined;
    if (legacyID !== undefined) aliases.set(legacyID, object.id);
    node.items.push({ object });
  }
  return { nodes, objects, aliases };
}

interface Relations {
  /** Child scene to parent scene, in the order the pairs were found. */
  parents: Map<string, string>;
  /** Child scene to its entry object, through the aliases where it is one. */
  entries: Map<string, string>;
}

function relate({ nodes, aliases }: Registry, scenes: readonly SceneSubscene[]): Relations {
  const parents = new Map<string, string>();
  const entries = new Map<string, string>();
  for (const scene of scenes) {
    const parent = presentID(scene.parentID);
    if (parent !== undefined && parent !== scene.id && nodes.has(parent)) parents.set(scene.id, parent);
    const entry = presentID(scene.entryObjectID);
    if (entry !== undefined) entries.set(scene.id, aliases.get(entry) ?? entry);
  }
  for (const scene of scenes) {
    const legacy = scene.extensions?.cedarRecord;
    if (!isRecord(legacy)) continue;
    if (Array.isArray(legacy.children)) {
      for (const value of legacy.children) {
        const child = toID(value);
        if (child === undefined || child === scene.id || !nodes.has(child) || parents.has(child)) continue;
        parents.set(child, scene.id);
      }
    }
    if (isRecord(legacy.children_enters)) {
      for (const [legacyObjectID, value] of Object.entries(legacy.children_enters)) {
        const child = toID(value);
        const object = aliases.get(legacyObjectID);
        if (child === undefined || !nodes.has(child) || entries.has(child) || object === undefined) continue;
        entries.set(child, object);
      }
    }
  }
  return { parents, entries };
}

/** Cuts every parent cycle at the scene where a walk up from a scene first comes back into it. */
function cutCycles(nodes: ReadonlyMap<string, SceneMapNode>, parents: Map<string, string>): void {
  const settled = new Set<string>();
  for (const id of nodes.keys()) {
    const walk = new Set<string>();
    let current: string | undefined = id;
    while (current !== undefined && !settled.has(current)) {
      if (walk.has(current)) {
        parents.delete(current);
        break;
      }
      walk.add(current);
      current = parents.get(current);
    }
    for (const walked of walk) settled.add(walked);
  }
}

/** The map object a connection end names, through the aliases. */
type Resolve = (value: unknown) => SceneObject | undefined;

/** Each scene's connections: one edge per connected pair, marked when it runs both ways. */
function connect(project: SceneProject, { nodes, objects, aliases }: Registry): void {
  const resolve: Resolve = (value) => {
    const id = toID(value);
    const objectID = id === undefined ? undefined : aliases.get(id);
    return objectID === undefined ? undefined : objects.get(objectID);
  };
  // Per scene, directed pairs in the order found: "from" and "to" joined by a character no id holds alone.
  const directed = new Map<string, Map<string, [string, string]>>();
  const collect = (a: unknown, b: unknown) => {
    const from = resolve(a);
    const to = resolve(b);
    if (from === undefined || to === undefined || from === to || from.sceneID !== to.sceneID) return;
    let pairs = directed.get(from.sceneID);
    if (pairs === undefined) directed.set(from.sceneID, (pairs = new Map()));
    const key = JSON.stringify([from.id, to.id]);
    if (!pairs.has(key)) pairs.set(key, [from.id, to.id]);
  };
  for (const line of project.lines) collect(line.start?.objectID, line.end?.objectID);
  const legacy = project.extensions.cedarLegacy;
  if (isRecord(legacy)) collectLegacyConnections(legacy.lines, collect);

  for (const [sceneID, pairs] of directed) {
    const node = nodes.get(sceneID)!;
    const consumed = new Set<string>();
    for (const [key, [from, to]] of pairs) {
      if (consumed.has(key)) continue;
      const reverse = JSON.stringify([to, from]);
      const bidirectional = pairs.has(reverse);
      node.edges.push({ from, to, bidirectional });
      consumed.add(key);
      if (bidirectional) consumed.add(reverse);
    }
  }
}

/** Walks the legacy connection records depth first, each list and record once, last pushed first. */
function collectLegacyConnections(start: unknown, collect: (a: unknown, b: unknown) => void): void {
  const stack: unknown[] = [start];
  const seen = new Set<unknown>();
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value !== "object" || value === null || seen.has(value)) continue;
    seen.add(value);
    if (Array.isArray(value)) {
      stack.push(...value);
    } else if (Array.isArray((value as Record<string, unknown>).lines)) {
      stack.push(...((value as Record<string, unknown>).lines as unknown[]));
    } else {
      const record = value as Record<string, unknown>;
      collect(record.final_group_id, record.final_to_group_id);
    }
  }
}

/** Each scene's project lines between two placed map objects, as right-angled polylines on the ground. */
function layLines(project: SceneProject, { nodes, objects, aliases }: Registry): void {
  const resolve = (value: unknown) => {
    const objectID = typeof value === "string" ? aliases.get(value) : undefined;
    return objectID === undefined ? undefined : objects.get(objectID);
  };
  for (const line of project.lines) {
    const from = resolve(line.start?.objectID);
    const to = resolve(line.end?.objectID);
    if (from === undefined || to === undefined || from === to || from.sceneID !== to.sceneID) continue;
    const start = objectPoint(from);
    const end = objectPoint(to);
    if (start === undefined || end === undefined) continue;
    const corners: SceneMapPoint[] = [];
    for (const waypoint of line.waypoints ?? []) {
      const [x, , z] = (waypoint?.position ?? []) as unknown[];
      if (typeof x === "number" && Number.isFinite(x) && typeof z === "number" && Number.isFinite(z)) {
        corners.push({ x, y: z });
      }
    }
    nodes.get(from.sceneID)!.spatialLines.push({
      id: line.id,
      from: from.id,
      to: to.id,
      points: rightAnglePoints([start, ...corners, end]),
      bidirectional: false,
    });
  }
  for (const node of nodes.values()) {
    if (node.spatialLines.length === 0) continue;
    const directions = new Set(node.spatialLines.map((line) => JSON.stringify([line.from, line.to])));
    node.spatialLines = node.spatialLines.map((line): SceneMapSpatialLine => ({
      ...line,
      bidirectional: directions.has(JSON.stringify([line.to, line.from])),
    }));
  }
}

/** The scene map of a project record; the record is only read. */
export function buildSceneMap(project: SceneProject): SceneMap {
  const registry = register(project);
  const { nodes, objects } = registry;
  const { parents, entries } = relate(registry, project.scenes);
  cutCycles(nodes, parents);

  const children = new Map<string, string[]>();
  for (const [child, parent] of parents) {
    const node = nodes.get(child)!;
    node.parentID = parent;
    const list = children.get(parent);
    if (list === undefined) children.set(parent, [child]);
    else list.push(child);
    const entry = entries.get(child);
    const object = entry === undefined ? undefined : objects.get(entry);
    if (object !== undefined && object.sceneID === parent) {
      const item = nodes.get(parent)!.items.find((candidate) => candidate.object === object);
      if (item !== undefined) item.childSceneID = child;
    }
  }

  connect(project, registry);
  layLines(project, registry);

  // Breadth first from the roots; children by where their entry objects stand among the parent's items.
  const visit = [...nodes.keys()].filter((id) => !parents.has(id)).sort(compareID);
  const levels: string[][] = [];
  for (let index = 0; index < visit.length; index += 1) {
    const id = visit[index]!;
    const node = nodes.get(id)!;
    (levels[node.depth] ??= []).push(id);
    const itemIndex = new Map(node.items.map((item, position) => [item.object.id, position]));
    const place = (child: string) => {
      const entry = entries.get(child);
      return (entry === undefined ? undefined : itemIndex.get(entry)) ?? Number.POSITIVE_INFINITY;
    };
    const ordered = (children.get(id) ?? []).toSorted((a, b) => place(a) - place(b) || compareID(a, b));
    for (const child of ordered) {
      nodes.get(child)!.depth = node.depth + 1;
      visit.push(child);
    }
  }
  for (let index = visit.length - 1; index >= 0; index -= 1) {
    const node = nodes.get(visit[index]!)!;
    if (node.parentID !== undefined) nodes.get(node.parentID)!.descendantCount += node.descendantCount + 1;
  }

  const links: SceneMapLink[] = [];
  const perDepthPair = new Map<string, number>();
  for (const [child, parent] of parents) {
    const parentDepth = nodes.get(parent)!.depth;
    const depth = nodes.get(child)!.depth;
    const entryObjectID = entries.get(child);
    links.push({
      parentID: parent,
      sceneID: child,
      ...(entryObjectID === undefined ? {} : { entryObjectID }),
      parentDepth,
      depth,
    });
    const key = `${parentDepth}:${depth}`;
    perDepthPair.set(key, (perDepthPair.get(key) ?? 0) + 1);
  }
  const busiest = Math.max(0, ...perDepthPair.values());

  return {
    levels,
    scenes: nodes,
    links,
    ...optionalMain(mainSceneOf(project.scenes)),
    levelGap: Math.min(MAX_LEVEL_GAP, Math.max(MIN_LEVEL_GAP, 32 + 12 * busiest)),
  };
}

function optionalMain(mainSceneID: string | undefined): { mainSceneID?: string } {
  return mainSceneID === undefined ? {} : { mainSceneID };
}

/**
 * The main scene of a project's scenes: the first whose own record names no parent, else the scene "1", else
 * the first scene; none without scenes. The map's `mainSceneID`, read from the scenes alone.
 */
export function mainSceneOf(scenes: readonly SceneSubscene[]): string | undefined {
  return (
    scenes.find((scene) => presentID(scene.parentID) === undefined)?.id ??
    scenes.find((scene) => scene.id === "1")?.id ??
    scenes[0]?.id
  );
}
