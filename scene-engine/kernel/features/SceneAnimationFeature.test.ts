/*
 * Checks the line between stored animation data, which changes through undoable transactions, and
 * playback, which goes to the runtime and leaves the project alone. Each test builds its own
 * engine over a project with one model and one box, calls the feature, then reads what was
 * recorded: runtime calls, projections, clip events and the undo count. Edits give promises that
 * tell whether anything changed, so their refusals are rejections; clip playback calls run at
 * once, so theirs are thrown.
 */
import { describe, expect, it } from "vitest";
import { createSceneObject } from "../../core/index.ts";
import { SceneModelAnimationError } from "../runtime/common/SceneModelAnimationError.ts";
import { createFeatureEngine } from "../testing/featureEngine.ts";
import { createEmptyFixture } from "../testing/layoutFixture.ts";

async function setup() {
  const project = createEmptyFixture();
  // The box is there for the refusals: it is a real object of the project, but one that has no
  // clips to play or configure.
  project.objects.push(
    createSceneObject("model", "1", { id: "fan", assetID: "asset-fan" }),
    createSceneObject("box", "1", { id: "crate" }),
  );
  // Two clips share the name "wave", so a call by that name cannot tell which is meant, while
  // "spin" names exactly one.
  const clips = [
    { name: "spin", duration: 2, trackCount: 1 },
    { name: "wave", duration: 1, trackCount: 2 },
    { name: "wave", duration: 3, trackCount: 2 },
  ];
  const h = await createFeatureEngine(project, { modelClips: { fan: clips } });
  h.settle();
  // `clips` here is the clip feature, not the array of clip data above.
  return { ...h, animation: h.features.animation, clips: h.features.animation.modelClips };
}

describe("the project animation", () => {
  // Expected values follow normalizeAnimationSpeed: -2 becomes max(0, -2) = 0, while NaN, Infinity
  // and text fail the finite-number test and become 1, not 0. A wrong value thus restores normal
  // speed instead of freezing time.
  it.each([
    [2.5, 2.5],
    [0, 0],
    [-2, 0],
    [Number.NaN, 1],
    [Infinity, 1],
    ["fast", 1],
  ])("passes the speed %s on as %s", async (factor, speed) => {
    const h = await setup();
    h.animation.setSpeed(factor as number);
    expect(h.runtime.callsOf("setAnimationSpeed")).toEqual([[speed]]);
  });

  it("replaces the animation as one undo step, an equal one changing nothing", async () => {
    const h = await setup();
    const animation = { ...h.project().animation, duration: 12, loopMode: "once" as const };
    await expect(h.animation.set(animation)).resolves.toBe(true);
    expect(h.project().animation).toEqual(animation);
    expect(h.projections).toMatchObject([{ reason: "animation-update", scopes: ["animation"] }]);
    // The spread makes a new object with the same contents, so false here shows that versions are
    // compared by value, not by identity.
    await expect(h.animation.set({ ...animation })).resolves.toBe(false);
    expect(h.projects.historyStats.undo).toBe(1);
    // setDirect clones the animation before it queues the mutation. Without that clone the
    // caller's later 99 would show up in the stored project without any transaction.
    animation.duration = 99;
    expect(h.project().animation.duration).toBe(12);
  });

  // setDirect does no checking of its own; the refusal comes from the command's parameter check,
  // which is why the message names the command id.
  it("refuses an animation without tracks or events before anything queues", async () => {
    const h = await setup();
    await expect(h.animation.set({ duration: 2 } as never)).rejects.toThrow("场景命令参数无效：scene.animation.set");
    expect(h.projections).toEqual([]);
  });

  it("plays, pauses, stops and seeks on the runtime without touching the project", async () => {
    const h = await setup();
    const before = h.project();
    h.animation.play();
    h.animation.pause();
    // The feature hands -3 on unchanged, since clamping the time is left to the player.
    h.animation.seek(-3);
    h.animation.stop();
    expect(h.runtime.calls.map(([name]) => name)).toEqual([
      "playAnimation",
      "pauseAnimation",
      "seekAnimation",
      "stopAnimation",
    ]);
    // Identity, not equality: even a new project version with the same contents would fail this.
    expect(h.project()).toBe(before);
  });
});

