/*
 * Checks the world boxes, collisions and moved positions that SceneWorldGeometry works out for
 * project objects. The first suite builds small plants of 10-wide cubes whose boxes can be added
 * up by hand, and edits the live project or nodes between queries. The second grows random but
 * repeatable trees and compares single, batch and whole-project queries with referenceBounds, a
 * plainer statement of the same rules. Project data and runtime nodes are separate trees, one
 * linked by parentID and one by Object3D nesting, and a query reads both.
 */
import { describe, expect, it } from "vitest";
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, type Object3D } from "three";
import { createSceneObject, createSceneProject, type SceneObject, type SceneProject } from "../../../core/index.ts";
import { createSeededRandom } from "../../../core/testing/seededRandom.ts";
import { SceneRuntimeWorld } from "../common/SceneRuntimeWorld.ts";
import { isProjectObjectVisible, isVisibleWithin } from "../common/sceneNodeTests.ts";
import { readWorldTransform } from "../helpers/nodeTransforms.ts";
import { isHierarchyRelated, measureWorldBounds } from "./measureWorldBounds.ts";
import { SceneWorldGeometry, type SceneWorldGeometryMetric } from "./SceneWorldGeometry.ts";

/** A cube of edge 10 centred on the node's origin. */
function cube(x = 0, y = 0, z = 0): Mesh {
  // A cube at x = 100 spans 95 to 105; the expected numbers below build on this half width of 5.
  const mesh = new Mesh(new BoxGeometry(10, 10, 10), new MeshBasicMaterial());
  mesh.position.set(x, y, z);
  return mesh;
}

/**
 * The project and world are the very objects the geometry reads, so a test can change them after
 * building and the next query sees it.
 */
interface Fixture {
  project: SceneProject;
  world: SceneRuntimeWorld;
  geometry: SceneWorldGeometry;
  metrics: SceneWorldGeometryMetric[];
  root(id: string): Object3D;
}

