/*
 * Drives scene commands through the command bus against a fixture project and compares project,
 * undo history, change events and projections before and after. One table builds a valid payload
 * per command; a second gives the reason, source and scopes expected of commands that report a
 * change. A test makes its own engine, builds the payload first because that may prepare the
 * project, takes its snapshot, and only then executes. Wrong payloads are derived from the same
 * valid ones by walking the command schemas. A new command needs a row in the first table, and one
 * in the second if it reports a change.
 */
import { describe, expect, it } from "vitest";
import {
  createSceneBuildCatalog,
  createSceneBuildContext,
  createSceneProject,
  type SceneProject,
} from "../../core/index.ts";
import { serializeSceneProject } from "../../core/format/index.ts";
import { SceneCommandError } from "../engine/SceneCommandError.ts";
import { sceneCommandIDs } from "../engine/sceneCommandIDs.ts";
import { createCameraRecord } from "../testing/cameraRecordFixture.ts";
import { createFeatureEngine } from "../testing/featureEngine.ts";
import { createSceneFixture } from "../testing/sceneFixture.ts";
import { Type, type TSchema } from "typebox";
import {
  allSceneChangeScopes,
  sceneChangeScopesForReason,
  type SceneChangeScope,
  type SceneChangeSource,
} from "../project/sceneChangeSet.ts";
import { sceneCommandPayloads, type SceneCommandKey, type SceneCommandPayload } from "./sceneCommandMap.ts";

/** Every facade on one bus over the fixture project and the recording runtime, with one folder made beforehand. */
async function engine() {
  // The folder and its member are made through the service before settle, and tests that follow
  // expect no undo step and no recorded change left over from this setup.
  const h = await createFeatureEngine(createSceneFixture());
  const catalog = createSceneBuildCatalog();
  const folderID = await h.services.folders.create({ name: "设备" });
  // Puts tank in the folder, so assigning pump later is a real change and removing the folder with
  // its contents has an object to delete.
  await h.services.folders.assignObjects(folderID, ["tank"]);
  h.settle();
  // Read after settle, and kept as the live list: tests look at it once their command has run.
  const changes = h.seen.change;
  return { ...h, folders: h.services.folders, catalog, folderID, changes };
}

/**
 * Derived from the function's result, so whatever the helper adds to the engine is at once
 * available to payload builders.
 */
type Engine = Awaited<ReturnType<typeof engine>>;

/**
 * The payload is a function because many rows need ids from the running engine, or must put
 * something into the project first. Calling it can therefore change the project, so callers call
 * it once, before taking any snapshot.
 */
interface CommandCase<K extends SceneCommandKey> {
  payload: (h: Engine) => SceneCommandPayload<K>;
  /** Commands that replace the whole project start a new history instead of adding a step. */
  replaces?: boolean;
  /**
   * Commands that make no undo step: the instance's (theme, view, moves), the live state written back
   * (pose, last view), the 2D preferences and live data.
   */
  instance?: boolean;
}

/**
 * Compares projects by content, where toBe on the objects would compare identity. Key order counts
 * too, so a restored state must list its fields in the same order.
 */
const text = (h: Engine) => JSON.stringify(h.project());

