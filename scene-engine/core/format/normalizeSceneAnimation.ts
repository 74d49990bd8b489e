// The project's keyframe animation: tracks, keyframes sorted by time, events.

import { isSceneRecord, readSceneNumber, readSceneText, readSceneVector3 } from "../project/readScene.ts";
import type {
  SceneAnimation,
  SceneAnimationEvent,
  SceneAnimationKeyframe,
  SceneAnimationTrack,
  SceneAnimationVector,
} from "../project/sceneProjectTypes.ts";
import type { SceneVector3 } from "../project/sceneVectorTypes.ts";
import { copySceneData, preserveSceneExtensions } from "./sceneReadingRules.ts";

/**
 * readSceneVector3 yields a tuple, while keyframes hold their vectors as records.
 */
function toVectorRecord([x, y, z]: SceneVector3): SceneAnimationVector {
  return { x, y, z };
}

/**
 * Returns a new array and breaks ties by stored position, so keyframes at the same time keep their
 * relative order: times 2, 0, 2 become 0, the first 2, the second 2.
 */
function sortedByTime<T extends { time: number }>(items: T[]): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.time - b.item.time || a.index - b.index)
    .map(({ item }) => item);
}

/** One keyframe; vectors may be stored as arrays or {x, y, z} records and are written as records. */
export function normalizeAnimationKeyframe(value: unknown, index: number): SceneAnimationKeyframe {
  // An entry that is not a record is not dropped: it becomes a keyframe at time 0 with zero
  // position and rotation and unit scale.
  const stored = isSceneRecord(value) ? value : {};
  return {
    id: readSceneText(stored.id, `keyframe-${index + 1}`),
    time: Math.max(0, readSceneNumber(stored.time, 0)),
    position: toVectorRecord(readSceneVector3(stored.position, [0, 0, 0])),
    rotation: toVectorRecord(readSceneVector3(stored.rotation, [0, 0, 0])),
    scale: toVectorRecord(readSceneVector3(stored.scale, [1, 1, 1])),
    interpolation: stored.interpolation === "constant" ? "constant" : "linear",
  };
}

/** One track; an entry that is not a record becomes a default track. */
export function normalizeAnimationTrack(value: unknown, index: number): SceneAnimationTrack {
  const stored = isSceneRecord(value) ? value : {};
  // Default keyframe ids are given before sorting, so `keyframe-1` is the first stored entry and
  // not necessarily the earliest one.
  const keyframes = Array.isArray(stored.keyframes) ? stored.keyframes : [];
  return {
    id: readSceneText(stored.id, `track-${index + 1}`),
    objectID: typeof stored.objectID === "string" ? stored.objectID : "",
    nodePath: typeof stored.nodePath === "string" ? stored.nodePath : "",
    keyframes: sortedByTime(
      keyframes.map((keyframe, keyframeIndex) => normalizeAnimationKeyframe(keyframe, keyframeIndex)),
    ),
    locked: stored.locked === true,
    hidden: stored.hidden === true,
    color: readSceneText(stored.color, "#e74c3c"),
  };
}

/** The animation from the stored value, or from its `clip` record (an older form). */
export function normalizeSceneAnimation(value: unknown, canonical: boolean): SceneAnimation {
  const outer = isSceneRecord(value) ? value : {};
  // With a `clip` record, all animation fields are read from it and fields of the same name beside
  // it are ignored.
  const clip = isSceneRecord(outer.clip) ? outer.clip : outer;
  const tracks = Array.isArray(clip.tracks) ? clip.tracks : [];
  const events: SceneAnimationEvent[] = [];
  if (Array.isArray(clip.events)) {
    // Events that are not records are skipped, unlike tracks and keyframes. The number in default
    // ids and names counts kept events, so [null, {}] yields one event with the id `event-1`.
    // Events keep their stored order.
    for (const entry of clip.events) {
      if (!isSceneRecord(entry)) continue;
      const n = events.length + 1;
      events.push({
        id: readSceneText(entry.id, `event-${n}`),
        time: Math.max(0, readSceneNumber(entry.time, 0)),
        name: readSceneText(entry.name, `事件${n}`),
        params: isSceneRecord(entry.params) ? copySceneData(entry.params) : {},
      });
    }
  }
  // The lower limits keep duration and fps above zero: a stored duration of 0 becomes 0.001 and an
  // fps of 0.5 becomes 1. Any loop mode other than "once" reads as "loop".
  const animation: SceneAnimation = {
    id: readSceneText(clip.id, "main-animation"),
    name: readSceneText(clip.name, "场景动画"),
    duration: Math.max(0.001, readSceneNumber(clip.duration, 5)),
    fps: Math.max(1, readSceneNumber(clip.fps, 30)),
    loopMode: clip.loopMode === "once" ? "once" : "loop",
    tracks: tracks.map((track, index) => normalizeAnimationTrack(track, index)),
    events,
  };
  // Taken from the outer record and not from `clip`, so extensions stored beside a clip are the
  // ones considered. Without any, the key is left off.
  const extensions = preserveSceneExtensions(outer, canonical);
  if (extensions) animation.extensions = extensions;
  return animation;
}
