/*
 * Exercises the clip controller against real three.js mixers, with no renderer or frame loop: time
 * moves only when a test calls update. Each test builds a small tree with clips, registers it as
 * "fan", and reads the result back through state, the arm's position, or the recorded callbacks.
 * The first group covers the stored configuration that register and applyConfig act on; the second
 * covers the transient controls, their refusals, and the life cycle of registration and disposal.
 */
import { AnimationClip, Group, NumberKeyframeTrack, Object3D } from "three";
import { describe, expect, it } from "vitest";
import type { SceneModelClipConfig } from "../../core/index.ts";
import { thrownError } from "../../core/testing/thrownError.ts";
import { SceneModelAnimationError, type ModelClipChangeDetail } from "../../kernel/runtime/index.ts";
import { ModelAnimationController } from "./ModelAnimationController.ts";

/** A root with a node "Arm" and clips that move it along X over their duration. */
function model(names: string[] = ["Spin", "Lift"]) {
  const root = new Group();
  const arm = new Object3D();
  arm.name = "Arm";
  root.add(arm);
  // Clip i moves the arm from 0 to 10 * (i + 1) in 2 seconds, so the first clip ends at x = 10 and
  // the second at x = 20. The track finds its node by the name "Arm", which is why the arm must be
  // named.
  const clips = names.map(
    (name, i) => new AnimationClip(name, 2, [new NumberKeyframeTrack("Arm.position[x]", [0, 2], [0, 10 * (i + 1)])]),
  );
  return { root, arm, clips };
}

/**
 * Records both callbacks in call order, so a test can check how often the controller reported as
 * well as what it said.
 */
function controller() {
  const changes: ModelClipChangeDetail[] = [];
  const errors: Array<[string, string]> = [];
  const clips = new ModelAnimationController({
    onChange: (detail) => changes.push(detail),
    onError: (label, error) => errors.push([label, (error as Error).message]),
  });
  return { clips, changes, errors };
}

/**
 * Leaves out weight, paused and the clip summary, which keeps the comparisons to the playback
 * fields.
 */
const clipStates = (clips: ModelAnimationController, id = "fan") =>
  clips.state(id).clips.map(({ name, playing, time, loopMode }) => ({ name, playing, time, loopMode }));

describe("model clips: the persistent configuration", () => {
  it("plays every clip in a loop at speed 1 when nothing is configured", () => {
    const { clips, changes } = controller();
    const { root, clips: loaded } = model();
    clips.register("fan", root, loaded, undefined);
    expect(clips.hasActiveAnimations).toBe(true);
    expect(clips.state("fan").speed).toBe(1);
    expect(clipStates(clips).map(({ playing, loopMode }) => [playing, loopMode])).toEqual([
      [true, "repeat"],
      [true, "repeat"],
    ]);
    // Registration reports once for the whole object, not once per clip, and names no clip because
    // no default clip is set.
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ objectID: "fan", clipName: null });
    expect(clips.list("fan")).toEqual([
      { name: "Spin", duration: 2, trackCount: 1 },
      { name: "Lift", duration: 2, trackCount: 1 },
    ]);
  });

  // The boolean list gives the playing flag of "Spin" and then "Lift"; the last column lists the
  // expected onError calls as label and message.
  it.each<[string, Partial<SceneModelClipConfig>, boolean[], Array<[string, string]>]>([
    ["a default clip plays alone", { defaultClip: "Lift" }, [false, true], []],
    [
      "an unknown default clip plays nothing",
      { defaultClip: "Fly" },
      [false, false],
      [["播放模型默认片段 fan", "动画片段不存在：Fly"]],
    ],
    ["no auto-play plays nothing", { autoPlay: false }, [false, false], []],
    [
      "an invalid stored configuration falls back to the defaults",
      { loopMode: "sideways" as SceneModelClipConfig["loopMode"] },
      [true, true],
      [["应用模型动画配置 fan", "模型动画循环模式无效"]],
    ],
  ])("%s", (_label, config, playing, errors) => {
    const fixture = controller();
    const { root, clips } = model();
    fixture.clips.register("fan", root, clips, config as SceneModelClipConfig);
    expect(clipStates(fixture.clips).map((clip) => clip.playing)).toEqual(playing);
    expect(fixture.errors).toEqual(errors);
    // The change is still reported when the default clip is missing or the configuration is
    // invalid, because those errors go to onError and do not end the registration.
    expect(fixture.changes).toHaveLength(1);
  });

  it("leaves a running clip alone when the same configuration comes again, and restarts it for a new speed", () => {
    const { clips, changes } = controller();
    const { root, arm, clips: loaded } = model(["Spin"]);
    clips.register("fan", root, loaded, { autoPlay: true, defaultClip: null, loopMode: "repeat", speed: 1 });
    clips.update(0.5);
    // The normalized configuration equals the one already applied, so applyConfig returns before
    // it stops anything: the time stays at 0.5 and no second change is reported.
    clips.applyConfig("fan", { autoPlay: true, defaultClip: null, loopMode: "repeat", speed: 1 });
    expect(clipStates(clips)[0]!.time).toBeCloseTo(0.5);
    expect(changes).toHaveLength(1);
    clips.applyConfig("fan", { autoPlay: true, defaultClip: null, loopMode: "repeat", speed: 2 });
    // A new speed counts as a changed configuration, so the clip is rewound and not just sped up.
    expect(clipStates(clips)[0]!.time).toBe(0);
    // At speed 2, half a second of frame time advances the clip by 1 second. That is half of its 2
    // seconds, so the arm stands at 5 of 10.
    clips.update(0.5);
    expect(clipStates(clips)[0]!.time).toBeCloseTo(1);
    expect(arm.position.x).toBeCloseTo(5);
    expect(changes).toHaveLength(2);
  });
});

