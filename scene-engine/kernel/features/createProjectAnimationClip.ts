// The project animation as one glTF clip: per track of an exported node, position, rotation and scale
// keyframes, interpolated linearly.
import type * as Three from "three";
import type { AnimationClip, KeyframeTrack, Object3D } from "three";
import type { SceneAnimation, SceneAnimationKeyframe, SceneAnimationTrack } from "../../core/index.ts";
import { findNodeByNamePath } from "../runtime/common/findNodeByNamePath.ts";

export type SceneAnimationClipClasses = Pick<
  typeof Three,
  "AnimationClip" | "VectorKeyframeTrack" | "QuaternionKeyframeTrack" | "Euler" | "Quaternion" | "InterpolateLinear"
>;

const unnamedTargetPrefix = "user_anim_target_";
const defaultClipName = "user_anim";
const degrees = Math.PI / 180;
// Characters a track name cannot hold in a node name: three reads them as property syntax.
const reservedNameCharacters = /[[\]\\.:/]/;

export function roundMicro(value: number): number {
  return Math.round(value * 1_000_000) / 1_000_000;
}

/** Three tracks "<name>.position", "<name>.quaternion" and "<name>.scale", the keyframes in time order. */
export function createKeyframeTracks(
  track: Pick<SceneAnimationTrack, "keyframes">,
  nodeName: string,
  three: SceneAnimationClipClasses,
): KeyframeTrack[] {
  const keyframes = [...track.keyframes].sort((a, b) => a.time - b.time);
  const times = keyframes.map((keyframe) => roundMicro(keyframe.time));
  const vector = (read: (keyframe: SceneAnimationKeyframe) => SceneAnimationKeyframe["position"]) =>
    keyframes.flatMap((keyframe) => {
      const { x, y, z } = read(keyframe);
      return [roundMicro(x), roundMicro(y), roundMicro(z)];
    });
  const euler = new three.Euler();
  const quaternion = new three.Quaternion();
  const rotations = keyframes.flatMap(({ rotation }) => {
    quaternion.setFromEuler(euler.set(rotation.x * degrees, rotation.y * degrees, rotation.z * degrees, "XYZ"));
    return [quaternion.x, quaternion.y, quaternion.z, quaternion.w].map(roundMicro);
  });
  const linear = three.InterpolateLinear;
  return [
    new three.VectorKeyframeTrack(
      `${nodeName}.position`,
      times,
      vector((keyframe) => keyframe.position),
      linear,
    ),
    new three.QuaternionKeyframeTrack(`${nodeName}.quaternion`, times, rotations, linear),
    new three.VectorKeyframeTrack(
      `${nodeName}.scale`,
      times,
      vector((keyframe) => keyframe.scale),
      linear,
    ),
  ];
}

function countNames(root: Object3D): Map<string, number> {
  const counts = new Map<string, number>();
  root.traverse((node) => counts.set(node.name, (counts.get(node.name) ?? 0) + 1));
  return counts;
}

/**
 * The animation's tracks whose object and node exist under `root`, as one clip named after the
 * animation ("user_anim" when it has no name), or null when no track is left. An unnamed target node of
 * the export gets the name "user_anim_target_" and a counter. A track binds by its node's name when
 * that name is unique in the export and a track can hold it; else by the node's uuid, so two objects
 * of the same name each keep their own motion.
 */
export function createProjectAnimationClip(
  animation: SceneAnimation,
  root: Object3D,
  nodes: ReadonlyMap<string, Object3D>,
  three: SceneAnimationClipClasses,
): AnimationClip | null {
  let unnamed = 0;
  let names: Map<string, number> | null = null;
  const tracks: KeyframeTrack[] = [];
  for (const track of animation.tracks) {
    const objectNode = nodes.get(track.objectID);
    const target = objectNode === undefined ? null : findNodeByNamePath(objectNode, track.nodePath);
    if (target === null || track.keyframes.length === 0) continue;
    if (target.name === "") {
      target.name = `${unnamedTargetPrefix}${unnamed}`;
      unnamed += 1;
      names?.set(target.name, (names.get(target.name) ?? 0) + 1);
    }
    names ??= countNames(root);
    const bindable = names.get(target.name) === 1 && !reservedNameCharacters.test(target.name);
    tracks.push(...createKeyframeTracks(track, bindable ? target.name : target.uuid, three));
  }
  if (tracks.length === 0) return null;
  return new three.AnimationClip(animation.name !== "" ? animation.name : defaultClipName, animation.duration, tracks);
}
