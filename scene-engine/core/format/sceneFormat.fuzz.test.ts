// Seeded robustness test: valid records and project files are damaged at
// random (deleted fields, swapped types, truncations, garbage bytes) and must
// either read back into a valid version-2 project or fail with the format's
// own errors (or the JSON parser's syntax error), never with anything else.

import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import type { SceneProject } from "../project/sceneProjectTypes.ts";
import { createSeededRandom } from "../testing/seededRandom.ts";
import { normalizeSceneProject } from "./normalizeSceneProject.ts";
import { encodeBase64Text } from "./sceneBase64.ts";
import { SceneFormatError } from "./SceneFormatError.ts";
import { parseSceneProjectText, serializeSceneProject } from "./sceneProjectFile.ts";
import { toLegacyCedarProject } from "./toLegacyCedarProject.ts";

/**
 * Closed over JSON values, so a mutation can put any part of a record into any slot and still
 * type-check.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const now = "2026-01-02T03:04:05.000Z";

/**
 * The sample passes through the normalizer first and then through JSON text. The JSON step drops
 * fields that are undefined and leaves a plain tree in which no two places share an object, so a
 * mutation of one place cannot show up in another.
 */
function canonicalSample(): Json {
  const project = createSceneProject({ id: "p", name: "样例", now });
  // The objects refer to each other and to the parts below: the box sits in folder "f", the model
  // hangs under the box and uses asset "a", one board is anchored to line "l" and another to the
  // model. Damage to one id therefore leaves dangling references elsewhere, which the normalizer
  // has to cope with.
  const objects = [
    createSceneObject("box", "1", { id: "box", folderID: "f", size: 40 }),
    createSceneObject("model", "1", {
      id: "m",
      assetID: "a",
      parentID: "box",
      modelAnimation: { autoPlay: true, defaultClip: null, loopMode: "repeat", speed: 1 },
    }),
    createSceneObject("information-board", "1", {
      id: "b",
      contentAnchor: { type: "line", lineID: "l", percent: 30 },
      data: { src: "x.png" },
    }),
    createSceneObject("information-board", "2", {
      id: "c",
      contentAnchor: { type: "object", objectID: "m", baseScale: [1, 1, 1], positionScalePower: 0.3 },
    }),
    createSceneObject("text-2d", "1", {
      id: "t",
      text: "字",
      textStyle: {
        fontFamily: "A",
        fontWeight: "bold",
        layout: "horizontal",
        strokeEnabled: true,
        strokeColor: "#000000",
        strokeWidth: 2,
      },
    }),
  ];
  // Each list gets at least one entry, with nested waypoints, valves, branches and keyframes,
  // because a mutation can only reach a field that exists. The ids used by the objects above must
  // stay the same here.
  const record = {
    ...project,
    scenes: [...project.scenes, { id: "2", mask: 4, name: "子", active: false, parentID: "1", entryObjectID: "box" }],
    folders: [{ id: "f", name: "组", order: 0 }],
    objects,
    lines: [{ id: "l", sceneID: "1", start: { objectID: "box", position: [0, 0, 0], side: "px" }, end: { objectID: "m", position: [10, 0, 0] }, waypoints: [{ id: "w", position: [5, 0, 0], valve: { id: "v", name: "阀", openness: 1 }, branches: [{ id: "br", sourceWaypointID: "w", waypoints: [{ id: "w2", position: [5, 0, 5] }], end: { objectID: null, position: [5, 0, 9] }, createdAt: 0 }] }], style: { width: 2, color: "#ff0000" }, view2d: { routeType: "curve", crossover: { enabled: true, radius: 8 } } }],
    cameraRecords: { enabled: true, records: [{ ...project.cameras[0], id: "r", thumbnail: "", createTime: 0, order: 0 }], autoPlayInterval: 5000, lastRecordID: "r" },
    animation: { ...project.animation, tracks: [{ id: "k", objectID: "box", nodePath: "", keyframes: [{ id: "kf", time: 0, position: { x: 0, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0 }, scale: { x: 1, y: 1, z: 1 }, interpolation: "linear" }], locked: false, hidden: false, color: "#e74c3c" }] },
    assets: [{ id: "a", uri: "cedar-model:7", format: "glb" }],
  }; // prettier-ignore
  return JSON.parse(JSON.stringify(normalizeSceneProject(record, { now }))) as Json;
}

