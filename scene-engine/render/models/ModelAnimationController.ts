/*
 * Keeps a map from object id to a mixer with its actions, and drives clip playback from it.
 * Registering an object builds that entry and applies its stored configuration; after that the
 * frame loop calls update, which advances the mixers. The transient controls look up their
 * actions, change them, and end in one shared step that reads the new state, tells the listener
 * and returns it. Controls and queries throw for an object that is not registered, while applying
 * a configuration or unregistering then does nothing.
 */
import { AnimationMixer, type AnimationAction, type AnimationClip, type Object3D } from "three";
import { normalizeSceneModelClipConfig, type SceneModelClipConfig } from "../../core/index.ts";
import {
  SceneModelAnimationError,
  fromThreeLoopMode,
  toThreeLoopMode,
  type ModelClipChangeDetail,
  type ModelClipPlayOptions,
  type ModelClipState,
  type ModelClipSummary,
} from "../../kernel/runtime/index.ts";

interface ModelAnimationEntry {
  root: Object3D;
  mixer: AnimationMixer;
  /**
   * In the order of the loaded clips. It is a list and not a map by name because clip names may
   * repeat.
   */
  actions: Array<{ clip: AnimationClip; action: AnimationAction }>;
  /** JSON text of the persistent configuration applied last; empty before the first. */
  configKey: string;
}

/**
 * onError receives the errors applyConfig catches; errors of the transient controls are thrown to
 * their caller instead.
 */
export interface ModelAnimationControllerOptions {
  onChange?(detail: ModelClipChangeDetail): void;
  onError?(label: string, error: unknown): void;
}

function summary(clip: AnimationClip): ModelClipSummary {
  return { name: clip.name, duration: clip.duration, trackCount: clip.tracks.length };
}

function invalid(objectID: string, message: string, clipName?: string): SceneModelAnimationError {
  return new SceneModelAnimationError("invalid-value", message, objectID, clipName);
}

/**
 * Plays the clips of model objects: one mixer per object and one action per clip, a persistent default
 * behaviour from the object's `modelAnimation`, and transient controls that never touch the project.
 */
export class ModelAnimationController {
  private readonly entries = new Map<string, ModelAnimationEntry>();
  private disposed = false;

  constructor(private readonly options: ModelAnimationControllerOptions = {}) {}

  /** Whether any clip of any object is running; the frame loop keeps refreshing shadows meanwhile. */
  get hasActiveAnimations(): boolean {
    for (const entry of this.entries.values()) {
      if (entry.actions.some(({ action }) => action.isRunning())) return true;
    }
    return false;
  }

  register(
    objectID: string,
    root: Object3D,
    clips: readonly AnimationClip[],
    config: SceneModelClipConfig | undefined,
  ): void {
    if (this.disposed) throw new SceneModelAnimationError("object-not-ready", "模型动画控制器已经销毁", objectID);
    // Registering the same id again replaces the old entry, so its mixer must be stopped and
    // released first.
    this.unregister(objectID);
    const mixer = new AnimationMixer(root);
    const actions = clips.map((clip) => ({ clip, action: mixer.clipAction(clip) }));
    // The entry has to be in the map before applyConfig runs, since that method looks it up and
    // returns silently when it is absent.
    this.entries.set(objectID, { root, mixer, actions, configKey: "" });
    this.applyConfig(objectID, config);
  }

  list(objectID: string): ModelClipSummary[] {
    return this.entry(objectID).actions.map(({ clip }) => summary(clip));
  }

  state(objectID: string): ModelClipState {
    const entry = this.entry(objectID);
    // A snapshot read from the live actions. A stopped clip shows both playing and paused as
    // false; a clip that was clamped at its end shows paused as true.
    return {
      objectID,
      speed: entry.mixer.timeScale,
      clips: entry.actions.map(({ clip, action }) => ({
        ...summary(clip),
        playing: action.isRunning(),
        paused: action.paused,
        time: action.time,
        weight: action.getEffectiveWeight(),
        loopMode: fromThreeLoopMode(action.loop),
      })),
    };
  }

