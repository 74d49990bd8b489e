/*
 * Checks how a whiteboard file's elements are merged into a scene's board value: which ones get
 * in, in what order, and who wins when ids clash. One fixture scene, snapshot and board state
 * serve all cases, and most cases compare just the resulting ids.
 */
import { describe, expect, it } from "vitest";
import { readBoardExtensionState } from "../scene-link/index.ts";
import { line, object, project, snapshotOf } from "../scene-link/testing/sceneLinkFixtures.ts";
import { fileElementsOf, sceneValueWithFile } from "./importFileIntoScene.ts";

const ink = (id: string) => ({ id, type: "freehand", shape: "feltTipPen", points: [[0, 0]] });
const rectangle = (id: string, text = "") => ({ id, type: "geometry", shape: "rectangle", points: [], text });

// A box drawn on the board before (its element keeps the drawn id), a box made in 3D, a pipe, and one stroke.
const scene = project([
  object("box", "drawn", { extensions: { editor2dView: { sourceID: "drawn-1" } } }),
  object("box", "made"),
]);
scene.lines.push(
  line("pipe", [
    [0, 0],
    [100, 0],
  ]),
);
scene.editor2d = { ...scene.editor2d, extensions: { brisora: { schemaVersion: 1, elements: [ink("own")] } } };
/**
 * Taken after the line and the extensions are added to the scene, so that both are in the snapshot
 * and the state read from it.
 */
const snapshot = snapshotOf(scene);
const state = readBoardExtensionState(snapshot.state);
/**
 * The line comes before the objects. The drawn box appears under its sourceID, drawn-1, while the
 * one without a sourceID gets a prefixed id.
 */
const SCENE_IDS = ["zarvik-line-pipe-main", "drawn-1", "zarvik-object-made"];

const idsWith = (elements: unknown[]) => sceneValueWithFile(snapshot, state, elements).map((element) => element.id);

describe("a file's elements on the scene board", () => {
  it("puts the file's own drawings in place of the board's, beside every element of the scene", () => {
    // Even an empty file removes the board's own stroke, "own", while the scene's elements stay.
    expect(idsWith([])).toEqual(SCENE_IDS);
    expect(idsWith([ink("ink"), rectangle("box")])).toEqual(["ink", "box", ...SCENE_IDS]);
  });

  it.each([
    ["an element of another scene's object", { ...rectangle("far"), zarvikSource: "object", zarvikObjectID: "far" }],
    ["an element of another scene's line", { ...rectangle("far"), zarvikSource: "line" }],
    ["an element with a scene's id", rectangle("zarvik-object-far")],
    ["the drawn element the scene already shows", rectangle("drawn-1", "again")],
    ["a second element of an id the file has", rectangle("ink")],
    ["a value that is no element", 7],
    ["an element without a text id", { type: "geometry", id: 3 }],
  ])("leaves out %s", (_, element) => {
    // The valid stroke goes first, so it must survive each rejected neighbour, and in the
    // duplicate case it has already taken the id "ink". The rectangle "zarvik-object-far" has no
    // link fields and no match in this scene, so its id alone must mark it as a scene element.
    expect(idsWith([ink("ink"), element])).toEqual(["ink", ...SCENE_IDS]);
  });

  it("keeps the scene's element where the file has one of its id", () => {
    const value = sceneValueWithFile(snapshot, state, [rectangle("drawn-1", "again")]);
    // The file's rectangle has no zarvikObjectID, so finding one proves that the scene's element
    // was kept.
    expect(value.find((element) => element.id === "drawn-1")).toMatchObject({ zarvikObjectID: "drawn" });
  });

  it.each([
    ["a file", { type: "brisora", elements: [ink("ink")], viewport: null }, [ink("ink")]],
    ["a file without a list of elements", { type: "brisora", elements: "ink" }, []],
    ["no object", "elements", []],
    ["nothing", undefined, []],
  ])("reads the elements of %s", (_, file, elements) => {
    // Malformed input yields an empty list instead of throwing.
    expect(fileElementsOf(file)).toEqual(elements);
  });
});
