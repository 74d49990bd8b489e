/*
 * Offers whole-project and sub-scene operations as methods that send commands, and registers the
 * handlers for those commands on the same bus. A write runs from the public method through the bus
 * to its private `Direct` counterpart, which calls the project service; reads and packing skip the
 * bus. Handlers edit the project inside `mutate`, whose boolean tells whether anything changed.
 * After `dispose` the reads still work, but the writes reject because their commands are gone.
 */
import {
  createSceneSubscene,
  removeSceneProjectSubscene,
  type SceneProject,
  type SceneProjectCreateOptions,
} from "../../core/index.ts";
import type { SceneProjectFileSource, SceneProjectNormalizeOptions } from "../../core/index.ts";
import type { SceneCommandBus } from "../engine/SceneCommandBus.ts";
import type { SceneProjectService } from "../project/SceneProjectService.ts";
import { executeFeatureCommand, registerFeatureCommands } from "./registerFeatureCommands.ts";

/**
 * Used in two places: as the public method's default and in the handler, which may also be reached
 * by a command sent without a name.
 */
const defaultSubsceneName = "新场景";

/**
 * Keeps the two records of the active sub-scene in step: the project's id and the flag on each
 * scene. It does not check the id: with scenes "1" and "2", passing "9" would leave both flags
 * false, so callers make sure the scene exists first.
 */
function activate(project: SceneProject, sceneID: string): void {
  project.activeSceneID = sceneID;
  for (const scene of project.scenes) scene.active = scene.id === sceneID;
}

/**
 * The engine's `project` member: whole projects (create, load, snapshot, serialize, pack, clear) and
 * sub-scenes. Writes go through the "scene.project" commands.
 */
export class SceneProjectFeature {
  private readonly undoCommands: () => void;

  constructor(
    private readonly projects: SceneProjectService,
    private readonly packProject: () => Promise<SceneProject>,
    private readonly bus: SceneCommandBus,
  ) {
    // A command may be sent on the bus without going through the methods below, so missing options
    // are replaced by an empty record here as well.
    this.undoCommands = registerFeatureCommands(bus, {
      "scene.project.create": ({ options }) => this.createDirect(options ?? {}),
      "scene.project.load": ({ source, options }) => this.loadDirect(source, options ?? {}),
      "scene.project.clear": () => this.clearDirect(),
      "scene.project.createSubscene": ({ name }) => this.createSubsceneDirect(name),
      "scene.project.enterObjectSubscene": ({ objectID }) => this.enterObjectSubsceneDirect(objectID),
      "scene.project.renameSubscene": ({ sceneID, name }) => this.renameSubsceneDirect(sceneID, name),
      "scene.project.deleteSubscene": ({ sceneID }) => this.deleteSubsceneDirect(sceneID),
      "scene.project.setActiveSubscene": ({ sceneID }) => this.setActiveSubsceneDirect(sceneID),
    });
  }

  create(options: SceneProjectCreateOptions = {}): Promise<SceneProject> {
    // The shallow copy keeps later changes to the caller's top-level options from reaching a
    // command that has not run yet.
    return executeFeatureCommand(this.bus, "scene.project.create", { options: { ...options } });
  }

  load(source: SceneProjectFileSource, options: SceneProjectNormalizeOptions = {}): Promise<SceneProject> {
    return executeFeatureCommand(this.bus, "scene.project.load", { source, options: { ...options } });
  }

  snapshot(): SceneProject {
    return this.projects.snapshot();
  }

  /**
   * The current project, frozen and shared with the engine, after the live camera pose has been written
   * into it: a read that costs no copy, for hosts that only look (a write to it throws).
   */
  get current(): SceneProject {
    return this.projects.captured();
  }

  serialize(): string {
    return this.projects.serialize();
  }

  pack(): Promise<SceneProject> {
    return this.packProject();
  }

