import type { Object3D } from "three";
import {
  cloneSceneValue,
  isSceneRecord,
  type SceneAnimation,
  type SceneAnimationEvent,
  type SceneAnimationKeyframe,
  type SceneAnimationTrack,
} from "../../core/index.ts";
import {
  applyKeyframeTransform,
  findNodeByNamePath,
  type ProjectAnimationPlayer as ProjectAnimationPlayerContract,
  type SceneAnimationEventDetail,
} from "../../kernel/runtime/index.ts";
import { sampleSortedKeyframes, sortKeyframes } from "./sampleKeyframes.ts";

export type SceneAnimationEventHandler = (event: SceneAnimationEventDetail) => void;

interface PlayableTrack {
  objectID: string;
  nodePath: string;
  /** The track's keyframes in time order, sorted once when the animation is given. */
  keyframes: SceneAnimationKeyframe[];
}

function readDuration(animation: Partial<SceneAnimation>): number {
  const duration = animation.duration;
  return typeof duration === "number" && Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/**
 * Plays the project's keyframe animation on the runtime nodes: a play head in seconds, every visible
 * track sampled there and written onto its node, and the events the play head passes reported. It
 * never writes the project.
 */
export class ProjectAnimationPlayer implements ProjectAnimationPlayerContract {
  private animation: Partial<SceneAnimation> = {};
  private tracks: PlayableTrack[] = [];
  private events: SceneAnimationEvent[] = [];
  private duration = 0;
  /** The runtime's own map of roots, read and never written: a projection changes it and then hands it over again. */
  private roots: ReadonlyMap<string, Object3D> = new Map();
  private current = 0;
  private playing = false;
  private speed = 1;

  constructor(
    animation: SceneAnimation | undefined,
    private readonly onEvent?: SceneAnimationEventHandler,
  ) {
    this.take(animation);
  }

  /** The play head in seconds, always within 0 and the duration. */
  get currentTime(): number {
    return this.current;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get playbackSpeed(): number {
    return this.speed;
  }

  /** A copy of the animation replaces the one played; the play head goes back to 0, playing or not. */
  setAnimation(animation: SceneAnimation | undefined): void {
    this.take(animation);
    this.current = 0;
    this.applyFrame();
  }

  setRoots(roots: ReadonlyMap<string, Object3D>): void {
    this.roots = roots;
    this.applyFrame();
  }

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  stop(): void {
    this.playing = false;
    this.current = 0;
    this.applyFrame();
  }

  /** A finite rate is taken, raised to 0 when negative (0 holds the play head); any other rate becomes 1. */
  setPlaybackSpeed(rate: number): void {
    this.speed = typeof rate === "number" && Number.isFinite(rate) ? Math.max(0, rate) : 1;
  }

  /** Puts the play head on the time, within 0 and the duration, and shows that frame; no event fires. */
  seek(time: number): void {
    const at = typeof time === "number" && !Number.isNaN(time) ? time : 0;
    this.current = Math.min(this.duration, Math.max(0, at));
    this.applyFrame();
  }

  /** Advances the play head by the frame's delta in seconds while playing. */
  tick(delta: number): void {
    const duration = this.duration;
    if (!this.playing || duration <= 0) return;
    const previous = this.current;
    const step = typeof delta === "number" && Number.isFinite(delta) ? Math.max(0, delta) : 0;
    const next = previous + step * this.speed;
    if (next < duration) {
      this.current = next;
      this.fire(previous, next);
    } else if (this.animation.loopMode === "loop") {
      this.fire(previous, duration);
      // However long the delta, each event fires at most once more after the wrap.
      this.current = next % duration;
      this.fire(0, this.current);
    } else {
      this.current = duration;
      this.playing = false;
      this.fire(previous, duration);
    }
    this.applyFrame();
  }

  private take(animation: SceneAnimation | undefined): void {
    const copy: Partial<SceneAnimation> = isSceneRecord(animation) ? cloneSceneValue(animation) : {};
    this.animation = copy;
    this.duration = readDuration(copy);
    const tracks: unknown[] = Array.isArray(copy.tracks) ? copy.tracks : [];
    this.tracks = tracks
      .filter((track): track is SceneAnimationTrack => isSceneRecord(track) && track.hidden !== true)
      .map((track) => ({
        objectID: track.objectID,
        nodePath: typeof track.nodePath === "string" ? track.nodePath : "",
        keyframes: sortKeyframes(
          Array.isArray(track.keyframes) ? (track.keyframes.filter(isSceneRecord) as SceneAnimationKeyframe[]) : [],
        ),
      }));
    const events: unknown[] = Array.isArray(copy.events) ? copy.events : [];
    this.events = events.filter((event): event is SceneAnimationEvent => isSceneRecord(event));
  }

  /** Hands every event with from < time ≤ to to the handler, as a copy, in the order of the event list. */
  private fire(from: number, to: number): void {
    const handler = this.onEvent;
    if (handler === undefined) return;
    for (const event of this.events) {
      if (typeof event.time === "number" && event.time > from && event.time <= to) handler(cloneSceneValue(event));
    }
  }

  /** Writes every visible track's sample at the play head onto its node; tracks without a node are passed over. */
  private applyFrame(): void {
    for (const track of this.tracks) {
      const root = this.roots.get(track.objectID);
      if (root === undefined) continue;
      const node = findNodeByNamePath(root, track.nodePath);
      if (node === null) continue;
      const sample = sampleSortedKeyframes(track.keyframes, this.current);
      if (sample !== undefined) applyKeyframeTransform(node, sample);
    }
  }
}
