/*
 * Pins down which parts of a project the build revision depends on and the exact text it is hashed
 * from. The first tests compare that text and its hash with fixed values, so a changed field order
 * or number format fails here. The two tables then change one thing at a time in a fresh sample
 * and expect the revision to move or to stay. The last group compares frozen projects, whose texts
 * and revisions are cached, with plain copies that are written anew on each call.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../project/createSceneObject.ts";
import { createSceneProject } from "../project/createSceneProject.ts";
import { defaultSceneLineStyle } from "../project/defaultSceneLineStyle.ts";
import { freezeSceneValue, produceSceneDraft } from "../project/sceneDraft.ts";
import type { SceneLine, SceneProject } from "../project/sceneProjectTypes.ts";
import { createSceneBuildRevision, writeSceneBuildRevisionRecord } from "./createSceneBuildRevision.ts";
import { formatSceneBuildRevision, hashSceneBuildRevisionText } from "./sceneBuildRevisionText.ts";

const styleText = JSON.stringify(defaultSceneLineStyle);

function sampleProject(): SceneProject {
  const project = createSceneProject({ id: "project-1", now: "2026-01-01T00:00:00.000Z" });
  // The transform holds numbers whose JSON form is easy to get wrong: 0.1 + 0.2 is written
  // 0.30000000000000004, -0 becomes 0, 1e21 becomes 1e+21 and 0.0000001 becomes 1e-7. The sphere
  // lies in sub-scene 2 and must not show up in the text.
  project.objects.push(
    createSceneObject("box", "1", {
      id: "object-a",
      name: "泵",
      color: "#4f8cff",
      size: 100,
      transform: { position: [0.1 + 0.2, 50, -0], rotation: [0, 1e21, 0.0000001], scale: [1, 1, 1] },
      extensions: { sceneBuildCatalogItemID: "builtin:box", cedarRecord: { view2d: { width: 160, height: 80 } } },
    }),
    createSceneObject("text-3d", "1", { id: "object-b", name: "标题", text: 'say "hi"\n' }),
    createSceneObject("sphere", "2", { id: "object-elsewhere" }),
  );
  // The line has no end, so the expected text has no "end" field, and its two times are not part
  // of the record. The segment style keys are given as b, 10, 2 but come out as 2, 10, b, since
  // JavaScript lists integer-like keys first in rising order.
  const line: SceneLine = {
    id: "line-1",
    name: "连线 1",
    sceneID: "1",
    color: "#ff0000",
    width: 3,
    visible: true,
    start: { objectID: "object-a", position: [50, 0, 0], side: "px", edgeOffsetRatio: 0 },
    waypoints: [{ id: "waypoint-1", position: [60, 0, 0] }],
    style: { ...defaultSceneLineStyle },
    segmentStyles: { b: { dashed: true }, "10": { width: 2 }, "2": { opacity: 0.5 } },
    createdAt: 5,
    updatedAt: 6,
  };
  // Without a colour in the style, the resolved style takes the line's own "#ff0000".
  delete (line.style as Partial<SceneLine["style"]>).color;
  project.lines.push(line);
  return project;
}

describe("build revision", () => {
  it("gives the fixed check value of an empty sub-scene", () => {
    const project = createSceneProject();
    expect(writeSceneBuildRevisionRecord(project)).toBe('{"activeSceneID":"1","objects":[],"lines":[]}');
    expect(createSceneBuildRevision(project)).toBe("scene-8be5b68e");
  });

  it("writes the fixed records field by field, leaving absent fields out", () => {
    const project = sampleProject();
    const resolvedStyle = styleText.replace('"color":"#3399ff"', '"color":"#ff0000"');
    // An undefined field such as assetID is left out, while a missing catalogue item or view size
    // is written as null, as object-b shows.
    const expected =
      '{"activeSceneID":"1","objects":[' +
      '{"id":"object-a","name":"泵","kind":"box","catalogItemID":"builtin:box","viewSize":[160,80],"size":100,' +
      '"color":"#4f8cff","transform":{"position":[0.30000000000000004,50,0],"rotation":[0,1e+21,1e-7],"scale":[1,1,1]},"locked":false},' +
      '{"id":"object-b","name":"标题","kind":"text-3d","catalogItemID":null,"text":"say \\"hi\\"\\n","viewSize":null,' +
      '"transform":{"position":[0,0,0],"rotation":[0,0,0],"scale":[1,1,1]},"locked":false}],"lines":[' +
      '{"id":"line-1","name":"连线 1","visible":true,' +
      '"start":{"objectID":"object-a","position":[50,0,0],"side":"px","edgeOffsetRatio":0},' +
      '"waypoints":[{"id":"waypoint-1","position":[60,0,0]}],' +
      `"style":${resolvedStyle},"segmentStyles":{"2":{"opacity":0.5},"10":{"width":2},"b":{"dashed":true}}}]}`;
    expect(writeSceneBuildRevisionRecord(project)).toBe(expected);
    const revision = createSceneBuildRevision(project);
    expect(revision).toBe(formatSceneBuildRevision(hashSceneBuildRevisionText(expected)));
    expect(revision).toMatch(/^scene-[0-9a-f]{1,8}$/);
    // The literal also catches a change in the hash itself, which the comparison above would miss
    // because it calls the same functions.
    expect(revision).toBe("scene-6fd8a036");
  });

  // The sample is not frozen, so changing it in place reaches the next revision; nothing is cached
  // for it.
  it.each<[string, (project: SceneProject) => void]>([
    ["moving an object", (p) => (p.objects[0].transform.position[0] = 1)],
    ["renaming an object", (p) => (p.objects[0].name = "阀")],
    ["recolouring an object", (p) => (p.objects[0].color = "#000000")],
    ["locking an object", (p) => (p.objects[0].locked = true)],
    ["hiding a line", (p) => (p.lines[0].visible = false)],
    ["changing a line's colour mirror when its style has none", (p) => (p.lines[0].color = "#00ff00")],
    ["adding an object", (p) => p.objects.push(createSceneObject("box", "1", { id: "object-new" }))],
  ])("changes on %s", (_name, change) => {
    const project = sampleProject();
    const before = createSceneBuildRevision(project);
    change(project);
    expect(createSceneBuildRevision(project)).not.toBe(before);
  });

  // An object's visible flag is not in its record, whereas a line's is, so hiding an object leaves
  // the revision alone and hiding a line does not.
  it.each<[string, (project: SceneProject) => void]>([
    ["hiding an object", (p) => (p.objects[0].visible = false)],
    ["moving an object of another sub-scene", (p) => (p.objects[2].transform.position[0] = 99)],
    ["changing the cameras", (p) => (p.cameras[0].fov = 30)],
    ["changing the appearance", (p) => (p.appearance = structuredClone(p.appearance))],
    ["changing the 2D state", (p) => (p.editor2d.showGrid = false)],
    ["changing line times", (p) => (p.lines[0].updatedAt = 99)],
    ["changing an object's own extensions beyond the read keys", (p) => (p.objects[0].extensions!.note = 1)],
  ])("stays on %s", (_name, change) => {
    const project = sampleProject();
    const before = createSceneBuildRevision(project);
    change(project);
    expect(createSceneBuildRevision(project)).toBe(before);
  });

  it("skips damaged entries of the object and line lists instead of failing", () => {
    const project = sampleProject();
    const before = createSceneBuildRevision(project);
    // The filter drops these entries before the record writers could read a field from them.
    (project.objects as unknown[]).push(null, 7, "object");
    (project.lines as unknown[]).splice(0, 0, null, []);
    expect(createSceneBuildRevision(project)).toBe(before);
    const empty = createSceneProject({ id: "project-2" });
    // A list that is not a real array counts as empty, even with a length, so the text and hash
    // equal those of an empty sub-scene.
    (empty as unknown as Record<string, unknown>).objects = { length: 1 };
    (empty as unknown as Record<string, unknown>).lines = undefined;
    expect(writeSceneBuildRevisionRecord(empty)).toBe('{"activeSceneID":"1","objects":[],"lines":[]}');
    expect(createSceneBuildRevision(empty)).toBe("scene-8be5b68e");
  });
});

describe("revisions of frozen versions", () => {
  it("gives a frozen project the revision of its plain copy, and a new version its own", () => {
    const project = createSceneProject({ name: "r" });
    for (let i = 0; i < 5; i += 1) project.objects.push(createSceneObject("box", "1", { id: `o-${i}`, name: `n${i}` }));
    const plain = structuredClone(project);
    // Freezing a second clone leaves plain open to the change made further down.
    const frozen = freezeSceneValue(structuredClone(project));
    expect(createSceneBuildRevision(frozen)).toBe(createSceneBuildRevision(plain));
    // The call above has already stored this revision, so both calls here can answer from the
    // cache.
    expect(createSceneBuildRevision(frozen)).toBe(createSceneBuildRevision(frozen));
    expect(writeSceneBuildRevisionRecord(frozen)).toBe(writeSceneBuildRevisionRecord(plain));
    // Only the third object changes; a cached text reused for it, or the old revision returned for
    // the new list, would fail the comparisons below.
    const moved = produceSceneDraft(frozen, (draft) => void (draft.objects[2]!.transform.position = [9, 9, 9]));
    plain.objects[2]!.transform.position = [9, 9, 9];
    expect(createSceneBuildRevision(moved)).toBe(createSceneBuildRevision(plain));
    expect(createSceneBuildRevision(moved)).not.toBe(createSceneBuildRevision(frozen));
    // With just the active sub-scene changed, the cached revision must not be reused, which is why
    // the cache compares that id too. All five objects are in sub-scene 1, so this text has empty
    // lists.
    const otherScene = produceSceneDraft(moved, (draft) => void (draft.activeSceneID = "2"));
    expect(createSceneBuildRevision(otherScene)).toBe(createSceneBuildRevision({ ...plain, activeSceneID: "2" }));
    // JSON has no text for undefined, so the field is left out and the record starts directly with
    // "objects".
    const noScene = { ...plain, activeSceneID: undefined as unknown as string };
    expect(writeSceneBuildRevisionRecord(noScene)).toBe(JSON.stringify({ objects: [], lines: [] }));
  });
});
