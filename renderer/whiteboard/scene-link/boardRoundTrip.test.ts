// Seeded random board edits over a board built from a random scene, sent through the engine's own
// transaction rules and read back: the rebuilt board must equal the edited one on every field the
// edits sent, element ids kept. A failing seed goes into the pinned list.
import { describe, expect, it } from "vitest";
import { copyPlainData } from "../../../base/common/copyPlainData.ts";
import type { SceneObject, SceneObjectKind } from "../../../scene-engine/core/index.ts";
import { normalizeSceneProject } from "../../../scene-engine/core/format/index.ts";
import { createSeededRandom } from "../../../scene-engine/core/testing/seededRandom.ts";
import { applyEditor2DChangeSet } from "../../../scene-engine/interaction/editor2d/applyEditor2DChangeSet.ts";
import { createHeadlessProject } from "../../../scene-engine/kernel/testing/headlessProject.ts";
import type { BoardElement } from "./boardElement.ts";
import { mergeBoardExtension, readBoardExtensionState, setNativeElements } from "./boardExtensionState.ts";
import { buildBoardValue } from "./buildBoardValue.ts";
import { diffBoardAgainstScene } from "./diffBoardAgainstScene.ts";
import { plainTextOf } from "./richText.ts";
import { at, line, object, project, snapshotOf } from "./testing/sceneLinkFixtures.ts";

type Random = () => number;
/**
 * Needs a random value below 1 and a list that is not empty; otherwise the index lies past the end
 * and the result is undefined.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const between = (random: Random, low: number, high: number) => low + random() * (high - low);
/**
 * Two decimals keep the edited coordinates short, and coarser than the three decimals at which
 * shown compares boxes.
 */
const round = (value: number) => Math.round(value * 100) / 100;

const KINDS: SceneObjectKind[] = ["box", "sphere", "cylinder", "cone", "text-2d"];
const SHAPES = ["rectangle", "ellipse", "triangle", "terminal", "roundRectangle", "diamond"];
/**
 * Plain six-digit colours, so no alpha enters the random runs; faded colours have a test of their
 * own.
 */
const COLOURS = ["#ff0000", "#00aa00", "#3366ff", "#222222"];

function randomScene(random: Random) {
  const objects: SceneObject[] = [];
  for (let index = 0; index < 12; index += 1) {
    const kind = pick(random, KINDS);
    // On the "xz" plane the board's two axes are x and z, so only these vary in position and
    // scale. The height is 0.2 for text and 40 for solids, the same values a new shape gets when
    // it becomes an object.
    const transform = {
      ...at(round(between(random, -500, 500)), kind === "text-2d" ? 0.2 : 40, round(between(random, -500, 500))),
      scale: [round(between(random, 0.5, 2)), 1, round(between(random, 0.5, 2))] as [number, number, number],
    };
    objects.push(
      object(kind, `o${index}`, {
        transform,
        locked: random() < 0.15,
        color: pick(random, COLOURS),
        ...(kind === "text-2d" && { text: `文字${index}` }),
      }),
    );
  }
  // Straight free lines: their 2D paths are their points as they stand.
  const lines = [0, 1, 2].map((index) =>
    line(
      `l${index}`,
      [
        [index * 100, 0],
        [index * 100 + 50, 60],
        [index * 100 + 120, 20],
      ],
      {
        view2d: { routeType: "straight", crossover: { enabled: true, radius: 8 } },
      },
    ),
  );
  // The record starts with a board-only drawing and a language, and a foreign key stands beside
  // it, so that the round trip can show that a commit loses none of them.
  const scene = project(objects, lines, "xz", {
    brisora: {
      elements: [
        {
          id: "ink",
          type: "freehand",
          points: [
            [0, 0],
            [5, 5],
          ],
        },
      ],
      language: "en",
    },
    other: { kept: true },
  });
  return scene;
}

const moved = (element: BoardElement, dx: number, dy: number) => {
  element.points = (element.points as number[][]).map(([x, y]) => [round(x! + dx), round(y! + dy)]);
};

