/*
 * Checks which line groups the line runtime builds, keeps, swaps and frees as a project changes,
 * and how valves and flow animation behave on them. A test makes a kit around a project, syncs it,
 * and often copies the line index so that group identity can be compared later. Changes go in as a
 * new project that shares the untouched line records, because the runtime recognises unchanged
 * lines by record identity first and by derived text second. Some cases then sync again, while
 * others call the immediate paths for previews and moved objects, which load no models. The timing
 * cases hold a model load open to check which build wins.
 */
import { BoxGeometry, ConeGeometry, Mesh, MeshBasicMaterial, type Object3D } from "three";
import { describe, expect, it } from "vitest";
import type { SceneAsset, SceneLine, SceneLineValve, SceneProject } from "../../core/index.ts";
import type { SceneRuntimeAssetResolve } from "../../kernel/runtime/index.ts";
import { boxModelBytes, createTestLineRuntime, projectWithLines } from "../testing/createTestLineRuntime.ts";
import { lineNodeTypes } from "./lineNodeTypes.ts";
import { freeEnd, straightLine, testBranch, testLine, testWaypoint } from "./lineTestFixtures.ts";
import { waypointRenderPosition } from "./waypointQueries.ts";

/** Watches the geometries of a group: true once every one of them was disposed. */
function watchDisposal(group: Object3D): () => boolean {
  // A set counts a geometry shared by several meshes once, and disposing it twice does no harm. A
  // group without geometries reports true from the start.
  const pending = new Set<unknown>();
  group.traverse((node) => {
    const geometry = (node as Mesh).geometry;
    if (geometry === undefined) return;
    pending.add(geometry);
    // The listener must be in place before the sync or removal under test, because a disposal that
    // has already happened is not announced again.
    geometry.addEventListener("dispose", () => pending.delete(geometry));
  });
  return () => pending.size === 0;
}

/**
 * Only the named line is cloned, so a change may edit its argument in place and still yield a new
 * record. The other lines keep their identity, which lets the runtime reuse their definitions.
 */
function withLine(project: SceneProject, lineID: string, change: (line: SceneLine) => SceneLine): SceneProject {
  return {
    ...project,
    lines: project.lines.map((line) => (line.id === lineID ? change(structuredClone(line)) : line)),
  };
}

/**
 * Runs along x from -100 to 100 at the given z, so it meets a vertical line at x only when both
 * lie within 100 of the origin on those axes.
 */
const horizontal = (id: string, z: number, fields: Partial<SceneLine> = {}) =>
  straightLine(
    id,
    [
      [-100, 0, z],
      [100, 0, z],
    ],
    fields,
  );
/**
 * Runs along z from -100 to 100 at the given x. For example, x = 0 crosses a horizontal line at z
 * = 0, while x = 500 misses it.
 */
const vertical = (id: string, x: number, fields: Partial<SceneLine> = {}) =>
  straightLine(
    id,
    [
      [x, 0, -100],
      [x, 0, 100],
    ],
    fields,
  );

/** Line groups of the index, by line id. */
const groups = (map: ReadonlyMap<string, Object3D>) => new Map(map);