/** Runs a command to its end, giving the runtime's animation frames their turn (camera moves wait for them). */
async function run(h: Engine, id: string, payload: unknown): Promise<unknown> {
  let settled = false;
  // The flag is set on success and on failure alike, so a rejected command also ends the loop
  // below, and the returned promise hands the error to the caller.
  const pending = h.bus.execute(id, payload).finally(() => (settled = true));
  while (!settled) {
    // Awaiting the command directly would hang on one that waits for a frame, since frames advance
    // only when run here. Frames and event-loop turns alternate until the command settles.
    h.runtime.frames.run();
    // setImmediate waits for a whole turn of the event loop, so promise callbacks queued by the
    // frame run before the flag is read again.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return pending;
}

/** Gives the fixture what a command needs first, without an undo step. */
function prepare(h: Engine, mutator: (project: SceneProject) => void): void {
  // The tests that count changes and projections call the payload builder first and still expect
  // exactly one entry, so this write must not show up as a change either.
  h.projects.updateCurrent(mutator);
}

/**
 * The id r1 is what the camera record rows refer to. The void drops the number that push returns,
 * as the mutator returns nothing.
 */
const withRecord = (h: Engine) =>
  prepare(h, (project) => void project.cameraRecords.records.push(createCameraRecord("r1", 0)));
/**
 * Copies the default camera of a fresh project under a new id and leaves the active camera alone.
 * Activating camera-2 is then a real switch, and removing the active camera still leaves one in
 * the project.
 */
const withSecondCamera = (h: Engine) =>
  prepare(
    h,
    (project) => void project.cameras.push({ ...createSceneProject().cameras[0]!, id: "camera-2", name: "二号" }),
  );
/**
 * Used by the rows that patch or remove a valve; both address this waypoint as wp-1 of line-main,
 * so the first waypoint of the first line must keep those ids in the fixture.
 */
const withValve = (h: Engine) =>
  prepare(h, (project) => {
    // Openness starts at 1 so that the patch to 0.5 makes a visible difference. The cast lets this
    // short valve stand in without the remaining fields of its type.
    project.lines[0]!.waypoints[0]!.valve = { id: "valve-1", name: "阀门", openness: 1 } as never;
  });
/**
 * Shared by the import and the replacement row, and must differ from the asset the fixture's model
 * already uses, or the replacement would change nothing.
 */
const fanAsset = { id: "asset-fan-2", uri: "cedar-model:fan-2", format: "glb" };

// One row per registered command: a payload that changes the fixture. A command registered without a
// row fails the completeness check below.
const cases: { [K in SceneCommandKey]: CommandCase<K> } = {
  "scene.project.create": { payload: () => ({ options: { name: "新项目" } }), replaces: true },
  "scene.project.load": {
    // The source is given in serialized form here; the change source test at the end loads a
    // project object, so both kinds of input are exercised.
    payload: () => ({ source: serializeSceneProject(createSceneProject({ name: "读入" })), options: {} }),
    replaces: true,
  },
  "scene.project.clear": { payload: () => undefined },
  "scene.project.createSubscene": { payload: () => ({ name: "三号" }) },
  "scene.project.enterObjectSubscene": { payload: () => ({ objectID: "pump" }) },
  "scene.project.renameSubscene": { payload: () => ({ sceneID: "2", name: "改名" }) },
  "scene.project.deleteSubscene": { payload: () => ({ sceneID: "2" }) },
  "scene.project.setActiveSubscene": { payload: () => ({ sceneID: "2" }) },
  "scene.folders.create": { payload: () => ({ name: "新文件夹" }) },
  "scene.folders.rename": { payload: (h) => ({ folderID: h.folderID, name: "改名" }) },
  "scene.folders.move": {
    payload: (h) => {
      // Another folder goes to the front with order 0, so moving the prepared folder to order 0
      // has something to pass and the project text changes.
      h.projects.updateCurrent((project) => void project.folders.unshift({ id: "other", name: "另一个", order: 0 }));
      return { folderID: h.folderID, input: { order: 0 } };
    },
  },
  "scene.folders.assignObjects": { payload: (h) => ({ folderID: h.folderID, objectIDs: ["pump"] }) },
  "scene.folders.remove": { payload: (h) => ({ folderID: h.folderID, options: { contents: "delete" } }) },
  "scene.plan.apply": {
    // The expected revision is computed from the project as it stands when the payload is built.
    // An edit between building and executing could make the plan stale, so callers build it right
    // before use.
    payload: (h) => ({
      input: {
        version: 2,
        operations: [{ type: "update-transform", objectID: "pump", transform: { position: [40, 0, 40] } }],
      },
      options: { expectedRevision: createSceneBuildContext(h.project(), h.catalog).revision },
    }),
  },
  "scene.objects.createPrimitive": { payload: () => ({ kind: "box", options: { placement: { mode: "auto" } } }) },
  "scene.objects.create": { payload: () => ({ input: { kind: "sphere", placement: { mode: "auto" } } }) },
  "scene.objects.createText": { payload: () => ({ text: "标题", options: {} }) },
  "scene.objects.createImage": {
    payload: () => ({ asset: { id: "asset-image", uri: "data:image/png;base64,AA==", format: "image" }, options: {} }),
  },
  "scene.objects.createArea": { payload: () => ({ options: { name: "库区" } }) },
  "scene.objects.createInformationBoard": { payload: () => ({ text: "流量", options: {} }) },
  "scene.objects.registerAsset": { payload: () => ({ id: "asset-spare", uri: "cedar-model:spare", format: "glb" }) },
  "scene.objects.importModel": { payload: () => ({ asset: fanAsset, options: { placement: { mode: "auto" } } }) },
  "scene.objects.loadModel": {
    // The .invalid top-level domain is reserved and never resolves, so this row cannot come to
    // depend on a real download.
    payload: () => ({ source: "https://models.invalid/pump.glb", options: { placement: { mode: "auto" } } }),
  },
  "scene.objects.replaceModelAsset": { payload: () => ({ objectID: "model", asset: fanAsset, options: {} }) },
  "scene.objects.update": { payload: () => ({ objectID: "pump", patch: { name: "一号泵" } }) },
  "scene.objects.updateTransform": { payload: () => ({ objectID: "pump", transform: { position: [1, 2, 3] } }) },
  "scene.objects.updateTransforms": {
    // Two objects in one call: the tests still demand a single undo step and a single change for
    // the batch.
    payload: () => ({
      transforms: [
        { objectID: "pump", transform: { position: [5, 0, 5], rotation: [0, 1, 0], scale: [1, 1, 1] } },
        { objectID: "tank", transform: { position: [250, 0, 0], rotation: [0, 0, 0], scale: [2, 1, 1] } },
      ],
    }),
  },
  "scene.objects.setExplode": { payload: () => ({ objectID: "model", factor: 0.5 }) },
  "scene.objects.updateMaterial": { payload: () => ({ objectID: "pump", patch: { color: "#ff0000" } }) },
  "scene.objects.setMaterialState": { payload: () => ({ objectID: "pump", state: "online" }) },
  "scene.objects.createParticleEffect": { payload: () => ({ kind: "smoke", input: {} }) },
  "scene.objects.duplicate": { payload: () => ({ objectID: "pump" }) },
  "scene.objects.remove": { payload: () => ({ objectID: "valve-box" }) },
  "scene.lines.create": {
    payload: () => ({
      line: {
        name: "回水",
        sceneID: "1",
        start: { objectID: "pump", position: [0, 0, 0] },
        end: { objectID: "valve-box", position: [100, 0, 150] },
      },
    }),
  },
  "scene.lines.update": { payload: () => ({ lineID: "line-main", patch: { name: "总管" } }) },
  "scene.lines.updateStyle": { payload: () => ({ lineID: "line-main", patch: { color: "#ff0000" } }) },
  "scene.lines.updateSegmentHeight": { payload: () => ({ lineID: "line-main", segmentIndex: 0, height: 12 }) },
  "scene.lines.remove": { payload: () => ({ lineID: "line-main" }) },
  "scene.lines.removeWaypoint": { payload: () => ({ lineID: "line-main", waypointID: "wp-b1" }) },
  "scene.lines.removeBranch": { payload: () => ({ lineID: "line-main", branchID: "branch-nested" }) },
  "scene.lines.removeBranchesAtWaypoint": { payload: () => ({ lineID: "line-main", waypointID: "wp-1" }) },
  "scene.lines.setWaypointValve": { payload: () => ({ lineID: "line-main", waypointID: "wp-1", valve: {} }) },
  "scene.lines.updateWaypointValve": {
    payload: (h) => {
      // A patch needs an existing valve, so one is placed before the payload is returned. The
      // setWaypointValve row does without this because it makes the valve itself.
      withValve(h);
      return { lineID: "line-main", waypointID: "wp-1", patch: { openness: 0.5 } };
    },
  },
  "scene.lines.removeWaypointValve": {
    payload: (h) => {
      withValve(h);
      return { lineID: "line-main", waypointID: "wp-1" };
    },
  },
  "scene.lines.appendBranch": {
    // The waypoint is named twice, in the command and in the branch's own source field, and both
    // say wp-1. The end has a null object and a bare position, so it is attached to nothing.
    payload: () => ({
      lineID: "line-main",
      waypointID: "wp-1",
      branch: {
        id: "branch-new",
        sourceWaypointID: "wp-1",
        waypoints: [],
        end: { objectID: null, position: [100, 0, -80] },
        createdAt: 2,
      },
    }),
  },
  "scene.layout.align": { payload: () => ({ objectIDs: ["pump", "valve-box"], axis: "z", alignment: "min" }) },
  "scene.layout.distribute": {
    // Three objects, because with only two there is no middle one to space out between the ends.
    payload: () => ({ objectIDs: ["pump", "valve-box", "tank"], axis: "z", mode: "equal-centers" }),
  },
  "scene.layout.moveToEmptyPosition": { payload: () => ({ objectID: "pump", options: {} }) },
  "scene.camera.setViewMode": { payload: () => ({ mode: "2d", options: {} }), instance: true },
  "scene.camera.apply": { payload: () => ({ snapshot: { position: [10, 400, 900] }, options: {} }), instance: true },
  "scene.camera.record": { payload: () => ({ name: "入口" }) },
  "scene.camera.updateRecord": {
    payload: (h) => {
      // The record must be in the project before the snapshot is taken; otherwise undo would be
      // compared with a state that lacks it.
      withRecord(h);
      return { recordID: "r1", name: "新角度" };
    },
  },
  "scene.camera.renameRecord": {
    payload: (h) => {
      withRecord(h);
      return { recordID: "r1", name: "大门" };
    },
  },
  "scene.camera.removeRecord": {
    payload: (h) => {
      withRecord(h);
      return { recordID: "r1" };
    },
  },
  "scene.camera.activateRecord": {
    payload: (h) => {
      withRecord(h);
      return { recordID: "r1", options: {} };
    },
    instance: true,
  },
  "scene.camera.setPlaybackInterval": { payload: () => ({ interval: 1500 }) },
  "scene.camera.add": { payload: () => ({ name: "俯视" }) },
  "scene.camera.update": { payload: (h) => ({ cameraID: h.project().activeCameraID, patch: { name: "主相机" } }) },
  "scene.camera.activate": {
    payload: (h) => {
      withSecondCamera(h);
      return { cameraID: "camera-2" };
    },
  },
  "scene.camera.remove": {
    payload: (h) => {
      // Removes the camera in use instead of the spare one, which is the harder case: the project
      // has to go on with the camera that is left.
      withSecondCamera(h);
      return { cameraID: h.project().activeCameraID };
    },
  },
  "scene.camera.capturePose": {
    // The id is read from the engine because the fixture's active camera is not named in this
    // table. Marked as instance, so the new pose must leave the undo count as it was.
    payload: (h) => ({ cameraID: h.project().activeCameraID, camera: { position: [11, 22, 33], zoom: 2 } }),
    instance: true,
  },
  "scene.camera.setLastRecord": {
    payload: (h) => {
      withRecord(h);
      return { recordID: "r1" };
    },
    instance: true,
  },
  "scene.appearance.setTheme": { payload: () => ({ theme: "dark" }), instance: true },
  "scene.appearance.updateFloor": { payload: () => ({ patch: { sceneParams: { backgroundColor: "#101010" } } }) },
  "scene.appearance.updateEnvironment": { payload: () => ({ patch: { fog: { enabled: true } } }) },
  "scene.appearance.updateLighting": { payload: () => ({ patch: { csm: { maxFar: 1234 } } }) },
  "scene.appearance.updateEffects": { payload: () => ({ patch: { gtao: { pdParameters: { rings: 7 } } } }) },
  "scene.appearance.updateRenderer": { payload: () => ({ patch: { clearAlpha: 0.5 } }) },
  "scene.appearance.applyPreset": { payload: () => ({ id: "black" }) },
  "scene.animation.set": { payload: (h) => ({ animation: { ...h.project().animation, duration: 9 } }) },
  "scene.animation.modelClips.configure": { payload: () => ({ objectID: "model", config: { speed: 2 } }) },
  "scene.editor2d.enter": { payload: () => ({ options: { coordinatePlane: "xy" } }), instance: true },
  "scene.editor2d.setCoordinatePlane": { payload: () => ({ plane: "xy" }), instance: true },
  "scene.editor2d.setGridVisible": { payload: () => ({ visible: false }), instance: true },
  "scene.editor2d.setMiniMapVisible": { payload: () => ({ visible: false }), instance: true },
  "scene.editor2d.setExtensions": { payload: () => ({ extensions: { board: { zoom: 2 } } }), instance: true },
  "scene.editor2d.moveObjects": { payload: () => ({ changes: [{ objectID: "pump", center: [30, 40] }] }) },
  "scene.editor2d.applyChanges": { payload: () => ({ changes: { objects: [{ objectID: "pump", label: "二维泵" }] } }) },
  "scene.data.apply": {
    // The one instance row that also has an entry in the table of edits: live data adds no undo
    // step, yet is announced as a change with the source "data".
    payload: () => ({ frames: [{ objectID: "pump", attributes: { hide: true }, data: { level: 3 } }] }),
    instance: true,
  },
};

describe("every registered command", () => {
  // The mapped type already forces a row per key at compile time. This check covers the running
  // bus, so a facade that forgets to register a command fails here.
  it("has a row in the table", async () => {
    const h = await engine();
    // The keys are sorted because the comparison is by position; the bus is expected to return its
    // list in sorted order as well.
    expect(Object.keys(cases).sort()).toEqual(h.bus.list());
    // The engine's 79 ids, every one registered by its facade.
    expect(h.bus.list()).toEqual([...sceneCommandIDs].sort());
    // The two comparisons above would still agree if a command vanished from every list at once.
    // The literal count catches that, and has to be raised or lowered with each command added or
    // removed.
    expect(h.bus.list()).toHaveLength(79);
  });

  it.each(Object.keys(cases) as SceneCommandKey[])(
    "%s: execute, undo to the project before, redo to the one after",
    async (id) => {
      const h = await engine();
      const row = cases[id] as CommandCase<typeof id>;
      // Must come before the snapshot and the undo count, since building the payload may add a
      // record, camera, valve or folder that belongs to the starting state.
      const payload = row.payload(h);
      const before = text(h);
      const undoSteps = h.projects.historyStats.undo;
      await run(h, id, payload);
      const after = text(h);
      // Holds for every command, instance ones included: the current project stays frozen after
      // the edit, so nobody can change it outside the engine.
      expect(Object.isFrozen(h.project())).toBe(true);
      if (row.instance) {
        // Only the history is checked for these rows. Whether the project text differs is left
        // open, since the state such a command touches need not be in the project.
        expect(h.projects.historyStats.undo).toBe(undoSteps);
        return;
      }
      // Without a difference the undo check below would pass even for a command that did nothing.
      expect(after).not.toBe(before);
      if (row.replaces) {
        // Create and load start a new history, so there is no way back to the earlier project and
        // the undo and redo part does not apply.
        expect(h.projects.canUndo).toBe(false);
        return;
      }
      // Exactly one more step, however many objects the command touched; a command that wrote
      // twice would show 2 here and need two undos.
      expect(h.projects.historyStats.undo).toBe(undoSteps + 1);
      await expect(h.projects.undo()).resolves.toBe(true);
      // Undo and redo restore whole states; the runtime's derived writes (poses) are not in this fixture.
      expect(text(h)).toBe(before);
      await expect(h.projects.redo()).resolves.toBe(true);
      // Redo must give the same ids and values as the first run, which running the command again
      // with freshly made ids would not.
      expect(text(h)).toBe(after);
    },
  );

  it.each<[SceneCommandKey, unknown, string]>([
    ["scene.folders.rename", { folderID: "x", name: 42 }, "/name"],
    ["scene.folders.assignObjects", { folderID: "x", objectIDs: "pump" }, "/objectIDs"],
    ["scene.project.enterObjectSubscene", {}, "/"],
    ["scene.project.clear", { everything: true }, "/"],
    ["scene.plan.apply", "plan", "/"],
  ])("%s refuses the payload %j before anything runs", async (id, payload, path) => {
    const h = await engine();
    // Holds the object itself, not its text: a refused command must leave the very same project in
    // place, so even an equal copy would fail.
    const before = h.project();
    const error = (await h.bus.execute(id, payload).catch((e: unknown) => e)) as SceneCommandError;
    expect(error).toBeInstanceOf(SceneCommandError);
    expect(error.message).toBe(`场景命令参数无效：${id}`);
    expect(error.commandType).toBe(id);
    // One payload can have several issues, so the test looks for the expected path among them. A
    // missing or surplus property is reported at the record that holds it, hence "/" for an empty
    // payload that lacks objectID.
    expect(error.issues?.map((issue) => issue.path)).toContain(path);
    expect(h.project()).toBe(before);
    expect(h.projects.canUndo).toBe(false);
    expect(h.projections).toEqual([]);
  });
});

/** The schema inside an optional field's union with undefined or null, else the schema itself. */
function present(schema: TSchema): TSchema {
  // A union of string and undefined gives string. A union of two literals and undefined keeps two
  // entries, so the whole union is returned and is treated as one field with nothing to descend
  // into.
  if (!Type.IsUnion(schema)) return schema;
  const kept = schema.anyOf.filter((entry) => !Type.IsUndefined(entry) && !Type.IsNull(entry));
  return kept.length === 1 ? kept[0]! : schema;
}

/**
 * The paths of every field that a schema types, down through the records and lists the valid payload
 * holds, with the payload's records on the way: each is where a wrong value must be refused.
 */
function typedFields(schema: TSchema, value: unknown, path: (string | number)[] = []): (string | number)[][] {
  const shape = present(schema);
  if (Type.IsObject(shape) && typeof value === "object" && value !== null) {
    // Walks the properties of the schema, not the keys of the payload, so optional fields the
    // payload leaves out are listed too. Their value is undefined, which ends the descent there.
    return Object.entries(shape.properties as Record<string, TSchema>).flatMap(([key, field]) => {
      // A field open to any value has no wrong type; a refined one (any number) has.
      if (Type.IsUnknown(field) && !Type.IsRefine(field)) return [];
      const inner = (value as Record<string, unknown>)[key];
      // The field itself comes first, then whatever lies below it. For the folder move, input
      // gives the path input and then input, order.
      return [[...path, key], ...typedFields(field, inner, [...path, key])];
    });
  }
  // Only the first element is followed, as the others share its schema. An empty list yields no
  // element path because there is nothing to replace.
  if (Type.IsArray(shape) && Array.isArray(value) && value.length > 0) {
    const item = shape.items as TSchema;
    if (Type.IsUnknown(item) && !Type.IsRefine(item)) return [];
    return [[...path, 0], ...typedFields(item, value[0], [...path, 0])];
  }
  // Plain values end here, and so does a command without a payload such as the project clear,
  // which therefore contributes no paths.
  return [];
}

function withWrongValue(payload: unknown, path: (string | number)[]): unknown {
  // A deep copy keeps the valid payload intact for the next path. It has to be made before the
  // symbol goes in, since structuredClone throws on symbols.
  const copy = structuredClone(payload) as Record<string | number, unknown>;
  let target = copy;
  // Stops at the parent of the last key. For a top-level field the slice is empty and the target
  // is the copy itself; deeper parents exist because paths only descend through values the payload
  // holds.
  for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
  // No field of any command takes a symbol: it is the wrong type wherever a schema types the field.
  target[path.at(-1)!] = Symbol("wrong");
  return copy;
}

describe("payload types", () => {
  it("the bus refuses a value of the wrong type in each typed field of each command, with nothing changed", async () => {
    // One engine serves all commands. Payload builders keep adding to its project, which is
    // harmless as no command gets through and those additions make no undo step.
    const h = await engine();
    const refusals: string[] = [];
    for (const id of Object.keys(cases) as SceneCommandKey[]) {
      const payload = (cases[id] as CommandCase<typeof id>).payload(h);
      const schema = (sceneCommandPayloads as Record<string, TSchema>)[id];
      for (const path of typedFields(schema!, payload)) {
        // Taken anew for every path, after the payload was built, so what the builders added is
        // not mistaken for an effect of the refused command.
        const before = h.project();
        const error = await h.bus.execute(id, withWrongValue(payload, path)).catch((e: unknown) => e);
        const field = `/${path.join("/")}`;
        expect(error, `${id} ${field}`).toBeInstanceOf(SceneCommandError);
        expect((error as SceneCommandError).message).toBe(`场景命令参数无效：${id}`);
        expect(h.project(), `${id} ${field}`).toBe(before);
        refusals.push(`${id} ${field}`);
      }
    }
    // Among them the folder order, which the folder service used to meet first.
    expect(refusals).toContain("scene.folders.move /input/order");
    // If the schema walk found nothing, the loop would pass without testing anything. These named
    // paths prove that it reaches nested fields, here the first coordinate of the first change
    // through two lists.
    expect(refusals).toContain("scene.editor2d.moveObjects /changes/0/center/0");
    expect(refusals).toEqual(
      expect.arrayContaining([
        "scene.editor2d.enter /options/coordinatePlane",
        "scene.editor2d.setCoordinatePlane /plane",
        "scene.editor2d.setGridVisible /visible",
        "scene.editor2d.setMiniMapVisible /visible",
      ]),
    );
    expect(h.projects.canUndo).toBe(false);
  });

  it("the folder order is refused by the bus when it is no number, and by the folder service when it is not finite", async () => {
    const h = await engine();
    const moved = { folderID: h.folderID, input: { order: "first" } };
    await expect(h.bus.execute("scene.folders.move", moved)).rejects.toThrow("场景命令参数无效：scene.folders.move");
    // Infinity is a number to the schema, so it passes the bus and the folder service refuses it
    // with its own message. A string never gets that far.
    const infinite = { folderID: h.folderID, input: { order: Infinity } };
    await expect(h.bus.execute("scene.folders.move", infinite)).rejects.toThrow("文件夹顺序必须是有限数字");
    expect(h.projects.canUndo).toBe(false);
  });
});

/** What one edit is: the reason of its one change, who made it, and the scopes its one projection took. */
type Edit = [reason: string, source: SceneChangeSource, scopes?: readonly SceneChangeScope[]];

/**
 * Spelled out for edits that can reach further than their reason suggests, such as removing a line
 * that an object or the selection may depend on. Order matters, since the scope lists are compared
 * element by element.
 */
const cascade = ["objects", "lines", "selection"] as const;
/**
 * Used for create and load, where the whole project is replaced and every projection scope must
 * follow.
 */
const whole = allSceneChangeScopes;

// Every command that changes the project with a "change" (the derived writes and the instance's
// commands make none): one reason, one source, one set of scopes, whichever road sends it.
const edits: Partial<Record<SceneCommandKey, Edit>> = {
  "scene.project.create": ["project-create", "load", whole],
  "scene.project.load": ["project-load", "load", whole],
  "scene.project.clear": ["clear", "user"],
  "scene.project.createSubscene": ["scene-update", "user"],
  "scene.project.enterObjectSubscene": ["scene-update", "user"],
  "scene.project.renameSubscene": ["scene-update", "user"],
  "scene.project.deleteSubscene": ["scene-update", "user"],
  "scene.project.setActiveSubscene": ["scene-update", "user"],
  "scene.folders.create": ["folder-update", "user"],
  "scene.folders.rename": ["folder-update", "user"],
  "scene.folders.move": ["folder-update", "user"],
  "scene.folders.assignObjects": ["folder-update", "user"],
  "scene.folders.remove": ["folder-update", "user", ["folders", "objects", "lines", "animation", "selection"]],
  "scene.plan.apply": ["plan-apply", "agent", cascade],
  "scene.objects.createPrimitive": ["object-add", "user"],
  "scene.objects.create": ["object-add", "user"],
  "scene.objects.createText": ["object-add", "user"],
  "scene.objects.createImage": ["object-add", "user"],
  "scene.objects.createArea": ["object-add", "user"],
  "scene.objects.createInformationBoard": ["object-add", "user"],
  "scene.objects.registerAsset": ["object-update", "user"],
  "scene.objects.importModel": ["object-add", "user"],
  "scene.objects.loadModel": ["object-add", "user"],
  "scene.objects.replaceModelAsset": ["model-replace", "user"],
  "scene.objects.update": ["object-update", "user"],
  "scene.objects.updateTransform": ["object-update", "user"],
  "scene.objects.updateTransforms": ["transform", "user"],
  "scene.objects.setExplode": ["object-update", "user"],
  "scene.objects.updateMaterial": ["object-update", "user"],
  "scene.objects.setMaterialState": ["object-update", "user"],
  "scene.objects.createParticleEffect": ["object-add", "user"],
  "scene.objects.duplicate": ["object-add", "user"],
  "scene.objects.remove": ["object-remove", "user"],
  "scene.lines.create": ["line-update", "user"],
  "scene.lines.update": ["line-update", "user"],
  "scene.lines.updateStyle": ["line-update", "user"],
  "scene.lines.updateSegmentHeight": ["line-update", "user"],
  "scene.lines.remove": ["line-update", "user", cascade],
  "scene.lines.removeWaypoint": ["line-update", "user", cascade],
  "scene.lines.removeBranch": ["line-update", "user", cascade],
  "scene.lines.removeBranchesAtWaypoint": ["line-update", "user", cascade],
  "scene.lines.setWaypointValve": ["line-update", "user"],
  "scene.lines.updateWaypointValve": ["line-update", "user"],
  "scene.lines.removeWaypointValve": ["line-update", "user"],
  "scene.lines.appendBranch": ["line-update", "user"],
  "scene.layout.align": ["transform", "user"],
  "scene.layout.distribute": ["transform", "user"],
  "scene.layout.moveToEmptyPosition": ["transform", "user"],
  "scene.camera.record": ["camera-update", "user"],
  "scene.camera.updateRecord": ["camera-update", "user"],
  "scene.camera.renameRecord": ["camera-update", "user"],
  "scene.camera.removeRecord": ["camera-update", "user"],
  "scene.camera.setPlaybackInterval": ["camera-update", "user"],
  "scene.camera.add": ["camera-update", "user"],
  "scene.camera.update": ["camera-update", "user"],
  "scene.camera.activate": ["camera-update", "user"],
  "scene.camera.remove": ["camera-update", "user"],
  "scene.appearance.updateFloor": ["appearance-update", "user"],
  "scene.appearance.updateEnvironment": ["appearance-update", "user"],
  "scene.appearance.updateLighting": ["appearance-update", "user"],
  "scene.appearance.updateEffects": ["appearance-update", "user"],
  "scene.appearance.updateRenderer": ["appearance-update", "user"],
  "scene.appearance.applyPreset": ["appearance-update", "user"],
  "scene.animation.set": ["animation-update", "user"],
  "scene.animation.modelClips.configure": ["model-animation-update", "user"],
  "scene.editor2d.moveObjects": ["transform", "user"],
  "scene.editor2d.applyChanges": ["object-update", "user"],
  "scene.data.apply": ["object-update", "data", cascade],
};

describe("one edit, one road", () => {
  it.each(Object.keys(cases) as SceneCommandKey[])("%s: one change of one reason, source and scope set", async (id) => {
    const h = await engine();
    const row = cases[id] as CommandCase<typeof id>;
    const payload = row.payload(h);
    const undoSteps = h.projects.historyStats.undo;
    await run(h, id, payload);
    const edit = edits[id];
    // A command with no entry must stay silent: neither a change nor a projection. Forgetting the
    // entry for a command that does report one makes this branch fail.
    if (edit === undefined) {
      expect(h.changes).toEqual([]);
      expect(h.projections).toEqual([]);
      return;
    }
    const [reason, source, scopes] = edit;
    // The whole list is compared, so a second change fails the test just as a wrong reason or
    // source does.
    expect(h.changes.map((change) => [change.reason, change.source])).toEqual([[reason, source]]);
    // Where the entry names no scopes, the defaults of its reason are expected, so "camera-update"
    // is checked against what the change set module returns for it.
    expect(h.projections.map((changeSet) => [changeSet.reason, changeSet.source, changeSet.scopes])).toEqual([
      [reason, source, scopes ?? sceneChangeScopesForReason(reason)],
    ]);
    const steps = row.replaces || row.instance ? 0 : 1;
    // After a replacement the count is 0 whatever it was before. Otherwise it grows by one, or by
    // nothing for live data, the instance row that gets this far.
    expect(h.projects.historyStats.undo).toBe(row.replaces ? 0 : undoSteps + steps);
  });
});

describe("change sources", () => {
  it("tells listeners who made each change", async () => {
    const h = await engine();
    // Built while the project is still untouched, so the revision inside it matches when the plan
    // runs as the first command.
    const plan = cases["scene.plan.apply"].payload(h);
    await h.bus.execute("scene.plan.apply", plan);
    await h.bus.execute("scene.project.createSubscene", { name: "三号" });
    // Takes back the subscene only and leaves the plan applied. The undo is itself announced, with
    // its own reason and the user as source, not that of the edit it reverts.
    await h.projects.undo();
    await h.bus.execute("scene.project.load", { source: createSceneProject({ name: "x" }) as SceneProject });
    expect(h.changes.map((change) => [change.reason, change.source])).toEqual([
      ["plan-apply", "agent"],
      ["scene-update", "user"],
      ["undo", "user"],
      ["project-load", "load"],
    ]);
    // One projection per change in the same order, undo included, so whoever draws the scene
    // learns the same source as the listeners.
    expect(h.projections.map((changeSet) => changeSet.source)).toEqual(["agent", "user", "user", "load"]);
  });
});