/**
 * Takes the normalized sample, not the raw record. The JSON round trip again yields plain data, so
 * damage to the legacy form cannot reach the canonical sample it was made from.
 */
function legacySample(canonical: Json): Json {
  return JSON.parse(JSON.stringify(toLegacyCedarProject(canonical as unknown as SceneProject))) as Json;
}

/**
 * Covers each JSON kind plus near misses such as numbers held as text. The value 1e308 is still
 * finite, but a later sign-flip mutation multiplies it by a million and makes it -Infinity.
 */
const garbageValues: Json[] = [
  null,
  true,
  false,
  0,
  -1,
  1e308,
  -1e-308,
  "",
  " ",
  "0",
  "2",
  "x",
  [],
  [null],
  {},
  { x: 1 },
  [1, 2, 3],
];

/**
 * The list must not be empty: the index would be 0 and the result undefined despite the type. With
 * 17 entries and a random value of 0.5 the index is 8.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** A random container inside the value and one of its keys (or indexes). */
function randomSlot(
  random: () => number,
  root: Json,
): { parent: Json[] | Record<string, Json>; key: string | number } | null {
  // Walks down from the root, at most eight levels, and remembers the last slot entered. The
  // result is null only when the root itself is a scalar or an empty container.
  let current: Json = root;
  let slot: { parent: Json[] | Record<string, Json>; key: string | number } | null = null;
  for (let depth = 0; depth < 8; depth += 1) {
    if (Array.isArray(current)) {
      // An empty container has no slot to offer, so the walk ends with the slot that holds it.
      // That lets the empty container itself be replaced or removed.
      if (current.length === 0) break;
      const key = Math.floor(random() * current.length);
      slot = { parent: current, key };
      current = current[key];
    } else if (current !== null && typeof current === "object") {
      const keys = Object.keys(current);
      if (keys.length === 0) break;
      const key = pick(random, keys);
      slot = { parent: current, key };
      current = current[key];
    } else break;
    // Stopping with a chance of one in four after each step spreads the damage over all depths.
    // About 42 percent of walks (0.75 cubed) get past three levels where the data goes that deep,
    // and the others hit whole subtrees nearer the root.
    if (random() < 0.25) break;
  }
  return slot;
}

/**
 * Edits the record in place and returns it. Callers must still use the returned value, because a
 * root without slots, such as a number or an empty object, is replaced as a whole.
 */
function mutate(random: () => number, root: Json): Json {
  const slot = randomSlot(random, root);
  if (!slot) return pick(random, garbageValues);
  const { parent, key } = slot;
  const roll = random();
  if (roll < 0.3) {
    // An array entry is spliced out so the later entries move up. Using delete on the array would
    // leave a hole, which JSON data cannot contain.
    if (Array.isArray(parent)) parent.splice(key as number, 1);
    else delete parent[key as string];
  } else if (roll < 0.6) {
    (parent as Record<string, Json>)[key as string] = pick(random, garbageValues);
  } else if (roll < 0.75) {
    // Swap in another part of the record, so that types meet where they do not belong (and parts repeat).
    const other = randomSlot(random, root);
    // The root already yielded one slot, so this search finds one too; the test satisfies the
    // type. The part is copied through JSON text because assigning it directly could place a
    // container inside itself. A missing value becomes null first, since undefined has no JSON
    // text to parse.
    if (other)
      (parent as Record<string, Json>)[key as string] = JSON.parse(
        JSON.stringify((other.parent as Record<string, Json>)[other.key as string] ?? null),
      ) as Json;
  } else if (roll < 0.85) {
    // Texts and arrays lose at least one element unless they are already empty, because the new
    // length is rounded down from a fraction of the old one. Everything else becomes text: 4 turns
    // into "4" and an object into "[object Object]".
    const value = (parent as Record<string, Json>)[key as string];
    if (typeof value === "string")
      (parent as Record<string, Json>)[key as string] = value.slice(0, Math.floor(random() * value.length));
    else if (Array.isArray(value)) value.length = Math.floor(random() * value.length);
    else (parent as Record<string, Json>)[key as string] = String(value);
  } else {
    const value = (parent as Record<string, Json>)[key as string];
    // Numbers leave their valid range with the sign flipped, so a size of 40 becomes -40000000.
    // Other values sink one level deeper, where a reader expecting a text or list finds an object.
    (parent as Record<string, Json>)[key as string] = typeof value === "number" ? -value * 1e6 : { nested: value };
  }
  return root;
}