describe("what a line sync rebuilds", () => {
  // No two of these lines cross: "b" lies at z = 300, beyond the reach of "c", and "c" at x = 500,
  // beyond the ends of "a" and "b". A rebuild of one therefore cannot come from a bridge over
  // another.
  const plant = () => projectWithLines([horizontal("a", 0), horizontal("b", 300), vertical("c", 500)]);

  it("builds one group per line into the index and the scene, and none again when only stamps or extensions change", async () => {
    const kit = createTestLineRuntime(plant());
    await kit.sync();
    expect([...kit.runtimeLines.keys()]).toEqual(["a", "b", "c"]);
    expect(kit.sceneLineGroups()).toEqual([...kit.runtimeLines.values()]);
    // The index is changed in place by a sync, so a copy is needed to still hold the earlier
    // groups.
    const before = groups(kit.runtimeLines);
    // The new record gets a new definition, so the quick identity check fails. The sync then
    // compares the geometry and attachment texts, finds them equal and keeps the group.
    kit.project = withLine(kit.project, "a", (line) => ({ ...line, updatedAt: 99, extensions: { note: "x" } }));
    kit.project = withLine(kit.project, "b", (line) => ({
      ...line,
      waypoints: [{ ...testWaypoint("w", [0, 0, 300]), extensions: { tag: 1 } }],
    }));
    await kit.sync();
    expect(kit.runtimeLines.get("a")).toBe(before.get("a"));
    expect(kit.runtimeLines.get("c")).toBe(before.get("c"));
    // A waypoint is drawn (it has a handle), so "b" is rebuilt; its extension alone would not be.
    expect(kit.runtimeLines.get("b")).not.toBe(before.get("b"));
    const rebuilt = groups(kit.runtimeLines);
    // This time the waypoint already exists and only its extension differs, so nothing drawn
    // changes.
    kit.project = withLine(kit.project, "b", (line) => {
      line.waypoints[0]!.extensions = { tag: 2 };
      return line;
    });
    await kit.sync();
    expect(groups(kit.runtimeLines)).toEqual(rebuilt);
    // The lookup is by identity: had "b" been built again, the earlier group would have been taken
    // out of its parent.
    expect([...kit.runtimeLines.get("b")!.parent!.children]).toContain(rebuilt.get("b"));
  });

  it.each<[string, (project: SceneProject) => SceneProject]>([
    ["its visibility", (p) => withLine(p, "b", (line) => ({ ...line, visible: false }))],
    ["an end", (p) => withLine(p, "b", (line) => ({ ...line, end: freeEnd([120, 0, 300]) }))],
    ["its name", (p) => withLine(p, "b", (line) => ({ ...line, name: "主管" }))],
    ["its width", (p) => withLine(p, "b", (line) => ({ ...line, style: { ...line.style, width: 4 } }))],
    [
      "its sub-scene's layer mask",
      (p) => ({
        ...p,
        scenes: [...p.scenes, { ...p.scenes[0]!, id: "other", mask: 4 }],
        lines: p.lines.map((line) => (line.id === "b" ? { ...line, sceneID: "other" } : line)),
      }),
    ],
  ])("rebuilds a line when %s changes, frees its old group and leaves the others", async (_label, change) => {
    const kit = createTestLineRuntime(plant());
    await kit.sync();
    const before = groups(kit.runtimeLines);
    // Watched before the change, since the sync disposes the old group while it swaps in the new
    // one.
    const freed = watchDisposal(before.get("b")!);
    kit.project = change(kit.project);
    await kit.sync();
    expect(kit.runtimeLines.get("a")).toBe(before.get("a"));
    expect(kit.runtimeLines.get("c")).toBe(before.get("c"));
    const rebuilt = kit.runtimeLines.get("b")!;
    expect(rebuilt).not.toBe(before.get("b"));
    expect(before.get("b")!.parent).toBeNull();
    expect(freed()).toBe(true);
    // A rebuild deletes and sets the index entry again and adds the new group last to the scene,
    // so both orders become "a", "c", "b" and still agree.
    expect(kit.sceneLineGroups()).toEqual([...kit.runtimeLines.values()]);
    const line = kit.project.lines.find((entry) => entry.id === "b")!;
    // The mask is read from the changed project, so the same check serves the row that moves the
    // line to another sub-scene and the rows that leave it where it was.
    const mask = kit.project.scenes.find((scene) => scene.id === line.sceneID)!.mask;
    // Layers are not inherited from a parent in three.js, so the mask has to be on each node and
    // not just on the group.
    rebuilt.traverse((node) => expect(node.layers.mask).toBe(mask));
    expect(rebuilt.visible).toBe(line.visible);
  });

  it("rebuilds the line a moved line newly crosses when that one bridges, and only then", async () => {
    // "a" is the later line, so it jumps whatever crosses it; "b" is the earlier one.
    const kit = createTestLineRuntime(
      projectWithLines([horizontal("a", 0, { createdAt: 10 }), vertical("b", 500), horizontal("far", 900)]),
    );
    await kit.sync();
    const before = groups(kit.runtimeLines);
    // Moving "b" from x = 500 to x = 0 makes it cross "a" at the origin. The record of "a" is
    // untouched, but its route now holds a bridge, and the changed point list is what triggers its
    // rebuild.
    kit.project = withLine(kit.project, "b", () => vertical("b", 0));
    await kit.sync();
    expect(kit.runtimeLines.get("a")).not.toBe(before.get("a"));
    expect(kit.runtimeLines.get("b")).not.toBe(before.get("b"));
    expect(kit.runtimeLines.get("far")).toBe(before.get("far"));

    // Now the moved line is the later one: it bridges, the line it crosses keeps its route and its group.
    const other = createTestLineRuntime(
      projectWithLines([horizontal("a", 0), vertical("b", 500, { createdAt: 10 }), horizontal("far", 900)]),
    );
    await other.sync();
    const kept = groups(other.runtimeLines);
    // The creation stamp is carried over because a fresh vertical("b", 0) would lack the 10 that
    // makes "b" the later line and so the one that bridges.
    other.project = withLine(other.project, "b", (line) => ({ ...vertical("b", 0), createdAt: line.createdAt }));
    await other.sync();
    expect(other.runtimeLines.get("a")).toBe(kept.get("a"));
    expect(other.runtimeLines.get("b")).not.toBe(kept.get("b"));
  });

  it("removes the group of a line gone from the project and clears a selection that named it", async () => {
    const kit = createTestLineRuntime(plant());
    await kit.sync();
    const gone = kit.runtimeLines.get("b")!;
    const freed = watchDisposal(gone);
    // The line has to be selected first, otherwise the null selection after the sync would prove
    // nothing.
    expect(kit.selection.select("b")).toBe(true);
    kit.project = { ...kit.project, lines: kit.project.lines.filter((line) => line.id !== "b") };
    await kit.sync();
    expect(kit.runtimeLines.has("b")).toBe(false);
    expect(gone.parent).toBeNull();
    expect(freed()).toBe(true);
    // The sync drops missing lines before it builds, and clears the selection at its end if the
    // selected id is not among the present lines.
    expect(kit.selection.lineID).toBeNull();
    expect(kit.selectionEvents.at(-1)).toEqual({
      line: null,
      lineID: null,
      selectedSegmentIndex: null,
      selectedBranchID: null,
    });
  });

  it("clears every group and forgets them, so the next sync builds all again", async () => {
    const kit = createTestLineRuntime(plant());
    await kit.sync();
    const before = groups(kit.runtimeLines);
    // A drawing preview belongs to no project line and is not in the line index, so clearing has
    // to drop it separately from the line groups.
    kit.runtime.updatePreview({ start: freeEnd([0, 0, 0]), waypoints: [], preview: [50, 0, 0] });
    expect(kit.runtime.renderer.preview).not.toBeNull();
    kit.runtime.clear();
    expect(kit.runtimeLines.size).toBe(0);
    expect(kit.runtime.renderedStates.size).toBe(0);
    expect(kit.scene.children).toEqual([]);
    expect(kit.runtime.renderer.preview).toBeNull();
    // The project has not changed since the first sync. Only the forgotten render states and the
    // emptied index make the runtime build everything anew.
    await kit.sync();
    for (const [id, group] of kit.runtimeLines) expect(group).not.toBe(before.get(id));
  });
});