  play(objectID: string, clipName: string, options: ModelClipPlayOptions = {}): ModelClipState {
    // The lookup and the checks come before the first change, so a refused call leaves playback as
    // it was.
    const action = this.action(objectID, clipName);
    // An omitted loop mode keeps the action's current one, which may come from the configuration
    // or from an earlier play.
    const loopMode = options.loopMode ?? fromThreeLoopMode(action.loop);
    const repetitions = options.repetitions ?? (loopMode === "once" ? 1 : Infinity);
    if (typeof repetitions !== "number" || Number.isNaN(repetitions) || repetitions <= 0) {
      throw invalid(objectID, "动画循环次数必须为正数", clipName);
    }
    // Passing reset as false resumes from the current time instead of rewinding to 0.
    if (options.reset !== false) action.reset();
    // Needed when the reset is skipped: three.js disables a finished action that is not clamped
    // and pauses one that is, and either would keep it from advancing.
    action.enabled = true;
    action.paused = false;
    // Without an explicit choice, only "once" holds its last frame.
    action.clampWhenFinished = options.clampWhenFinished ?? loopMode === "once";
    action.setLoop(toThreeLoopMode(loopMode), repetitions);
    action.play();
    return this.report(objectID, clipName);
  }

  pause(objectID: string, clipName?: string): ModelClipState {
    // The time is kept, so play with reset set to false continues from here.
    for (const action of this.actionsFor(objectID, clipName)) action.paused = true;
    return this.report(objectID, clipName);
  }

  stop(objectID: string, clipName?: string): ModelClipState {
    // In three.js stopping also resets the action, so its time returns to 0.
    for (const action of this.actionsFor(objectID, clipName)) action.stop();
    return this.report(objectID, clipName);
  }

  setSpeed(objectID: string, speed: number): ModelClipState {
    const entry = this.entry(objectID);
    if (typeof speed !== "number" || !Number.isFinite(speed) || speed < 0 || speed > 100) {
      throw invalid(objectID, "模型动画速度必须在 0 到 100 之间");
    }
    // The speed belongs to the mixer and so affects all clips of the object. It does not touch
    // configKey: after setSpeed to 3, applying the same stored configuration again leaves the
    // speed at 3.
    entry.mixer.timeScale = speed;
    return this.report(objectID);
  }

  setWeight(objectID: string, clipName: string, weight: number): ModelClipState {
    const action = this.action(objectID, clipName);
    if (typeof weight !== "number" || !Number.isFinite(weight) || weight < 0 || weight > 1) {
      throw invalid(objectID, "动画权重必须在 0 到 1 之间", clipName);
    }
    action.setEffectiveWeight(weight);
    return this.report(objectID, clipName);
  }