/**
 * About a third of the texts are cut off, always by at least one character. The others get one to
 * four single-character edits, each an insertion or an overwrite with equal chance.
 */
function damageText(random: () => number, text: string): string {
  const roll = random();
  if (roll < 0.35) return text.slice(0, Math.floor(random() * text.length));
  const chars = text.split("");
  const count = 1 + Math.floor(random() * 4);
  for (let index = 0; index < count; index += 1) {
    // The position may equal the length, so an edit can also append. It never lies beyond that, so
    // an overwrite leaves no gap in the array.
    const at = Math.floor(random() * (chars.length + 1));
    // The mix matters: "!", "-" and "é" are refused in base64, a space or line break is skipped,
    // and "A" is a valid letter that silently changes the decoded bytes.
    const garbage = pick(random, ["!", "=", "\u0000", "\ufffd", " ", "\n", "{", "]", "-", "_", "é", "A", "%"]);
    if (random() < 0.5) chars.splice(at, 0, garbage);
    else chars[at] = garbage;
  }
  return chars.join("");
}

/**
 * Throws a plain Error on purpose. isOwnFailure does not accept that class, so a broken invariant
 * inside the second test's try block still fails the test instead of counting as a refused file.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`invalid normalized project: ${message}`);
}

/** The invariants every normalized project holds (plain checks: this runs thousands of times). */
function assertValidProject(project: SceneProject): void {
  check(project.version === 2, "version");
  for (const key of ["id", "name", "createdAt", "updatedAt"] as const)
    check(typeof project.project[key] === "string", key);
  check(project.scenes.length > 0, "no sub-scene");
  const active = project.scenes.filter((scene) => scene.active);
  // The active flag and activeSceneID store the same fact twice, so both must agree on exactly one
  // sub-scene.
  check(active.length === 1 && active[0].id === project.activeSceneID, "active sub-scene");
  check(project.cameras.length > 0, "no camera");
  check(
    project.cameras.some((camera) => camera.id === project.activeCameraID),
    "active camera",
  );
  const folderIDs = new Set(project.folders.map((folder) => folder.id));
  check(folderIDs.size === project.folders.length, "folder ids repeat");
  // The order must equal the list index, so orders run from 0 without gaps or repeats.
  project.folders.forEach((folder, index) => check(folder.order === index, "folder order"));
  for (const object of project.objects) {
    check(object !== null && typeof object === "object" && !Array.isArray(object), "object entry");
    if (object.folderID !== undefined) check(folderIDs.has(object.folderID), "dangling folder");
  }
  // Parent chains end: no walker up a parent chain can loop.
  const byID = new Map(project.objects.map((object) => [object.id, object]));
  for (const object of project.objects) {
    const seen = new Set<unknown>();
    // Starts once from each object and follows parentID. The walk ends at an object without a
    // parent, or at an id that no object has, because the lookup then gives undefined. Meeting an
    // object twice means the chain would run forever.
    for (let current = object; current?.parentID !== undefined; current = byID.get(current.parentID)!) {
      check(!seen.has(current), "parent cycle");
      seen.add(current);
    }
  }
  for (const line of project.lines) {
    check(Number.isFinite(line.width) && line.width >= 0.1, "line width");
    // Width and color are stored both on the line and in its style; the two copies have to stay
    // equal.
    check(line.style.width === line.width && line.style.color === line.color, "line style mirrors");
    for (const waypoint of line.waypoints) check(waypoint.position.every(Number.isFinite), "waypoint position");
  }
  check(project.cameraRecords.autoPlayInterval >= 100, "auto play interval");
  check(project.animation.duration >= 0.001, "animation duration");
  check(project.editor2d.schemaVersion === 2, "2D state");
  check(Array.isArray(project.assets), "assets");
}