/** One random board edit; returns the id of an element it created, if any. */
function randomEdit(random: Random, board: BoardElement[], step: number): void {
  // Shapes drawn in an earlier step have no zarvikSource, so they become a target only when no
  // scene shape is left. Lines are chosen by type and therefore include new ones.
  const shapes = board.filter((element) => element.zarvikSource === "object");
  const lines = board.filter((element) => element.type === "arrow-line");
  const target = pick(random, shapes.length > 0 ? shapes : board);
  // Eleven equally likely cases, with 10 falling to the default. Locked shapes are edited like the
  // others, since it is the commit that has to leave them as they were.
  switch (Math.floor(random() * 11)) {
    case 0:
      moved(target, round(between(random, -50, 50)) + 1, round(between(random, -50, 50)));
      break;
    case 1: {
      const [[x1, y1]] = target.points as number[][];
      // The first corner stays and the second lands 10 to 200 units right of and below it, so the
      // shape never shrinks under the size at which the scene takes it.
      target.points = [
        [x1, y1],
        [round(x1! + between(random, 10, 200)), round(y1! + between(random, 10, 200))],
      ];
      break;
    }
    case 2:
      target.angle = round(between(random, -3, 3));
      break;
    case 3:
      if (target.type === "geometry" && target.shape !== "text") target.fill = pick(random, [...COLOURS, "none"]);
      break;
    case 4:
      if (target.type === "geometry" && target.shape !== "text") target.shape = pick(random, SHAPES);
      break;
    case 5:
      target.opacity = round(between(random, 0.1, 1));
      break;
    case 6:
      if (target.type === "geometry") {
        // The first leaf's other fields, such as its colour, are carried over while its text
        // changes; further leaves are dropped. The step number makes the label new each time.
        const leaf: Record<string, unknown> = {
          ...(target.text as { children: Record<string, unknown>[] }).children[0]!,
          text: `标签${step}`,
        };
        if (target.shape === "text") leaf.color = pick(random, COLOURS);
        target.text = { children: [leaf], type: "paragraph" };
      }
      break;
    case 7: {
      const index = board.indexOf(pick(random, board));
      // The pick covers the whole board, so lines and the board-only drawing can go too. A locked
      // pick is left in place and the step does nothing.
      if (board[index]!.projectLocked !== true) board.splice(index, 1);
      break;
    }
    case 8: {
      const x = round(between(random, -400, 400));
      const y = round(between(random, -400, 400));
      // A plain board element without scene fields, as if just drawn. A step adds at most one, so
      // the step number keeps the ids unique.
      board.push({
        id: `new-shape-${step}`,
        type: "geometry",
        shape: pick(random, [...SHAPES, "text"]),
        angle: 0,
        opacity: 1,
        points: [
          [x, y],
          [round(x + between(random, 20, 160)), round(y + between(random, 20, 160))],
        ],
        text: { children: [{ text: `新${step}` }], type: "paragraph" },
        fill: pick(random, COLOURS),
      });
      break;
    }
    case 9:
      // The start moves with the step, so that new lines differ: step 3 runs from (21, 300) to
      // (61, 360).
      board.push({
        id: `new-line-${step}`,
        type: "arrow-line",
        shape: "straight",
        source: { marker: "none" },
        target: { marker: pick(random, ["arrow", "none"]) },
        texts: [],
        points: [
          [step * 7, 300],
          [step * 7 + 40, 360],
        ],
        strokeColor: pick(random, COLOURS),
        strokeWidth: pick(random, [1, 2.5, 4]),
        strokeStyle: pick(random, ["solid", "dashed"]),
      });
      break;
    default:
      if (lines.length > 0) {
        const chosen = pick(random, lines);
        // The fixed 3 in y makes this a real move even when the x shift comes out as zero.
        if (random() < 0.5) moved(chosen, round(between(random, -30, 30)) + 1, 3);
        else
          Object.assign(chosen, { strokeColor: pick(random, COLOURS), strokeStyle: pick(random, ["solid", "dashed"]) });
      }
  }
}

/** What the board shows of an element, as far as the scene carries it. */
function shown(element: BoardElement, edited: BoardElement) {
  // Missing opacity and angle count as 1 and 0. The added 0 matters because toEqual tells -0 from
  // 0, and round turns an angle of -0.004 into -0.
  const fields: Record<string, unknown> = {
    type: element.type,
    opacity: element.opacity ?? 1,
    // -0 and 0 are one angle.
    angle: ((element.angle as number | undefined) ?? 0) + 0,
  };
  if (element.type === "arrow-line") {
    return {
      ...fields,
      points: element.points,
      strokeColor: element.strokeColor,
      strokeStyle: element.strokeStyle,
      source: element.source,
      target: element.target,
    };
  }
  const [[x1, y1], [x2, y2]] = element.points as number[][];
  // The scene holds a centre and a scale instead of corners: x from 10 to 50 becomes centre 30 and
  // scale 0.5, then 30 ± 20 again. Rounding absorbs the floating-point error of that way there and
  // back; line points are compared as they stand.
  fields.box = [x1, y1, x2, y2].map((value) => Math.round(value! * 1000) / 1000);
  if (element.type !== "geometry") return fields;
  fields.shape = element.shape;
  fields.text = plainTextOf(element.text);
  // A text's scene colour comes from its font colour, so a fill is not compared, even though a new
  // text shape is given one.
  if (element.shape === "text") return fields;
  // A fill the board set shows again; a new shape's stroke is the board's default, not sent.
  if (typeof edited.fill === "string") fields.fill = element.fill;
  return fields;
}