  /**
   * The persistent default behaviour. An unchanged configuration does nothing, so the definition apply
   * of every projection never interrupts playback; a changed one restarts the clips from 0.
   */
  applyConfig(objectID: string, config: SceneModelClipConfig | undefined): void {
    const entry = this.entries.get(objectID);
    // An object without an entry is no error here, unlike in the controls.
    if (entry === undefined) return;
    let normalized: SceneModelClipConfig;
    try {
      normalized = normalizeSceneModelClipConfig(config);
    } catch (error) {
      this.options.onError?.(`应用模型动画配置 ${objectID}`, error);
      // An invalid configuration is reported and replaced by the defaults, so the model still gets
      // a defined behaviour.
      normalized = normalizeSceneModelClipConfig();
    }
    const key = JSON.stringify(normalized);
    if (key === entry.configKey) return;
    // Stored before playback starts, so a default clip that cannot be found is reported once and
    // not again each time the same configuration arrives.
    entry.configKey = key;
    entry.mixer.stopAllAction();
    entry.mixer.timeScale = normalized.speed;
    const once = normalized.loopMode === "once";
    for (const { action } of entry.actions) {
      // Applies to all actions, including those that will not play now, so a later play without
      // options inherits the configured loop mode.
      action.reset();
      action.paused = false;
      action.clampWhenFinished = once;
      action.setLoop(toThreeLoopMode(normalized.loopMode), once ? 1 : Infinity);
    }
    if (normalized.autoPlay) {
      if (normalized.defaultClip !== null) {
        try {
          // The lookup throws for a missing or ambiguous name. Catching it leaves the clips
          // stopped and lets the caller go on.
          this.action(objectID, normalized.defaultClip).play();
        } catch (error) {
          this.options.onError?.(`播放模型默认片段 ${objectID}`, error);
        }
      } else {
        for (const { action } of entry.actions) action.play();
      }
    }
    // Reported even when nothing plays, with the configured clip name if there is one.
    this.report(objectID, normalized.defaultClip ?? undefined);
  }

  /** Advances every mixer; a delta that is not a positive finite number changes nothing. */
  update(delta: number): void {
    if (typeof delta !== "number" || !Number.isFinite(delta) || delta <= 0) return;
    for (const entry of this.entries.values()) entry.mixer.update(delta);
  }

  unregister(objectID: string): void {
    const entry = this.entries.get(objectID);
    if (entry === undefined) return;
    // Removed from the map first, then the actions are stopped before the mixer drops its cached
    // clips and root bindings. No change is reported.
    this.entries.delete(objectID);
    entry.mixer.stopAllAction();
    for (const { clip } of entry.actions) entry.mixer.uncacheClip(clip);
    entry.mixer.uncacheRoot(entry.root);
  }

  /** Unregisters every object; the controller stays usable for the next project. */
  clear(): void {
    // The ids are copied because unregister deletes from the map during the loop.
    for (const objectID of [...this.entries.keys()]) this.unregister(objectID);
  }

  dispose(): void {
    if (this.disposed) return;
    this.clear();
    // Only register checks this flag; the controls already fail after disposal because no entry is
    // left.
    this.disposed = true;
  }

  private entry(objectID: string): ModelAnimationEntry {
    const entry = this.entries.get(objectID);
    if (entry === undefined) {
      throw new SceneModelAnimationError("object-not-ready", `模型动画尚未就绪：${objectID}`, objectID);
    }
    return entry;
  }

  /** The action of the one clip with exactly that name. */
  private action(objectID: string, clipName: string): AnimationAction {
    // Collects all matches instead of taking the first, so a shared name is refused rather than
    // resolved by clip order.
    const matches = this.entry(objectID).actions.filter(({ clip }) => clip.name === clipName);
    if (matches.length === 0) {
      throw new SceneModelAnimationError("clip-not-found", `动画片段不存在：${clipName}`, objectID, clipName);
    }
    if (matches.length > 1) {
      throw new SceneModelAnimationError("clip-name-ambiguous", `动画片段名称不唯一：${clipName}`, objectID, clipName);
    }
    return matches[0]!.action;
  }

  /** One clip's action, or every action of the object when no name is given. */
  private actionsFor(objectID: string, clipName: string | undefined): AnimationAction[] {
    // Skipping the lookup by name lets whole-object calls work with duplicate names; an object
    // without clips yields an empty list.
    if (clipName === undefined) return this.entry(objectID).actions.map(({ action }) => action);
    return [this.action(objectID, clipName)];
  }

  /** Tells of a change with the object's whole state; whole-object calls name no clip. */
  private report(objectID: string, clipName?: string): ModelClipState {
    // Read after the change, and the same state object goes to the listener and to the caller.
    const state = this.state(objectID);
    this.options.onChange?.({ objectID, clipName: clipName ?? null, state });
    return state;
  }
}
