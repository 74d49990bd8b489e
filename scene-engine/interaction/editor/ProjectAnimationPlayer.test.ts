/*
 * Checks the keyframe player and the sampling function beneath it without any real clock: time
 * moves when a test calls tick or seek. Small builders fill in complete records, and a recording
 * handler collects the events the player reports. The first cases follow the play head and the
 * events it passes, the middle ones sample bare keyframe lists, and the last one hands real
 * Three.js nodes to setRoots and reads their transforms back. Most expected numbers rest on a
 * duration of 2 seconds.
 */
import { Group, Object3D } from "three";
import { describe, expect, it } from "vitest";
import type {
  SceneAnimation,
  SceneAnimationEvent,
  SceneAnimationKeyframe,
  SceneAnimationTrack,
} from "../../core/index.ts";
import type { SceneAnimationEventDetail } from "../../kernel/runtime/index.ts";
import { ProjectAnimationPlayer } from "./ProjectAnimationPlayer.ts";
import { sampleKeyframes } from "./sampleKeyframes.ts";

const xyz = (x: number, y = 0, z = 0) => ({ x, y, z });

/**
 * The overrides are spread last, so a case names just what matters to it. The id comes from the
 * time, so two keyframes at one time share an id; sampling goes by time and list position and does
 * not read it.
 */
function keyframe(time: number, fields: Partial<SceneAnimationKeyframe> = {}): SceneAnimationKeyframe {
  return {
    id: `k${time}`,
    time,
    position: xyz(0),
    rotation: xyz(0),
    scale: xyz(1, 1, 1),
    interpolation: "linear",
    ...fields,
  };
}

function track(objectID: string, keyframes: SceneAnimationKeyframe[], fields: Partial<SceneAnimationTrack> = {}) {
  return {
    id: `t-${objectID}`,
    objectID,
    nodePath: "",
    keyframes,
    locked: false,
    hidden: false,
    color: "#fff",
    ...fields,
  };
}

function animation(fields: Partial<SceneAnimation>): SceneAnimation {
  return { id: "a", name: "动画", duration: 2, fps: 30, loopMode: "once", tracks: [], events: [], ...fields };
}

/**
 * The nested params object gives the copy test something to change that a shallow copy would
 * share.
 */
const event = (name: string, time: number): SceneAnimationEvent => ({ id: name, time, name, params: { name } });

function player(fields: Partial<SceneAnimation>) {
  const fired: string[] = [];
  // Holds the very objects the handler received, not copies, so a test can change one and see
  // whether the player's own event is affected.
  const details: SceneAnimationEventDetail[] = [];
  const played = new ProjectAnimationPlayer(animation(fields), (detail) => {
    fired.push(detail.name);
    details.push(detail);
  });
  return { played, fired, details };
}

const events = [event("start", 0), event("half", 0.5), event("late", 1.75), event("end", 2)];

