import type { SceneAnimationKeyframe } from "../../core/index.ts";
import { lerpVector } from "../../kernel/runtime/index.ts";

/** The keyframes ordered by time; keyframes of equal time keep their order. */
export function sortKeyframes(keyframes: readonly SceneAnimationKeyframe[]): SceneAnimationKeyframe[] {
  return keyframes
    .map((keyframe, index) => ({ keyframe, index }))
    .sort((a, b) => a.keyframe.time - b.keyframe.time || a.index - b.index)
    .map(({ keyframe }) => keyframe);
}

/** `sampleKeyframes` over keyframes that are already in time order. */
export function sampleSortedKeyframes(
  sorted: readonly SceneAnimationKeyframe[],
  time: number,
): SceneAnimationKeyframe | undefined {
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  if (first === undefined || last === undefined) return undefined;
  if (time <= first.time) return first;
  if (time >= last.time) return last;
  const nextIndex = sorted.findIndex((keyframe) => keyframe.time >= time);
  const next = sorted[nextIndex]!;
  const previous = sorted[nextIndex - 1]!;
  if (previous.interpolation === "constant" || previous.time === next.time) return previous;
  const f = (time - previous.time) / (next.time - previous.time);
  return {
    ...previous,
    time,
    position: lerpVector(previous.position, next.position, f),
    // Degree by degree, with no shortest-way correction: 350° to 10° passes through 180°.
    rotation: lerpVector(previous.rotation, next.rotation, f),
    scale: lerpVector(previous.scale, next.scale, f),
  };
}

/**
 * The pose of a track at a time: the first keyframe up to its time, the last from its time on, and
 * between two keyframes their linear blend, or the earlier one where it is "constant". Nothing without
 * keyframes.
 */
export function sampleKeyframes(
  keyframes: readonly SceneAnimationKeyframe[],
  time: number,
): SceneAnimationKeyframe | undefined {
  return sampleSortedKeyframes(sortKeyframes(keyframes), time);
}