describe("model clips: transient controls", () => {
  it("plays once and holds the last frame; refuses repetitions that are not positive", () => {
    const { clips } = controller();
    const { root, arm, clips: loaded } = model(["Spin"]);
    clips.register("fan", root, loaded, { autoPlay: false, defaultClip: null, loopMode: "repeat", speed: 1 });
    // Auto-play is off, so this call alone starts the clip. The mode "once" implies one repetition
    // and clamping at the end.
    clips.play("fan", "Spin", { loopMode: "once" });
    clips.update(1);
    // The clip stands at 1 second and this step overshoots its end at 2. Clamping holds it there,
    // paused, with the arm at 10.
    clips.update(5);
    expect(clipStates(clips)[0]).toMatchObject({ playing: false, time: 2, loopMode: "once" });
    expect(arm.position.x).toBeCloseTo(10);
    // NaN is in the list because it passes a plain "less than or equal to 0" comparison and needs
    // its own check.
    for (const repetitions of [0, -1, Number.NaN]) {
      const error = thrownError(SceneModelAnimationError, () => clips.play("fan", "Spin", { repetitions }));
      expect([error.code, error.message, error.clipName]).toEqual(["invalid-value", "动画循环次数必须为正数", "Spin"]);
    }
    // Infinity is a valid count. The default reset also rewinds the finished clip and lifts its
    // pause, so it runs again.
    clips.play("fan", "Spin", { repetitions: Infinity });
    expect(clipStates(clips)[0]!.playing).toBe(true);
  });

  it("freezes at speed 0, accepts 100 and refuses 100.5; refuses weights outside 0 to 1", () => {
    const { clips } = controller();
    const { root, clips: loaded } = model(["Spin"]);
    clips.register("fan", root, loaded, undefined);
    // The speed scales the mixer's time, so at 0 an update of 0.5 advances the clip by nothing.
    clips.setSpeed("fan", 0);
    clips.update(0.5);
    expect(clipStates(clips)[0]!.time).toBe(0);
    expect(clips.setSpeed("fan", 100).speed).toBe(100);
    expect(thrownError(SceneModelAnimationError, () => clips.setSpeed("fan", 100.5)).message).toBe(
      "模型动画速度必须在 0 到 100 之间",
    );
    // The returned state already carries the new weight, because each control reads the state
    // after its change.
    expect(clips.setWeight("fan", "Spin", 0.25).clips[0]!.weight).toBe(0.25);
    for (const weight of [-0.1, 1.1, Number.POSITIVE_INFINITY]) {
      expect(thrownError(SceneModelAnimationError, () => clips.setWeight("fan", "Spin", weight)).message).toBe(
        "动画权重必须在 0 到 1 之间",
      );
    }
    // A delta that is not a positive finite number changes nothing.
    clips.setSpeed("fan", 1);
    for (const delta of [-1, 0, Number.NaN, Number.POSITIVE_INFINITY]) clips.update(delta);
    expect(clipStates(clips)[0]!.time).toBe(0);
  });

  it("refuses a name two clips share but pauses both when no name is given", () => {
    const { clips, changes } = controller();
    // The clips share a name but are separate objects, so each gets its own action.
    const { root, clips: loaded } = model(["Spin", "Spin"]);
    clips.register("fan", root, loaded, undefined);
    const error = thrownError(SceneModelAnimationError, () => clips.play("fan", "Spin"));
    expect([error.code, error.message]).toEqual(["clip-name-ambiguous", "动画片段名称不唯一：Spin"]);
    expect(thrownError(SceneModelAnimationError, () => clips.stop("fan", "Fly")).code).toBe("clip-not-found");
    // Without a name there is no lookup by name, so the duplicate names do not matter here.
    const state = clips.pause("fan");
    expect(state.clips.map((clip) => clip.paused)).toEqual([true, true]);
    expect(changes.at(-1)).toMatchObject({ clipName: null, state });
    // A paused action does not count as running, although it has not been stopped.
    expect(clips.hasActiveAnimations).toBe(false);
    clips.stop("fan");
    expect(clipStates(clips).map((clip) => clip.playing)).toEqual([false, false]);
  });

  it("refuses every call for an object that is not registered, and registrations after disposal", () => {
    const { clips } = controller();
    const { root, clips: loaded } = model();
    clips.register("fan", root, loaded, undefined);
    clips.unregister("fan");
    for (const call of [() => clips.state("fan"), () => clips.play("fan", "Spin"), () => clips.setSpeed("fan", 1)]) {
      const error = thrownError(SceneModelAnimationError, call);
      expect([error.code, error.message, error.objectID]).toEqual(["object-not-ready", "模型动画尚未就绪：fan", "fan"]);
    }
    // Unregistering is not final: the same root and clips can be registered again under the same
    // id.
    clips.register("fan", root, loaded, undefined);
    clips.clear();
    expect(clips.hasActiveAnimations).toBe(false);
    clips.dispose();
    // A second disposal returns without doing anything. Unlike clear, disposal refuses later
    // registrations.
    clips.dispose();
    expect(thrownError(SceneModelAnimationError, () => clips.register("fan", root, loaded, undefined)).message).toBe(
      "模型动画控制器已经销毁",
    );
  });
});