describe("lines bound to objects", () => {
  function boxRoot(x: number): Mesh {
    const root = new Mesh(new BoxGeometry(40, 40, 40), new MeshBasicMaterial());
    // Raised by half its height of 40, so the box stands on y = 0.
    root.position.set(x, 20, 0);
    return root;
  }

  // Only the start is bound, on the object's "px" side. The free end at x = 300 stays put when the
  // object moves, so the line changes shape and not just place.
  const bound = (id: string, objectID: string) =>
    testLine({
      id,
      start: { objectID, position: [0, 0, 0], side: "px", edgeOffsetRatio: 0 },
      end: freeEnd([300, 0, 0]),
    });

  it("re-anchors and rebuilds the lines of moved objects, children's lines included, and nothing for other objects", async () => {
    const project = projectWithLines([
      bound("pump-line", "pump"),
      bound("valve-line", "gauge"),
      vertical("crossing", 150, { createdAt: 10 }),
    ]);
    project.objects = [
      { id: "pump", kind: "box" },
      { id: "gauge", kind: "box", parentID: "pump" },
      { id: "lamp", kind: "box" },
    ] as SceneProject["objects"];
    const kit = createTestLineRuntime(project);
    const pump = boxRoot(0);
    const gauge = boxRoot(0);
    gauge.position.set(0, 60, 200);
    // The parenthood is given twice for two purposes: the scene graph makes the gauge's root move
    // with the pump, and the parentID in the project tells the runtime that lines bound to the
    // gauge are affected too.
    pump.add(gauge);
    kit.scene.add(pump, boxRoot(800));
    kit.runtimeObjects.set("pump", pump);
    kit.runtimeObjects.set("gauge", gauge);
    kit.runtimeObjects.set("lamp", boxRoot(800));
    await kit.sync();
    const before = groups(kit.runtimeLines);
    // A later move makes a new definition instead of changing this one, so the old start remains
    // available for comparison.
    const startBefore = kit.runtime.getRuntimeDefinitions()[0]!.start!.position;

    // No line is bound to the lamp or to anything below it, so the refresh ends before it touches
    // routes or groups.
    kit.runtime.refreshBound(["lamp"]);
    expect(groups(kit.runtimeLines)).toEqual(before);

    // The pump moves 100 along z: both of its lines follow; the crossing line's bridges move with them.
    pump.position.z = 100;
    // Naming the pump is enough: its descendants are looked up through the parent ids, which
    // brings in the gauge and its line.
    kit.runtime.refreshBound(["pump"]);
    // "crossing" is bound to nothing and is not re-anchored. It is rebuilt because the updated
    // routes give it a different point list.
    for (const id of ["pump-line", "valve-line", "crossing"]) {
      expect(kit.runtimeLines.get(id), id).not.toBe(before.get(id));
    }
    // The project is never written through the runtime's copies.
    expect(kit.project.lines[0]!.start!.position).toEqual([0, 0, 0]);
    // Asking for the definitions anchors bound ends again at the objects' present places. A move
    // along z alone must leave x as it was and add exactly 100 to z.
    const start = kit.runtime.getRuntimeDefinitions()[0]!.start!.position;
    expect(start[0]).toBe(startBefore[0]);
    expect(start[2]).toBe(startBefore[2] + 100);
  });
});