  clear(): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.project.clear", undefined);
  }

  /**
   * The default covers only an undefined name; an empty or blank one is passed on unchanged.
   */
  createSubscene(name: string = defaultSubsceneName): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.project.createSubscene", { name });
  }

  enterObjectSubscene(objectID: string): Promise<string> {
    return executeFeatureCommand(this.bus, "scene.project.enterObjectSubscene", { objectID });
  }

  renameSubscene(sceneID: string, name: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.project.renameSubscene", { sceneID, name });
  }

  deleteSubscene(sceneID: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.project.deleteSubscene", { sceneID });
  }

  setActiveSubscene(sceneID: string): Promise<boolean> {
    return executeFeatureCommand(this.bus, "scene.project.setActiveSubscene", { sceneID });
  }

  dispose(): void {
    this.undoCommands();
  }

  private createDirect(options: SceneProjectCreateOptions): Promise<SceneProject> {
    return this.projects.create(options);
  }

  /**
   * The source comes from the bus untyped, and the cast checks nothing at run time; reading it is
   * left to the service.
   */
  private loadDirect(source: unknown, options: SceneProjectNormalizeOptions): Promise<SceneProject> {
    return this.projects.load(source as SceneProjectFileSource, options);
  }

  /**
   * Only the lists named here are emptied. Sub-scenes, cameras and the other animation settings
   * stay, and so does the active sub-scene.
   */
  private clearDirect(): Promise<boolean> {
    return this.projects.mutate("clear", (project) => {
      project.objects = [];
      project.folders = [];
      project.lines = [];
      project.animation.tracks = [];
    });
  }

  private async createSubsceneDirect(name: string | undefined): Promise<string> {
    // `mutate` resolves to a boolean, so the new id is carried out of the callback through this
    // variable.
    let id = "";
    await this.projects.mutate("scene-update", (project) => {
      const scene = createSceneSubscene(project.scenes, name ?? defaultSubsceneName);
      project.scenes.push(scene);
      id = scene.id;
    });
    return id;
  }

  private async enterObjectSubsceneDirect(objectID: string): Promise<string> {
    let id = "";
    await this.projects.mutate("scene-update", (project) => {
      const object = project.objects.find((entry) => entry.id === objectID);
      if (!object) throw new Error("子场景入口对象不存在");
      // Both the object and its current sub-scene must match. If `pump` moves from sub-scene "1"
      // to "2", the interior made under "1" no longer fits and a new one is created under "2".
      let scene = project.scenes.find(
        (entry) => entry.entryObjectID === object.id && entry.parentID === object.sceneID,
      );
      if (!scene) {
        scene = createSceneSubscene(project.scenes, `${object.name}内部`, {
          parentID: object.sceneID,
          entryObjectID: object.id,
        });
        project.scenes.push(scene);
      }
      // Runs in the same mutation as the creation, so a single undo removes the new sub-scene and
      // restores the previous active one.
      activate(project, scene.id);
      id = scene.id;
    });
    return id;
  }

  private renameSubsceneDirect(sceneID: string, name: string): Promise<boolean> {
    // The type check covers values sent over the bus: a name that is not text becomes "" and is
    // treated like a blank one.
    const trimmed = typeof name === "string" ? name.trim() : "";
    return this.projects.mutate("scene-update", (project) => {
      const scene = project.scenes.find((entry) => entry.id === sceneID);
      // For an unknown scene or a blank name the draft stays untouched, and the result is false
      // instead of an error.
      if (scene && trimmed !== "") scene.name = trimmed;
    });
  }

  private async deleteSubsceneDirect(sceneID: string): Promise<boolean> {
    if (!this.projects.current.scenes.some((scene) => scene.id === sceneID)) throw new Error("子场景不存在");
    // `void` drops the helper's return value, so the callback returns undefined.
    return this.projects.mutate("scene-update", (project) => void removeSceneProjectSubscene(project, sceneID));
  }

  private async setActiveSubsceneDirect(sceneID: string): Promise<boolean> {
    // Needed because `activate` accepts any id and would switch off every scene's flag for an
    // unknown one. As the method is async, the caller sees a rejected promise, not a synchronous
    // throw.
    if (!this.projects.current.scenes.some((scene) => scene.id === sceneID)) throw new Error("子场景不存在");
    return this.projects.mutate("scene-update", (project) => activate(project, sceneID));
  }
}