/**
 * Any other class counts as a defect, for example a TypeError from reading a field of null.
 */
function isOwnFailure(error: unknown): boolean {
  return error instanceof SceneFormatError || error instanceof SyntaxError;
}

describe("seeded fuzzing of stored forms", () => {
  // Built once and shared by both tests, so neither may change them; the first test copies a
  // sample before damaging it.
  const canonical = canonicalSample();
  const legacy = legacySample(canonical);
  const fileText = serializeSceneProject(canonical as unknown as SceneProject);
  const samples: { name: string; value: Json }[] = [
    { name: "canonical", value: canonical },
    { name: "version 1", value: { ...(canonical as Record<string, Json>), version: 1 } },
    { name: "legacy", value: legacy },
  ];

  it("normalizes damaged records into valid projects or fails with the format's own errors", () => {
    // One generator feeds the whole loop, so a reported iteration can only be reproduced by
    // running all iterations before it with the same seed.
    const random = createSeededRandom(20260102);
    let failures = 0;
    for (let iteration = 0; iteration < 2000; iteration += 1) {
      const sample = samples[iteration % samples.length];
      let record: Json = JSON.parse(JSON.stringify(sample.value)) as Json;
      const mutations = 1 + Math.floor(random() * 6);
      for (let step = 0; step < mutations; step += 1) record = mutate(random, record);
      let project: SceneProject;
      try {
        project = normalizeSceneProject(record);
      } catch (error) {
        // Only the first normalization may refuse a record. Later steps in the loop run outside
        // the try block, so even a format error there fails the test.
        if (!isOwnFailure(error))
          throw new Error(`seed iteration ${iteration} (${sample.name}) failed with ${String(error)}`, {
            cause: error,
          });
        failures += 1;
        continue;
      }
      assertValidProject(project);
      // A normalized project is stable: normalizing it again changes nothing and reports nothing.
      const notes: unknown[] = [];
      const again = normalizeSceneProject(project, { onMigrationDiagnostic: (note) => notes.push(note) });
      // Comparing texts is the cheap path for thousands of records. On a difference toEqual
      // decides and prints the details; it ignores key order, so a mere reordering of keys still
      // passes.
      if (notes.length > 0 || JSON.stringify(again) !== JSON.stringify(project)) {
        expect({ again, notes }).toEqual({ again: project, notes: [] });
      }
      // And it can always be written as a project file that reads back into a valid project.
      const text = serializeSceneProject(project);
      assertValidProject(normalizeSceneProject(parseSceneProjectText(text)));
    }
    // Without a limit, a normalizer that refused everything would pass. Fewer than one record in
    // ten may be refused; the rest must be repaired.
    expect(failures).toBeLessThan(200);
  });

  it("parses damaged project files into valid projects or fails with the format's own errors", () => {
    const random = createSeededRandom(7);
    // The four texts cover both record forms, each as plain JSON and as base64, and each gets 750
    // of the 3000 iterations.
    const texts = [
      fileText,
      JSON.stringify(legacy),
      JSON.stringify(canonical),
      encodeBase64Text(JSON.stringify(canonical)),
    ];
    let parsed = 0;
    for (let iteration = 0; iteration < 3000; iteration += 1) {
      const text = damageText(random, texts[iteration % texts.length]);
      try {
        assertValidProject(normalizeSceneProject(parseSceneProjectText(text)));
        parsed += 1;
      } catch (error) {
        if (!isOwnFailure(error))
          throw new Error(`seed iteration ${iteration} failed with ${String(error)}`, { cause: error });
      }
    }
    // Guards against an empty pass in which no damaged text gets as far as the invariant checks.
    expect(parsed).toBeGreaterThan(0);
  });
});