/** Objects as id → [x, parentID?, extra fields]; each gets a cube root, children under their parent's root. */
function fixture(objects: Array<[string, number, string?, Partial<SceneObject>?]>): Fixture {
  const project = createSceneProject({ name: "geometry" });
  const world = new SceneRuntimeWorld();
  for (const [id, x, parentID, extra] of objects) {
    // The extra fields are spread last, so a visible or sceneID given there wins over what is set
    // before it.
    project.objects.push(
      createSceneObject("box", project.activeSceneID, {
        id,
        parentID,
        transform: { position: [x, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
        ...extra,
      }),
    );
    const root = cube(x);
    // This tag ties the node to its project object. The geometry needs it to drop a nested object
    // that is hidden only in the project.
    root.userData.sceneObjectID = id;
    world.objects.set(id, root);
  }
  // Linking waits for a second pass because a parent may come later in the list, as "b" does for
  // "a" in the loop test.
  for (const [id, , parentID] of objects) {
    const parent = parentID === undefined ? undefined : world.objects.get(parentID);
    // Two objects that name each other become a real cycle of nodes; an object naming itself is
    // left unattached.
    if (parent !== undefined && parent !== world.objects.get(id)) parent.add(world.objects.get(id)!);
  }
  const metrics: SceneWorldGeometryMetric[] = [];
  let clock = 0;
  const geometry = new SceneWorldGeometry({
    world,
    getProject: () => project,
    // Each reading moves the clock on by 1, so a query that reads it once at the start and once at
    // the end lasts exactly 1.
    now: () => (clock += 1),
    onMetric: (metric) => metrics.push(metric),
  });
  return { project, world, geometry, metrics, root: (id) => world.objects.get(id)! };
}

describe("world geometry", () => {
  it("measures an object's world box with its root's world transform", () => {
    const { geometry } = fixture([["a", 100]]);
    const bounds = geometry.bounds("a");
    expect(bounds).toMatchObject({
      objectID: "a",
      min: [95, -5, -5],
      max: [105, 5, 5],
      center: [100, 0, 0],
      size: [10, 10, 10],
    });
    expect(bounds?.transform.position).toEqual([100, 0, 0]);
  });

  it("has no bounds for hidden parents, other sub-scenes and empty roots, unless asked", () => {
    const { project, geometry, world } = fixture([
      ["parent", 0, undefined, { visible: false }],
      ["child", 50, "parent"],
      ["elsewhere", 0, undefined, { sceneID: "other" }],
      ["empty", 0],
    ]);
    // A bare Group has no geometry, so the walk collects no box and the result is null although
    // the object and its root exist.
    world.objects.set("empty", new Group());
    expect(geometry.bounds("child")).toBeNull();
    expect(geometry.bounds("child", { includeHidden: true })).not.toBeNull();
    // The sub-scene is compared before visibility, so includeHidden alone would not bring this
    // object back; the matching sceneID does.
    expect(geometry.bounds("elsewhere")).toBeNull();
    expect(geometry.bounds("elsewhere", { sceneID: "other" })).not.toBeNull();
    expect(geometry.bounds("empty")).toBeNull();
    expect(geometry.bounds("missing")).toBeNull();
    expect(project.objects).toHaveLength(4);
  });

  it("leaves a hidden nested object and engine-internal nodes out of a parent's box", () => {
    const { geometry, project, root } = fixture([
      ["parent", 0],
      ["child", 100, "parent"],
    ]);
    expect(geometry.bounds("parent")?.max[0]).toBe(105);
    // Only the project object is hidden, its node stays visible. The edge falls from 105 to 5
    // because the nested root's tag is looked up in the project.
    project.objects[1]!.visible = false;
    expect(geometry.bounds("parent")?.max[0]).toBe(5);
    project.objects[1]!.visible = true;
    const helper = cube(-200);
    helper.userData.__zarvikSceneEngineInternal = true;
    // The inner cube stands at -200 - 100 = -300 and reaches -305, while the helper's own box
    // would reach only -205. A result of -305 thus means the inner cube was counted, and -5 that
    // the flag above it shut it out.
    helper.add(cube(-100));
    root("parent").add(helper);
    expect(geometry.bounds("parent")?.min[0]).toBe(-5);
    // Without the visibility rule only the flagged node itself is skipped.
    expect(geometry.bounds("parent", { includeHidden: true })?.min[0]).toBe(-305);
    // Called directly, the measurement knows no project and has no filter, so it skips the flagged
    // node but still judges that node's child.
    expect(measureWorldBounds(root("parent"))?.min[0]).toBe(-305);
  });

  it("finds collisions in project order: touching boxes meet; hierarchy and exclusions stay out", () => {
    // The target's box holds its child and grandchild: it runs from -5 to 10.
    const { geometry, metrics } = fixture([
      ["target", 0],
      ["touching", 15],
      ["apart", 15.5],
      ["child", 3, "target"],
      ["grandchild", 2, "child"],
      ["excluded", 1],
      ["overlap", -4],
    ]);
    // "touching" spans 10 to 20 and shares the face at 10; "apart" starts at 10.5 and misses;
    // "overlap" spans -9 to 1. The excluded cube, at -4 to 6, would have been a hit.
    expect(geometry.collisions("target", { excludeObjectIDs: ["excluded"] })).toEqual(["touching", "overlap"]);
    // Three objects were measured: touching, apart and overlap. Excluded and related objects are
    // passed over before measuring, and the target is not counted.
    expect(metrics.at(-1)).toEqual({ operation: "collisions", durationMs: 1, visitedObjects: 3 });
    // The walk up by parentID passes "child" and reaches "target" two levels up, so their
    // overlapping boxes are not reported.
    expect(geometry.collisions("grandchild")).not.toContain("target");
    expect(geometry.collisions("missing")).toEqual([]);
    expect(metrics.at(-1)).toMatchObject({ operation: "collisions", visitedObjects: 0 });
  });

  it("lists all bounds in project order without the excluded ones", () => {
    const { geometry, metrics } = fixture([
      ["a", 0],
      ["b", 20],
    ]);
    expect(geometry.allBounds().map((bounds) => bounds.objectID)).toEqual(["a", "b"]);
    expect(geometry.allBounds({ excludeObjectIDs: ["a", "b"] })).toEqual([]);
    // The count is of bounds found, and a query with nothing left to measure still reports itself.
    expect(metrics.map((metric) => [metric.operation, metric.visitedObjects])).toEqual([
      ["all-bounds", 2],
      ["all-bounds", 0],
    ]);
  });

  it("measures a batch in one pass with the trees' matrices brought up to date, as single queries would", () => {
    const { geometry, root } = fixture([
      ["parent", 0],
      ["child", 30, "parent"],
      ["lone", 100],
    ]);
    // Moved after the last measurement: the batch must see the new matrices of parent and child alike.
    root("parent").position.x = 50;
    root("lone").position.y = 7;
    // The child is asked for before its parent on purpose: the matrix pass must not depend on the
    // order of the IDs. The child lands at 50 + 30 = 80, and the parent's box runs from 45 to 85
    // with the child in it, hence the centre 65.
    const batch = geometry.boundsOf(["child", "nobody", "parent", "lone"]);
    expect(batch.map((bounds) => bounds?.center[0] ?? null)).toEqual([80, null, 65, 100]);
    expect(batch[3]!.min[1]).toBe(2);
    expect(batch).toEqual([geometry.bounds("child"), null, geometry.bounds("parent"), geometry.bounds("lone")]);
  });

  it("survives parent loops: looped objects count as hidden, walks end", () => {
    const { geometry, project } = fixture([
      ["a", 0, "b"],
      ["b", 40, "a"],
      ["c", 5],
    ]);
    // The visibility check has to refuse the object before matrices are touched, since a and b are
    // also each other's node parents and an update up or down that cycle would not end.
    expect(geometry.bounds("a")).toBeNull();
    expect(geometry.collisions("c")).toEqual([]);
    const index = new Map(project.objects.map((object) => [object.id, object]));
    // From "a" the walk goes to b, then a, then meets b again and stops; "c" has no parent, so
    // neither direction finds the other.
    expect(isHierarchyRelated("a", "c", index)).toBe(false);
    expect(isHierarchyRelated("a", "b", index)).toBe(true);
  });

  it("expresses a world move in the parent's space without moving the root", () => {
    const { geometry, root } = fixture([
      ["parent", 0],
      ["child", 10, "parent"],
    ]);
    root("parent").scale.set(2, 2, 2);
    // The child's world x is 10 * 2 = 20; moved by 20 it is 40, which is 20 in the space of a
    // parent scaled by 2.
    expect(geometry.localPositionAfterWorldDelta("child", [20, 0, 0])).toEqual([20, 0, 0]);
    expect(root("child").position.x).toBe(10);
    // A root without a parent node has no space to convert into, so the moved world point is
    // returned as it is.
    expect(geometry.localPositionAfterWorldDelta("parent", [1, 2, 3])).toEqual([1, 2, 3]);
    expect(geometry.localPositionAfterWorldDelta("missing", [1, 2, 3])).toBeNull();
  });
});

/**
 * The bounds of one object as the rules state them, node by node: the object's project and root checks,
 * then every node of the root's tree that is visible up to the root, carries no engine flag and, when it
 * stands for a nested project object, stands for a visible one. The geometry walks each tree once
 * instead; it must give exactly this.
 */
function referenceBounds(
  project: SceneProject,
  world: SceneRuntimeWorld,
  objectID: string,
  options: { sceneID?: string; includeHidden?: boolean } = {},
) {
  const index = new Map<string, SceneObject>();
  // When an ID occurs twice, the first object keeps it.
  for (const object of project.objects) if (!index.has(object.id)) index.set(object.id, object);
  const includeHidden = options.includeHidden === true;
  const object = index.get(objectID);
  if (object === undefined || object.sceneID !== (options.sceneID ?? project.activeSceneID)) return null;
  if (!includeHidden && !isProjectObjectVisible(object, index)) return null;
  const root = world.getObject(objectID);
  if (root === undefined) return null;
  if (!includeHidden && (!root.visible || root.userData.__zarvikSceneEngineInternal === true)) return null;
  const box = measureWorldBounds(root, (node) => {
    if (includeHidden) return true;
    if (!isVisibleWithin(node, root)) return false;
    const nestedID = node.userData.sceneObjectID;
    // The root's own project object was already judged above, so only nodes tagged for another
    // object go on to the lookup.
    if (node === root || typeof nestedID !== "string") return true;
    const nested = index.get(nestedID);
    // A tag that names no project object does not hide its node.
    return nested === undefined || isProjectObjectVisible(nested, index);
  });
  return box === null ? null : { objectID, ...box, transform: readWorldTransform(root) };
}

/** A seeded plant of nested trees: turned and scaled nodes, hidden and engine nodes, hidden objects, loops. */
function seededPlant(seed: number): Fixture & { ids: string[] } {
  // Every choice below draws from this one sequence, so adding, dropping or reordering a draw
  // changes the rest of the plant for each seed.
  const next = createSeededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const ids = Array.from({ length: 40 }, (_, at) => `o${at}`);
  // The fixture starts empty and is filled in place, which works because its geometry reads this
  // same project and world.
  const base = fixture([]);
  const nodesOf = new Map<string, Object3D[]>();
  ids.forEach((id, at) => {
    // A parent is usually an earlier object. Now and then it is the next one, which may pick this
    // object in turn and close a loop; for the last, "o39", it names "o40", which does not exist.
    const parentID = at > 0 && next() < 0.6 ? pick(ids.slice(0, at)) : next() < 0.05 ? `o${at + 1}` : undefined;
    base.project.objects.push(
      createSceneObject("box", next() < 0.1 ? "other" : base.project.activeSceneID, {
        id,
        parentID,
        visible: next() > 0.25,
        transform: { position: [0, 0, 0], rotation: [0, 0, 0], scale: [1, 1, 1] },
      }),
    );
    // Such an object is also missing from nodesOf, so its children's roots stay unattached
    // although their parentID still names it.
    if (next() < 0.05) return; // no runtime root
    // A root with geometry of its own shows whether a hidden nested object's own node is left out.
    const root = next() < 0.5 ? cube() : new Group();
    root.userData.sceneObjectID = id;
    root.visible = next() > 0.1;
    const nodes: Object3D[] = [root];
    // The count runs down to 0 inclusive, so a draw of 0.5 gives 2 and adds three nodes.
    for (let count = Math.floor(next() * 5); count >= 0; count -= 1) {
      const node = next() < 0.7 ? cube() : new Group();
      node.scale.setScalar(0.2 + next() * 2);
      if (next() < 0.15) node.visible = false;
      if (next() < 0.1) node.userData.__zarvikSceneEngineInternal = true;
      // Hanging each node under one made earlier varies the depth and cannot form a cycle.
      pick(nodes).add(node);
      nodes.push(node);
    }
    for (const node of nodes) {
      node.position.set((next() - 0.5) * 200, (next() - 0.5) * 50, (next() - 0.5) * 200);
      // Turned nodes make the world box depend on all eight corners instead of just two.
      node.rotation.set(next() * 3, next() * 3, next() * 3);
    }
    nodesOf.set(id, nodes);
    base.world.objects.set(id, root);
  });
  // Nested objects hang inside their parent's tree, somewhere under its root.
  for (const object of base.project.objects) {
    const root = base.world.objects.get(object.id);
    const parentNodes = object.parentID === undefined ? undefined : nodesOf.get(object.parentID);
    // A parent that already lies inside this root's tree is refused, because attaching would close
    // a cycle of nodes and the matrix updates would not end. Loops therefore stay in the project
    // data only.
    if (root !== undefined && parentNodes !== undefined && !parentNodes.some((node) => root.getObjectById(node.id))) {
      pick(parentNodes).add(root);
    }
  }
  return { ...base, ids };
}

describe("world geometry over seeded trees", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("gives exactly the node-by-node bounds (seed %i)", (seed) => {
    const { project, world, geometry, ids } = seededPlant(seed);
    for (const options of [
      {},
      { includeHidden: true },
      { sceneID: "other" },
      { sceneID: "other", includeHidden: true },
    ]) {
      const expected = ids.map((id) => referenceBounds(project, world, id, options));
      expect(ids.map((id) => geometry.bounds(id, options))).toEqual(expected);
      // Both lists are copied first because reverse works in place, and the expected order is
      // needed again below.
      expect(geometry.boundsOf([...ids].reverse(), options)).toEqual([...expected].reverse());
      // Objects were pushed in the order of ids, so project order is the expected list with its
      // nulls removed.
      expect(geometry.allBounds(options)).toEqual(expected.filter((bounds) => bounds !== null));
    }
    // Guards against an empty comparison: if nothing had bounds, null would equal null throughout
    // and the checks above would prove nothing.
    expect(ids.some((id) => geometry.bounds(id) !== null)).toBe(true);
  });
});