/** The edited board as the scene must give it back: locked objects as they were. */
function expectedBoard(original: BoardElement[], edited: BoardElement[]) {
  const before = new Map(original.map((element) => [element.id, element]));
  const result = new Map<string, BoardElement>();
  for (const element of edited) {
    const old = before.get(element.id);
    // An edit to a locked element is expected to vanish, so its original stands in for it.
    // Unlocked elements missing from the edited board stay missing.
    result.set(element.id, old?.projectLocked === true ? old : element);
  }
  for (const element of original) if (element.projectLocked === true) result.set(element.id, element);
  return result;
}

async function roundTrip(seed: number) {
  // One random stream feeds the scene and then the edits, so the seed alone repeats a run. Adding,
  // removing or reordering a draw shifts all later ones and turns a pinned seed into a different
  // case.
  const random = createSeededRandom(seed);
  const scene = randomScene(random);
  const headless = await createHeadlessProject(scene);
  const snapshot = snapshotOf(headless.projects.current);
  const original = buildBoardValue(snapshot);
  // The edits change elements in place, so they work on a copy; the original is needed later to
  // tell what locked objects looked like.
  const edited = copyPlainData(original);
  for (let step = 0; step < 8; step += 1) randomEdit(random, edited, step);

  // The diff gets copies, so whatever it does to its input reaches neither the edited board, which
  // is compared below, nor the project's current objects.
  const diff = diffBoardAgainstScene(copyPlainData(edited), snapshot, copyPlainData(headless.projects.current.objects));
  // As the editor commits: what is or becomes scene-linked is not stored with the board-only elements.
  const linked = new Set([
    ...diff.createLines.map((created) => created.id.slice(8)),
    ...diff.createObjects.map((created) => created.id.slice(15)),
    ...snapshot.objects.map((item) => item.view.sourceID),
    ...snapshot.lines.map((path) => path.sourceID),
  ]);
  // The slices cut "brisora-" (8 characters) and "brisora-object-" (15), so
  // "brisora-object-new-shape-3" gives "new-shape-3". New shapes carry no scene fields yet, so
  // setNativeElements alone would keep them and they would be stored twice.
  const boardOnly = edited.filter((element) => !linked.has(element.id));
  const extension = setNativeElements(readBoardExtensionState(snapshot.state), boardOnly);
  const changeSet = { ...diff, extensions: mergeBoardExtension(snapshot.state.extensions, extension) };
  // Scene edits and the board's record go in as one change, so an element that moves from the
  // board to the scene is never in both or in neither.
  await headless.projects.mutate("object-update", (draft, base) => applyEditor2DChangeSet(draft, changeSet, base));

  const after = snapshotOf(headless.projects.current);
  const rebuilt = new Map(buildBoardValue(after).map((element) => [element.id, element]));
  const expected = expectedBoard(original, edited);
  // Ids are sorted because the order of elements on the board is not part of this check.
  expect([...rebuilt.keys()].sort(), `seed ${seed}: element ids`).toEqual([...expected.keys()].sort());
  for (const [id, element] of expected) {
    // Both calls get the edited element second, so the fill is either compared on both sides or
    // left out on both.
    expect(shown(rebuilt.get(id)!, element), `seed ${seed}: ${id}`).toEqual(shown(element, element));
  }
  expect(after.state.extensions?.other, `seed ${seed}: other extensions`).toEqual({ kept: true });
  // Read back and diffed again, the rebuilt board is the scene's own: nothing more to send.
  const again = diffBoardAgainstScene(buildBoardValue(after), after, headless.projects.current.objects);
  // Every list in the diff must be empty; a leftover entry would mean that each commit causes
  // another one.
  expect(Object.values(again).flat(), `seed ${seed}: a second commit`).toEqual([]);
  // Saved as the host writes a project and opened again as it reads one, the board is the same.
  const reopened = normalizeSceneProject(JSON.parse(JSON.stringify(headless.projects.current)));
  const opened = snapshotOf(reopened);
  // Both boards are built from the scene, so they are compared whole instead of through the fields
  // that shown selects.
  expect(buildBoardValue(opened), `seed ${seed}: saved and opened again`).toEqual(buildBoardValue(after));
  // The language is spelled out because comparing two reads would also pass if the commit had
  // already lost it.
  expect(readBoardExtensionState(opened.state)).toEqual({ ...readBoardExtensionState(after.state), language: "en" });
}

