// The project animation the export pages play: over 2.5 s at 10 frames per second one object moves from
// x −100 to 100 and makes a quarter turn about y, so every frame differs and the last keyframe's turn is
// (0, 90, 0) degrees.
import type { SceneAnimation, SceneAnimationKeyframe } from "../../scene-engine/core/index.ts";

export function turningAnimation(
  objectID: string,
  height = 0,
  depth = 0,
): Pick<SceneAnimation, "name" | "duration" | "fps" | "tracks"> {
  const keyframe = (time: number, turn: number, x: number): SceneAnimationKeyframe => ({
    id: `key-${time}`,
    time,
    position: { x, y: height, z: depth },
    rotation: { x: 0, y: turn, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    interpolation: "linear",
  });
  return {
    name: "",
    duration: 2.5,
    fps: 10,
    tracks: [
      {
        id: `track-${objectID}`,
        objectID,
        nodePath: "",
        keyframes: [keyframe(0, 0, -100), keyframe(2.5, 90, 100)],
        locked: false,
        hidden: false,
        color: "#ff5500",
      },
    ],
  };
}
