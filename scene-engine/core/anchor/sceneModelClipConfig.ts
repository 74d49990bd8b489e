/*
 * Fills partial clip settings up from frozen defaults and returns a new record with exactly four
 * fields. A speed outside the limits or an unknown loop mode throws an error with a code, while a
 * clip name that cannot be used quietly becomes null.
 */
import { isSceneRecord } from "../project/readScene.ts";
import type { SceneModelClipConfig, SceneModelClipLoopMode } from "../project/sceneProjectTypes.ts";
import { CodedError } from "../../../base/common/CodedError.ts";

/**
 * Freezing reaches only the top level, which is enough because the fields hold plain values.
 */
export const defaultSceneModelClipConfig: Readonly<SceneModelClipConfig> = Object.freeze({
  autoPlay: true,
  defaultClip: null,
  loopMode: "repeat",
  speed: 1,
});

/**
 * Both limits are allowed values, so a speed of 0 passes.
 */
export const sceneModelClipMinSpeed = 0;
export const sceneModelClipMaxSpeed = 100;

const loopModes: readonly SceneModelClipLoopMode[] = ["once", "repeat", "ping-pong"];

export type SceneModelClipConfigErrorCode = "speed-invalid" | "loop-mode-invalid";

export class SceneModelClipConfigError extends CodedError<SceneModelClipConfigErrorCode> {
  override readonly name = "SceneModelClipConfigError";
}

/**
 * Checked clip settings over the defaults. The speed is checked before the
 * loop mode, so a value failing both reports the speed.
 */
export function normalizeSceneModelClipConfig(input?: Partial<SceneModelClipConfig> | null): SceneModelClipConfig {
  // Input that is not a record is read as an empty one and so gives the plain defaults.
  const value: Record<string, unknown> = isSceneRecord(input) ? input : {};
  // Only null and undefined take the default; with || a speed of 0 would turn into 1.
  const speed = value.speed ?? defaultSceneModelClipConfig.speed;
  if (
    typeof speed !== "number" ||
    !Number.isFinite(speed) ||
    speed < sceneModelClipMinSpeed ||
    speed > sceneModelClipMaxSpeed
  ) {
    throw new SceneModelClipConfigError("speed-invalid", "模型动画速度必须在 0 到 100 之间");
  }
  const loopMode = value.loopMode ?? defaultSceneModelClipConfig.loopMode;
  // The match is exact, so "Repeat" is refused.
  if (!loopModes.includes(loopMode as SceneModelClipLoopMode)) {
    throw new SceneModelClipConfigError("loop-mode-invalid", "模型动画循环模式无效");
  }
  const clip = value.defaultClip;
  return {
    autoPlay: (value.autoPlay ?? defaultSceneModelClipConfig.autoPlay) as boolean,
    defaultClip: typeof clip === "string" && clip.trim() !== "" ? clip.trim() : null,
    loopMode: loopMode as SceneModelClipLoopMode,
    speed,
  };
}