describe("model clips", () => {
  // Each row holds the case, the call, the expected message and the clip name the error must
  // carry. The speed belongs to the whole object, so its errors have no clip name.
  it.each<[string, (h: Awaited<ReturnType<typeof setup>>) => unknown, string, string | undefined]>([
    ["zero repetitions", (h) => h.clips.play("fan", "spin", { repetitions: 0 }), "动画循环次数必须为正数", "spin"],
    [
      "repetitions that are no number",
      (h) => h.clips.play("fan", "spin", { repetitions: Number.NaN }),
      "动画循环次数必须为正数",
      "spin",
    ],
    ["a speed of 150", (h) => h.clips.setSpeed("fan", 150), "模型动画速度必须在 0 到 100 之间", undefined],
    [
      "a speed that is no number",
      (h) => h.clips.setSpeed("fan", Number.NaN),
      "模型动画速度必须在 0 到 100 之间",
      undefined,
    ],
    ["a weight of 2", (h) => h.clips.setWeight("fan", "spin", 2), "动画权重必须在 0 到 1 之间", "spin"],
  ])("refuses %s before the clip controller is asked", async (_case, call, message, clipName) => {
    const h = await setup();
    let error: unknown;
    // The calls throw synchronously, and the error is caught by hand because several of its fields
    // are checked below. If nothing is thrown, `error` stays undefined and the first check fails.
    try {
      call(h);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SceneModelAnimationError);
    expect(error).toMatchObject({ code: "invalid-value", message, objectID: "fan" });
    // Compared apart with toBe, so an expected undefined passes whether the field is missing or
    // set to undefined.
    expect((error as SceneModelAnimationError).clipName).toBe(clipName);
    expect(h.runtime.calls).toEqual([]);
    expect(h.seen.clips).toEqual([]);
  });

  it("plays with unbounded repetitions and passes the controller's own refusals on", async () => {
    const h = await setup();
    // Infinity counts as a positive number of repetitions, unlike the 0 and NaN refused above.
    expect(h.clips.play("fan", "spin", { repetitions: Infinity }).clips[0]).toMatchObject({ playing: true });
    expect(() => h.clips.play("fan", "wave")).toThrow(expect.objectContaining({ code: "clip-name-ambiguous" }));
    expect(() => h.clips.pause("crate")).toThrow("模型动画尚未就绪：crate");
    expect(h.clips.pause("fan").objectID).toBe("fan");
    // Four calls, two events: the two refused ones send nothing. Pausing without a clip name
    // concerns the whole object, so its event carries null.
    expect(h.seen.clips.map((detail) => detail.clipName)).toEqual(["spin", null]);
    expect(h.clips.list("fan")).toHaveLength(3);
  });

  it.each<[string, string, unknown, string]>([
    ["a box", "crate", {}, "场景对象不是模型：crate"],
    ["an unknown object", "nobody", {}, "场景对象不存在：nobody"],
  ])("refuses to configure %s and leaves the project as it was", async (_case, objectID, config, message) => {
    const h = await setup();
    // Compared as text because an in-place change to the project would slip past an identity
    // check.
    const before = JSON.stringify(h.project());
    await expect(h.clips.configure(objectID, config as never)).rejects.toThrow(message);
    expect(JSON.stringify(h.project())).toBe(before);
    expect(h.projects.canUndo).toBe(false);
  });

  it.each([
    [{ speed: 150 }, "模型动画速度必须在 0 到 100 之间"],
    [{ loopMode: "bounce" }, "模型动画循环模式无效"],
  ])("refuses the config %j before any transaction", async (config, message) => {
    const h = await setup();
    await expect(h.clips.configure("fan", config as never)).rejects.toThrow(message);
    // The object is a valid model, so the config alone causes the refusal, and it comes before the
    // project state is captured for a transaction.
    expect(h.runtime.callsOf("captureProjectState")).toEqual([]);
    expect(h.projections).toEqual([]);
  });

  it("stores the normalised config once; the same values again resolve false", async () => {
    const h = await setup();
    // Normalising trims " spin " to "spin" and fills in the fields left out, here autoPlay and
    // loopMode.
    await expect(h.clips.configure("fan", { speed: 2, defaultClip: " spin " })).resolves.toBe(true);
    expect(h.project().objects[0]!.modelAnimation).toEqual({
      autoPlay: true,
      defaultClip: "spin",
      loopMode: "repeat",
      speed: 2,
    });
    expect(h.projections).toMatchObject([
      { reason: "model-animation-update", scopes: ["objects"], objectIDs: ["fan"] },
    ]);
    // The trimmed name equals the stored one after normalising, so no second undo step appears.
    await expect(h.clips.configure("fan", { speed: 2, defaultClip: "spin" })).resolves.toBe(false);
    expect(h.projects.historyStats.undo).toBe(1);
  });

  it("disposes the clip command with the animation command", async () => {
    const h = await setup();
    h.animation.dispose();
    // The second call must do no harm, since an owner may dispose more than once.
    h.animation.dispose();
    // The prefix also covers the clip command, which the animation feature releases through its
    // own dispose.
    expect(h.bus.list().filter((id) => id.startsWith("scene.animation"))).toEqual([]);
    await expect(h.clips.configure("fan", {})).rejects.toThrow(
      "未注册的场景命令：scene.animation.modelClips.configure",
    );
  });
});