interface Deferred {
  promise: Promise<void>;
  release(): void;
}

/**
 * Lets a test decide when a model load finishes. The executor runs at once, so release is already
 * assigned when the function returns.
 */
function deferred(): Deferred {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe("valves", () => {
  const valveAsset: SceneAsset = { id: "valve-model", uri: "library:valve.json", format: "json", name: "球阀" };
  const answer = (bytes: Uint8Array) => ({ source: bytes, format: "json" });

  // Start, corner and end form a right-angled turn by default. The given valve fields are spread
  // last, so they override the defaults, including the openness of 1.
  function valveLine(valve: Partial<SceneLineValve>, corner: [number, number] = [0, 0]): SceneLine {
    return testLine({
      id: "pipe",
      start: freeEnd([-100, 0, 0]),
      end: freeEnd([0, 0, 100]),
      waypoints: [
        {
          ...testWaypoint("corner", [corner[0], 0, corner[1]]),
          valve: { id: "v1", name: "球阀", openness: 1, ...valve },
        },
      ],
    });
  }

  // Looks at direct children only: the nodes inside a valve carry the same type mark, so a full
  // traversal would count one valve several times. A line without a group gives an empty list.
  function valveGroups(group: Object3D | undefined): Object3D[] {
    return group?.children.filter((child) => child.userData.type === lineNodeTypes.valve) ?? [];
  }

  function setUp(line: SceneLine, resolve: SceneRuntimeAssetResolve, assets: SceneAsset[] = [valveAsset]) {
    const project = projectWithLines([line]);
    project.assets = assets;
    return createTestLineRuntime(project, { assetResolver: resolve });
  }

  it("stands a loaded model on its waypoint: centred, its lowest point at 0, scaled to eleven widths, sunk and facing the route", async () => {
    const kit = setUp(valveLine({ assetID: "valve-model" }), async () => answer(boxModelBytes(4, 10, 6)));
    await kit.sync();
    const [valve] = valveGroups(kit.runtimeLines.get("pipe"));
    // A failed load would also leave a valve, the cone, so the empty error list helps to show that
    // the loaded model is the one measured below.
    expect(kit.errors).toEqual([]);
    expect(valve!.name).toBe("球阀");
    // 2.5 × 2 × 5.5 over the model's height of 10.
    expect(valve!.scale.toArray()).toEqual([2.75, 2.75, 2.75]);
    // The box is 10 high and centred on its own origin. Lifting it by 5 puts its lowest point at
    // 0, so that scaling the group grows it upwards from its base.
    const model = valve!.children[0]!;
    expect(model.position.toArray()).toEqual([0, 5, 0]);
    const base = waypointRenderPosition(kit.project.lines[0]!, "corner")!;
    // The valve sinks by 15 % of its scaled height: 10 × 2.75 × 0.15 = 4.125. The offset is stored
    // on the group and is also the amount taken from the waypoint's y below.
    expect(valve!.userData).toEqual({
      lineID: "pipe",
      waypointID: "corner",
      type: "line-valve",
      valveHeightOffset: -(10 * 2.75 * 0.15),
      valveHasCustomRotation: false,
    });
    expect(valve!.position.x).toBeCloseTo(base.x, 9);
    expect(valve!.position.y).toBeCloseTo(base.y - 4.125, 9);
    // The route turns from +x to +z at the corner: the valve faces along (1, 0, 1).
    expect(valve!.rotation.y).toBeCloseTo(-Math.PI / 4, 9);
    valve!.traverse((node) => {
      expect(node.renderOrder).toBe(10);
      // The marks are on every node of the valve, so any of them leads to the line and waypoint
      // without a climb through its parents.
      expect(node.userData).toMatchObject({ lineID: "pipe", waypointID: "corner", type: "line-valve" });
    });
  });

  it("keeps a valve's stored scale and rotation, and leaves one unturned where its neighbours coincide", async () => {
    const stored = setUp(valveLine({ assetID: "valve-model", scale: [1, 2, 3], rotation: [0.1, 0.2, 0.3] }), async () =>
      answer(boxModelBytes(4, 10, 6)),
    );
    await stored.sync();
    const [valve] = valveGroups(stored.runtimeLines.get("pipe"));
    expect(valve!.scale.toArray()).toEqual([1, 2, 3]);
    expect([valve!.rotation.x, valve!.rotation.y, valve!.rotation.z]).toEqual([0.1, 0.2, 0.3]);
    expect(valve!.userData.valveHasCustomRotation).toBe(true);
    // The sinking follows the stored vertical scale of 2, not the computed 2.75, which gives 10 ×
    // 2 × 0.15 = 3.
    expect(valve!.userData.valveHeightOffset).toBeCloseTo(-(10 * 2 * 0.15), 12);

    // Start and end are the same point, so the route leaves the corner the way it came and gives
    // no direction to face. With neither an asset nor an address the cone stands in, which is
    // enough to check the turn.
    const folded = testLine({
      id: "pipe",
      start: freeEnd([0, 0, 0]),
      end: freeEnd([0, 0, 0]),
      waypoints: [{ ...testWaypoint("corner", [50, 0, 0]), valve: { id: "v1", name: "球阀", openness: 1 } }],
    });
    const flat = setUp(folded, async () => answer(boxModelBytes(4, 10, 6)), []);
    await flat.sync();
    expect(valveGroups(flat.runtimeLines.get("pipe"))[0]!.rotation.y).toBeCloseTo(0, 12);
  });

  it.each<[string, Partial<SceneLineValve>, SceneRuntimeAssetResolve, string[]]>([
    ["has no asset and no address", {}, async () => answer(boxModelBytes(4, 10, 6)), []],
    [
      "fails to load",
      { uri: "library:missing.glb" },
      async () => {
        // This valve has an address but no asset id, so an asset is made from the address first.
        // The failure is reported under the valve's name and the line still gets its cone.
        throw new Error("找不到阀门模型");
      },
      ["加载阀门 球阀: 找不到阀门模型"],
    ],
    [
      "is aborted",
      { assetID: "valve-model" },
      async () => {
        // The name marks the error as a cancellation, which is not reported as a failure but still
        // leaves the cone in place.
        throw Object.assign(new Error("已取消"), { name: "AbortError" });
      },
      [],
    ],
  ])("shows the orange cone for a valve that %s, with the errors %j", async (_label, valve, resolve, errors) => {
    const kit = setUp(valveLine(valve), resolve);
    await kit.sync();
    const [group] = valveGroups(kit.runtimeLines.get("pipe"));
    const cone = group!.children[0] as Mesh;
    expect((cone.geometry as ConeGeometry).parameters).toMatchObject({ radius: 5, height: 12, radialSegments: 16 });
    expect((cone.material as MeshBasicMaterial).color.getHexString()).toBe("f59e0b");
    // The cone aims at the same height as a model, 2.5 × 2 × 5.5 = 27.5, divided by its own height
    // of 12.
    expect(group!.scale.x).toBeCloseTo(27.5 / 12, 12);
    expect(kit.errors.map((error) => `${error.operation}: ${error.message}`)).toEqual(errors);
  });

  it("moves kept valves and the name label into a path-edit preview without loading again; the next sync loads anew", async () => {
    let loads = 0;
    const line = { ...valveLine({ assetID: "valve-model" }), name: "主管" };
    const kit = setUp(line, async () => {
      loads += 1;
      return answer(boxModelBytes(4, 10, 6));
    });
    await kit.sync();
    const first = kit.runtimeLines.get("pipe")!;
    const [valve] = valveGroups(first);
    // The edit is made on a copy, so the project keeps its old route, as it would while a path is
    // still being dragged.
    const edited = structuredClone(kit.project.lines[0]!);
    edited.end = freeEnd([0, 0, 200]);
    edited.waypoints[0]!.position = [0, 0, 50];
    // Before the old group is disposed, its valve and name nodes are taken out and then added to
    // the new group at their new places. Left inside, they would be disposed with it.
    const preview = kit.runtime.replace(edited)!;
    expect(preview).not.toBe(first);
    expect(valveGroups(preview)).toEqual([valve]);
    expect(valve!.position.z).toBeCloseTo(waypointRenderPosition(edited, "corner")!.z, 9);
    expect(loads).toBe(1);
    // The project was never edited, so its geometry differs from the preview's and the line is
    // built again in full, valve load included.
    await kit.sync();
    expect(loads).toBe(2);
    expect(kit.runtimeLines.get("pipe")).not.toBe(preview);
  });

  it("creates a group for a line that has none in a preview, and the next sync builds it whole with its valves", async () => {
    const kit = setUp(valveLine({ assetID: "valve-model" }), async () => answer(boxModelBytes(4, 10, 6)));
    // A line without a group is normally passed over by this path. It is made here only because it
    // is the edited one.
    const preview = kit.runtime.replace(structuredClone(kit.project.lines[0]!))!;
    expect(kit.runtimeLines.get("pipe")).toBe(preview);
    expect(valveGroups(preview)).toEqual([]);
    // The copy has the same geometry as the project line, so that alone would not cause a rebuild.
    // The preview never worked out its attachments, and that difference makes the sync build the
    // line with its valve.
    await kit.sync();
    expect(valveGroups(kit.runtimeLines.get("pipe"))).toHaveLength(1);
  });

  it("leaves the old group registered when a sync is superseded while a valve loads", async () => {
    const hold = deferred();
    let holding = false;
    const kit = setUp(valveLine({}), async () => {
      if (holding) await hold.promise;
      return answer(boxModelBytes(4, 10, 6));
    });
    await kit.sync();
    const old = kit.runtimeLines.get("pipe")!;
    holding = true;
    kit.project = withLine(kit.project, "pipe", (line) => {
      line.waypoints[0]!.valve!.assetID = "valve-model";
      return line;
    });
    kit.project.assets = [valveAsset];
    const syncing = kit.sync();
    // Superseding comes before the release, so the load ends in a generation that is no longer
    // current. The sync then disposes its new group and returns before it removes the old one.
    kit.supersede();
    hold.release();
    await syncing;
    expect(kit.runtimeLines.get("pipe")).toBe(old);
    expect(kit.sceneLineGroups()).toEqual([old]);
  });

  it("keeps a preview made while a sync waits for its valves: the newer group wins and every group in the scene is indexed", async () => {
    const hold = deferred();
    const kit = setUp(valveLine({ assetID: "valve-model" }), async () => {
      await hold.promise;
      return answer(boxModelBytes(4, 10, 6));
    });
    // Not awaited, because the load cannot end before the release below. The build takes its
    // stamp, 1, before it starts to wait.
    const syncing = kit.sync();
    // The pointer moves while the valve model is still on its way.
    await Promise.resolve();
    const edited = structuredClone(kit.project.lines[0]!);
    edited.end = freeEnd([0, 0, 180]);
    // The preview takes stamp 2. When the waiting build ends with stamp 1, it finds the newer one
    // registered and disposes its own group.
    const preview = kit.runtime.replace(edited)!;
    let built: Object3D | undefined;
    // Attached after the preview was added, so it records only what the resumed sync would put
    // into the scene, even if that were removed again.
    kit.scene.addEventListener("childadded", (event) => {
      built = (event as unknown as { child: Object3D }).child;
    });
    hold.release();
    await syncing;
    expect(built).toBeUndefined();
    expect(kit.runtimeLines.get("pipe")).toBe(preview);
    expect(kit.sceneLineGroups()).toEqual([preview]);
    // Checks the other direction too: a group left in the scene without an index entry would never
    // be found for removal.
    for (const group of kit.sceneLineGroups()) expect(kit.runtimeLines.get(group.userData.lineID)).toBe(group);
  });
});

describe("line flow", () => {
  it("advances the flow time of every line group each frame, wrapping at 1000 s", async () => {
    const kit = createTestLineRuntime(
      projectWithLines([
        testLine({ id: "flow", start: freeEnd([0, 0, 0]), end: freeEnd([100, 0, 0]), style: { flowEnabled: true } }),
        testLine({
          id: "branchy",
          start: freeEnd([0, 0, 50]),
          end: freeEnd([100, 0, 50]),
          waypoints: [testWaypoint("w", [50, 0, 50], [testBranch("b", [], [50, 0, 150])])],
          style: { flowEnabled: true, flowEffect: "pulse_energy" },
        }),
      ]),
    );
    await kit.sync();
    // Reads the time value of each material that has one and skips plain materials, so labels and
    // unanimated parts do not count.
    const times = () => {
      const found: number[] = [];
      for (const group of kit.runtimeLines.values()) {
        group.traverse((node) => {
          const material = (node as Mesh).material as { uniforms?: { time?: { value: number } } } | undefined;
          if (material?.uniforms?.time !== undefined) found.push(material.uniforms.time.value);
        });
      }
      return found;
    };
    // Without this lower bound the final loop could pass over an empty list. Three covers the
    // plain line plus the route and the branch of the other.
    expect(times().length).toBeGreaterThanOrEqual(3);
    kit.runtime.updateAnimations(0.05);
    // The two steps add up to 1000.02, so a wrap at 1000 leaves 0.02. The comparison allows for
    // the rounding of such sums.
    kit.runtime.updateAnimations(999.97);
    for (const time of times()) expect(time).toBeCloseTo(0.02, 6);
  });
});