/** The board built from a fresh project of `objects`, edited by `edit` and committed through the engine. */
async function commitEdit(objects: SceneObject[], edit: (board: BoardElement[]) => void) {
  const headless = await createHeadlessProject(project(objects));
  const snapshot = snapshotOf(headless.projects.current);
  const edited = buildBoardValue(snapshot);
  edit(edited);
  const diff = diffBoardAgainstScene(copyPlainData(edited), snapshot, copyPlainData(headless.projects.current.objects));
  // The diff goes in without a board record, since these edits concern scene objects alone.
  await headless.projects.mutate("object-update", (draft, base) => applyEditor2DChangeSet(draft, diff, base));
  const after = snapshotOf(headless.projects.current);
  const again = diffBoardAgainstScene(buildBoardValue(after), after, headless.projects.current.objects);
  expect(Object.values(again).flat(), "a second commit").toEqual([]);
  return { objects: headless.projects.current.objects, board: buildBoardValue(after) };
}

describe("look edits sent through the scene", () => {
  it("keeps a fill removed on the board removed", async () => {
    const { board } = await commitEdit(
      [object("box", "box", { color: "#4f8cff", extensions: { editor2dView: { fill: "#4f8cff" } } })],
      ([box]) => delete box!.fill,
    );
    // The edit deletes the field, and the board comes back with an explicit "none" instead of the
    // object's colour.
    expect(board[0]!.fill).toBe("none");
  });

  it("comes back faded on the board while the scene holds the colour alone", async () => {
    const scene = project([
      object("box", "box", { color: "#4f8cff" }),
      object("text-2d", "label", { text: "温度", transform: at(0, 0.2, 300) }),
    ]);
    const headless = await createHeadlessProject(scene);
    const snapshot = snapshotOf(headless.projects.current);
    const edited = buildBoardValue(snapshot);
    const [box, label] = edited.filter((element) => element.zarvikSource === "object");
    box!.fill = "#ff450080";
    label!.text = { children: [{ text: "温度", color: "#ff0000cc" }], type: "paragraph" };
    const diff = diffBoardAgainstScene(
      copyPlainData(edited),
      snapshot,
      copyPlainData(headless.projects.current.objects),
    );
    await headless.projects.mutate("object-update", (draft, base) => applyEditor2DChangeSet(draft, diff, base));

    const colours = headless.projects.current.objects.map((entry) => [entry.color, entry.material?.color]);
    // Eight digits are cut to six in both the colour and the material: "#ff450080" to "#ff4500"
    // and "#ff0000cc" to "#ff0000".
    expect(colours).toEqual([
      ["#ff4500", "#ff4500"],
      ["#ff0000", "#ff0000"],
    ]);
    const after = snapshotOf(headless.projects.current);
    const [shownBox, shownLabel] = buildBoardValue(after);
    // The alpha byte has to come from the stored look, as the scene colour no longer has it:
    // "#ff4500" joined with the "80" of "#ff450080".
    expect(shownBox!.fill).toBe("#ff450080");
    expect(shownLabel!.text).toMatchObject({ children: [{ color: "#ff0000cc" }] });
    const again = diffBoardAgainstScene(buildBoardValue(after), after, headless.projects.current.objects);
    // A faded board colour over its plain scene colour must not count as an edit.
    expect(Object.values(again).flat()).toEqual([]);
  });
});

describe("a board edited at random and read back through the scene", () => {
  // Seeds that once failed stay here.
  const pinned: number[] = [1573];
  // Runs the pinned seeds first and then 1000 to 1039; 1573 lies outside that range and would not
  // run otherwise.
  it.each([...pinned, ...Array.from({ length: 40 }, (_, index) => 1000 + index)])("seed %i", roundTrip);
});
