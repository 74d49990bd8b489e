/*
 * Converts clip loop modes between the scene's own words and three's loop constants; both
 * directions fall back to repeating, so an unknown value still gives a usable mode.
 */
import { LoopOnce, LoopPingPong, LoopRepeat, type AnimationActionLoopStyles } from "three";
import type { SceneModelClipLoopMode } from "../../../core/index.ts";

/** "once" plays once, "ping-pong" goes back and forth, anything else repeats. */
export function toThreeLoopMode(mode: string): AnimationActionLoopStyles {
  if (mode === "once") return LoopOnce;
  if (mode === "ping-pong") return LoopPingPong;
  return LoopRepeat;
}

export function fromThreeLoopMode(loop: number): SceneModelClipLoopMode {
  if (loop === LoopOnce) return "once";
  if (loop === LoopPingPong) return "ping-pong";
  return "repeat";
}
