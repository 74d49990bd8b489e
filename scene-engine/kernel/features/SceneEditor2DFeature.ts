import {
  cloneSceneValue,
  normalizeSceneEditor2DState,
  type SceneEditor2DPlane,
  type SceneEditor2DSnapshot,
  type SceneEditor2DState,
} from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneEngineEvents } from "../engine/SceneEngineEvents.ts";
import { createSceneErrorDetail } from "../engine/sceneEngineEventTypes.ts";
import type { SceneObjectService } from "../project/SceneObjectService.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import { assertEditor2DPoint } from "../runtime/common/editor2dHelpers.ts";
import { SceneEditor2DError } from "../runtime/common/SceneEditor2DError.ts";
import { jsonEqual } from "../runtime/common/records.ts";
import { planEditor2DMoves, type SceneEditor2DMove } from "../runtime/common/planEditor2DMoves.ts";
import type { SceneRuntimeSurface } from "../runtime/contract/SceneRuntimeSurface.ts";
import { executeFeatureCommand, executeFeatureCommandNow, registerFeatureCommands } from "./registerFeatureCommands.ts";

type Editor2DRuntimePort = Pick<
  SceneRuntimeSurface,
  "editor2dActive" | "getEditor2DSnapshot" | "enterEditor2D" | "exitEditor2D" | "applyEditor2DChangeSet"
>;

type Editor2DPreference = "coordinatePlane" | "showGrid" | "showMiniMap";

function checkPlane(plane: unknown): SceneEditor2DPlane {
  if (plane !== "xz" && plane !== "xy") throw new SceneEditor2DError("plane");
  return plane;
}

/**
 * The engine's `editor2d` member: the engine's side of the 2D workspace. The 3D project stays the only
 * truth: this hands out its 2D projection, keeps the 2D preferences in the project without history, and
 * takes the 2D editor's moves and change sets back as undoable transactions. Every write is a command;
 * the preferences' commands finish at once, so that their members answer at once.
 */
export class SceneEditor2DFeature {
  private readonly undoCommands: () => void;

  constructor(
    private readonly projects: SceneProjectService,
    private readonly objects: SceneObjectService,
    private readonly runtime: Editor2DRuntimePort,
    private readonly events: SceneEngineEvents,
    private readonly bus: SceneCommandBus,
  ) {
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.editor2d.enter": ({ options }) => this.enterDirect(options?.coordinatePlane),
      "scene.editor2d.setCoordinatePlane": ({ plane }) => this.changePreference("coordinatePlane", checkPlane(plane)),
      "scene.editor2d.setGridVisible": ({ visible }) => this.changePreference("showGrid", visible),
      "scene.editor2d.setMiniMapVisible": ({ visible }) => this.changePreference("showMiniMap", visible),
      "scene.editor2d.setExtensions": ({ extensions }) => this.setExtensionsDirect(extensions),
      "scene.editor2d.moveObjects": ({ changes }) => this.moveObjectsDirect(changes as SceneEditor2DMove[]),
      "scene.editor2d.applyChanges": ({ changes }) => this.applyChangesDirect(changes),
    });
  }

  get active(): boolean {
    return this.runtime.editor2dActive;
  }

  /** A normalised copy of the project's 2D-editor state; `extensions` only when they are a record. */
  get state(): SceneEditor2DState {
    const project = this.projects.current;
    return normalizeSceneEditor2DState(project.editor2d, project.objects);
  }

  /** The active sub-scene in 2D, with the objects' preview pictures. */
  snapshot(): SceneEditor2DSnapshot {
    return this.runtime.getEditor2DSnapshot();
  }

  /** Shows the 2D workspace, switching to the given plane first (without history or an event of its own). */
  enter(options: { coordinatePlane?: SceneEditor2DPlane } = {}): void {
    executeFeatureCommandNow(this.bus, "scene.editor2d.enter", { options: { ...options } });
  }

  exit(): void {
    this.runtime.exitEditor2D();
  }

  setCoordinatePlane(plane: SceneEditor2DPlane): boolean {
    return executeFeatureCommandNow(this.bus, "scene.editor2d.setCoordinatePlane", { plane });
  }

  setGridVisible(visible: boolean): boolean {
    return executeFeatureCommandNow(this.bus, "scene.editor2d.setGridVisible", { visible });
  }

  setMiniMapVisible(visible: boolean): boolean {
    return executeFeatureCommandNow(this.bus, "scene.editor2d.setMiniMapVisible", { visible });
  }

  /** The 2D editor's private state, any JSON value; none removes it. False when its JSON text is unchanged. */
  setExtensions(extensions?: unknown): boolean {
    return executeFeatureCommandNow(this.bus, "scene.editor2d.setExtensions", { extensions });
  }

  /** Moves objects to 2D centres in one "transform" transaction; nothing changes when no move is left. */
  moveObjects(changes: readonly SceneEditor2DMove[]): Promise<void> {
    return executeFeatureCommand(this.bus, "scene.editor2d.moveObjects", {
      changes: changes.map(({ objectID, center }) => ({ objectID, center: [...center] })),
    });
  }

  /** One undoable transaction; a refused set changes nothing and is reported as "error" ("二维编辑"). */
  applyChanges(changes: object): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.editor2d.applyChanges", { changes: { ...changes } });
  }

  dispose(): void {
    this.undoCommands();
  }

  private enterDirect(coordinatePlane: unknown): void {
    if (coordinatePlane !== undefined) this.writePreference("coordinatePlane", checkPlane(coordinatePlane));
    this.runtime.enterEditor2D();
  }

  /**
   * The centres are checked when the moves are asked for; the moves are placed inside their step, from
   * the project the writes queued before them left, so that a move sent right after a change set keeps
   * what the set wrote.
   */
  private async moveObjectsDirect(changes: readonly SceneEditor2DMove[]): Promise<void> {
    for (const change of changes) assertEditor2DPoint(change.center);
    await this.objects.updatePositions((base) => planEditor2DMoves(base, changes));
  }

  private async applyChangesDirect(changes: unknown): Promise<boolean> {
    try {
      return await this.projects.mutate("object-update", (project, base) =>
        this.runtime.applyEditor2DChangeSet(project, changes, base),
      );
    } catch (error) {
      this.events.emit("error", createSceneErrorDetail("二维编辑", error));
      throw error;
    }
  }

  private setExtensionsDirect(extensions: unknown): boolean {
    const copy = extensions === undefined ? undefined : cloneSceneValue(extensions);
    if (jsonEqual(copy, this.projects.current.editor2d?.extensions)) return false;
    this.projects.updateCurrent((project, base) => {
      const state = { ...base.editor2d } as SceneEditor2DState & { extensions?: unknown };
      if (copy === undefined) delete state.extensions;
      else state.extensions = copy as SceneEditor2DState["extensions"];
      project.editor2d = state;
    });
    this.emitChange();
    return true;
  }

  private changePreference<K extends Editor2DPreference>(field: K, value: SceneEditor2DState[K]): boolean {
    if (!this.writePreference(field, value)) return false;
    this.emitChange();
    return true;
  }

  /** A preference is instance-free project state: written at once, with no undo step, projection or "change". */
  private writePreference<K extends Editor2DPreference>(field: K, value: SceneEditor2DState[K]): boolean {
    if (this.state[field] === value) return false;
    this.projects.updateCurrent((project, base) => {
      project.editor2d = { ...base.editor2d, [field]: value };
    });
    return true;
  }

  private emitChange(): void {
    this.events.emit("editor2d-change", this.runtime.getEditor2DSnapshot());
  }
}