describe("the project keyframe player", () => {
  it("plays a 'once' animation to its end: the play head on 2, stopped, the event at 2 fired once, none at 0", () => {
    const { played, fired } = player({ events });
    played.play();
    // The ticks end at 0.5, 1, 1.5 and 2. The first fires "half"; the fourth reaches the duration,
    // fires "late" and "end", and stops the player. The event at 0 stays out because an event must
    // lie strictly after the old play head.
    for (let i = 0; i < 4; i += 1) played.tick(0.5);
    expect(played.currentTime).toBe(2);
    expect(played.isPlaying).toBe(false);
    // The player has stopped by now, so this tick returns before it looks at events and "end" is
    // not fired again.
    played.tick(0.5);
    expect(fired).toEqual(["half", "late", "end"]);
  });

  it("wraps a loop: a tick from 1.5 by 1.0 fires (1.5, 2] and then (0, 0.5], never the event at 0", () => {
    const { played, fired } = player({ events, loopMode: "loop" });
    played.seek(1.5);
    played.play();
    // 1.5 + 1 = 2.5 passes the duration of 2, so (1.5, 2] is fired first; 2.5 % 2 = 0.5 is the new
    // play head, and (0, 0.5] follows.
    played.tick(1);
    expect(fired).toEqual(["late", "end", "half"]);
    expect(played.currentTime).toBe(0.5);
    expect(played.isPlaying).toBe(true);
  });

  it("fires each event at most twice for a delta longer than several loops", () => {
    const { played, fired } = player({ events, loopMode: "loop" });
    played.play();
    played.tick(0.25);
    // 0.25 + 9 = 9.25: the rest of the first round, (0.25, 2], fires three events, then the play
    // head lands on 1.25 and (0, 1.25] fires "half" again. The full rounds in between are not
    // replayed.
    played.tick(9);
    expect(fired).toEqual(["half", "late", "end", "half"]);
    expect(played.currentTime).toBe(9.25 % 2);
  });

  it("hands each event over as a copy in the order of the event list, not by time", () => {
    const { played, fired, details } = player({ events: [event("b", 1), event("a", 0.5)] });
    played.play();
    played.tick(1.2);
    expect(fired).toEqual(["b", "a"]);
    // Changes the first delivered "b". The replay below delivers "b" as details[2], which must
    // still carry its original params.
    details[0]!.params = { changed: true };
    played.stop();
    played.play();
    played.tick(1.2);
    expect(details[2]).toEqual(event("b", 1));
  });

  it.each<[string, number, number]>([
    ["below 0", -1, 0],
    ["past the end", 99, 2],
    ["not a number", Number.NaN, 0],
    ["within", 1.25, 1.25],
  ])("seeks %s to the play head's bounds without firing events", (_label, time, head) => {
    const { played, fired } = player({ events });
    played.seek(time);
    expect(played.currentTime).toBe(head);
    expect(fired).toEqual([]);
  });

  // Negative rates are raised to 0, while infinite and NaN rates fall back to 1. One tick of 1
  // second then leaves the play head at the speed itself.
  it.each<[number, number]>([
    [-2, 0],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NaN, 1],
    [0.5, 0.5],
  ])("takes a playback speed of %s as %s", (rate, speed) => {
    const { played, fired } = player({ events });
    played.setPlaybackSpeed(rate);
    expect(played.playbackSpeed).toBe(speed);
    played.play();
    played.tick(1);
    expect(played.currentTime).toBe(speed);
    // At speed 0 the interval runs from 0 to 0, which holds no event, not even the one at 0.
    if (speed === 0) expect(fired).toEqual([]);
  });

  it("does nothing while paused or for an animation without a duration", () => {
    // A looping animation of duration 0 must leave tick early: the wrap would otherwise compute a
    // remainder by 0 and put NaN in the play head.
    const still = player({ duration: 0, events, loopMode: "loop" });
    still.played.play();
    still.played.tick(1);
    expect(still.played.currentTime).toBe(0);
    const paused = player({ events });
    paused.played.play();
    paused.played.tick(0.6);
    paused.played.pause();
    paused.played.tick(1);
    expect(paused.played.currentTime).toBeCloseTo(0.6, 12);
    expect(paused.fired).toEqual(["half"]);
  });

  // Each row gives the keyframes, a time and the expected x; 0.5 of 2 seconds is a quarter of the
  // way, so 10 gives 2.5. In the last row the search stops at the first keyframe with time 1 or
  // later, the one with x 3, and blends fully into it from the keyframe at 0, so the one with x 9
  // is not used at exactly 1.
  it.each<[string, SceneAnimationKeyframe[], number, number]>([
    ["interpolates linearly", [keyframe(0), keyframe(2, { position: xyz(10) })], 0.5, 2.5],
    [
      "holds a constant keyframe until the next",
      [keyframe(0, { interpolation: "constant" }), keyframe(2, { position: xyz(10) })],
      1.9,
      0,
    ],
    ["takes the first keyframe before it", [keyframe(1, { position: xyz(4) }), keyframe(2)], 0.5, 4],
    ["takes the last keyframe after it", [keyframe(0), keyframe(1, { position: xyz(7) })], 1.5, 7],
    ["sorts the keyframes by time", [keyframe(2, { position: xyz(10) }), keyframe(0)], 1, 5],
    [
      "holds the earlier of two at one time",
      [keyframe(0), keyframe(1, { position: xyz(3) }), keyframe(1, { position: xyz(9) }), keyframe(2)],
      1,
      3,
    ],
  ])("%s", (_label, keyframes, time, x) => {
    expect(sampleKeyframes(keyframes, time)!.position.x).toBeCloseTo(x, 12);
  });

  it("turns from 350° to 10° through 180°, degree by degree", () => {
    // Halfway between the keyframes the blend is 350 + (10 - 350) * 0.5 = 180; a shortest-way turn
    // would give 0 instead.
    const sample = sampleKeyframes(
      [keyframe(0, { rotation: xyz(0, 350, 0) }), keyframe(2, { rotation: xyz(0, 10, 0) })],
      1,
    );
    expect(sample!.rotation.y).toBe(180);
    expect(sampleKeyframes([], 1)).toBeUndefined();
  });

  it("writes samples onto roots and named nodes, skips hidden tracks and missing nodes, and never touches the project", () => {
    const pump = new Group();
    pump.name = "Pump";
    const arm = new Object3D();
    arm.name = "Arm";
    const blade = new Object3D();
    blade.name = "Blade";
    pump.add(arm);
    arm.add(blade);
    const lamp = new Group();
    // Away from the hidden track's target of x 1, so a write by that track would show.
    lamp.position.set(5, 5, 5);
    // The blade's path begins with the root's own name, while the next path leads to no node and
    // the last track's object has no root. Those two must be passed over without stopping the
    // other tracks.
    const given = animation({
      tracks: [
        track("pump", [keyframe(0), keyframe(2, { position: xyz(10), rotation: xyz(0, 90, 0) })]),
        track("pump", [keyframe(0, { position: xyz(0, 3) })], { nodePath: "Pump/Arm/Blade", id: "blade" }),
        track("pump", [keyframe(0, { position: xyz(0, 9) })], { nodePath: "Arm/Missing", id: "missing" }),
        track("lamp", [keyframe(0, { position: xyz(1) })], { hidden: true }),
        track("gone", [keyframe(0, { position: xyz(1) })]),
      ],
    });
    const before = structuredClone(given);
    const played = new ProjectAnimationPlayer(given);
    played.setRoots(
      new Map<string, Object3D>([
        ["pump", pump],
        ["lamp", lamp],
      ]),
    );
    played.seek(1);
    expect(pump.position.x).toBe(5);
    // Keyframes hold degrees and nodes hold radians: half of 90° is 45°, or π/4.
    expect(pump.rotation.y).toBeCloseTo(Math.PI / 4, 12);
    expect(blade.position.y).toBe(3);
    // Element 13 is the y translation of the column-major matrix. The test renders nothing and
    // updates no matrix itself, so the player's write has to bring the world matrix up to date.
    expect(blade.matrixWorld.elements[13]).toBe(3);
    expect(arm.position.toArray()).toEqual([0, 0, 0]);
    expect(lamp.position.toArray()).toEqual([5, 5, 5]);
    expect(given).toEqual(before);
    // A later change of the caller's record does nothing; a new animation starts again at 0, still playing.
    given.tracks[0]!.keyframes[1]!.position.x = 1000;
    played.play();
    played.tick(0.5);
    // At 1.5 of 2 seconds, x is 10 * 0.75 = 7.5; had the player kept the caller's record, it would
    // be 750.
    expect(pump.position.x).toBeCloseTo(7.5, 12);
    played.setAnimation(animation({ tracks: [track("pump", [keyframe(0, { position: xyz(-1) })])] }));
    expect(played.currentTime).toBe(0);
    expect(played.isPlaying).toBe(true);
    expect(pump.position.x).toBe(-1);
  });
});
