import type { Camera, Group, Object3D, Vector3 } from "three";
import {
  isSceneRecord,
  sceneAssetFormatFromURL,
  type SceneAsset,
  type SceneLine,
  type SceneLineValve,
  type SceneProject,
} from "../../core/index.ts";
import {
  disposeObjectTree,
  isAbortError,
  type LineRuntime as LineRuntimeContract,
  type RuntimeScope,
  type SceneRuntimeAssetResolve,
} from "../../kernel/runtime/index.ts";
// The model loader alone: the render entry imports this half for its anchors.
import { loadSceneModelAsset } from "../../render/models/loadSceneModelAsset.ts";
import { refreshBoundEndpoints, type ObjectBoundsCache } from "./boundEndpoints.ts";
import type { LineRouteMap } from "./collectLineRoutes.ts";
import { LineRenderer, type LinePreviewState } from "./LineRenderer.ts";
import { lineNameLabelPosition } from "./lineNameLabel.ts";
import { lineNodeTypes } from "./lineNodeTypes.ts";
import {
  LineProjectFacts,
  lineGeometryText,
  lineRenderState,
  lineValves,
  type LineRenderState,
} from "./lineRenderState.ts";
import { LineRouteIndex } from "./LineRouteIndex.ts";
import { lineRouteKey } from "./lineRoutePoints.ts";
import { cloneLineForRuntime, lineBoundObjectIDs, lineRouteKeys, sameLineAnchors } from "./lineRuntimeDefinitions.ts";
import { createValveGroup, createValvePlaceholder, moveValveGroup } from "./lineValveGroups.ts";

/** What the line runtime reads of the line selection. */
export interface LineSelectionPort {
  readonly lineID: string | null;
  readonly waypointID: string | null;
  readonly segmentIndex: number | null;
  readonly branchID: string | null;
  clear(): void;
  apply(): void;
}

export interface LineRuntimePorts {
  scene: Object3D;
  /** For the name labels; none makes lines without labels. */
  ownerDocument: unknown;
  runtimeObjects: ReadonlyMap<string, Object3D>;
  runtimeLines: Map<string, Object3D>;
  lineSelection: LineSelectionPort;
  assetResolver: SceneRuntimeAssetResolve;
  scope: RuntimeScope;
  getProject(): SceneProject;
  getCamera(): Camera;
  isCurrent(generation: number): boolean;
  emitError(operation: string, error: unknown): void;
}

/** A project line and the runtime definition made from it, kept while neither it nor its objects move. */
interface AnchoredLine {
  source: SceneLine;
  definition: SceneLine;
}

/** The state of a registered group, with the very inputs it was worked out from. */
interface RenderedLine {
  state: LineRenderState;
  definition: SceneLine;
  routes: Array<Vector3[] | undefined>;
  mask: number;
  /** What the attachments text was made from; null while it is one kept from an earlier build. */
  attachedFrom: { definition: SceneLine; assets: Array<SceneAsset | undefined> } | null;
  /** When its build began: a build of the line that began later wins over one that ends later. */
  stamp: number;
}

function projectLines(project: SceneProject): SceneLine[] {
  const lines: unknown[] = Array.isArray(project.lines) ? project.lines : [];
  return lines.filter((line): line is SceneLine => isSceneRecord(line) && typeof line.id === "string");
}

function setLayerMask(root: Object3D, mask: number): void {
  root.traverse((node) => {
    node.layers.mask = mask;
  });
}

/**
 * Projects the project's lines into the 3D scene: one line group per line in the runtime world's line
 * index, rebuilt only when what it draws changes, swapped for live previews while a path is dragged,
 * re-anchored when the objects its ends are bound to move, with its valve models loaded. Routes are
 * kept by a route index that follows what changed, so a pointer move costs the line it moves and the
 * lines whose bridges it moves, not the plant.
 */
export class LineRuntime implements LineRuntimeContract {
  readonly renderer: LineRenderer;
  /** Line id → the state of the group registered for it. */
  readonly renderedStates = new Map<string, RenderedLine>();
  private readonly routeIndex = new LineRouteIndex();
  private readonly anchored = new Map<string, AnchoredLine>();
  private readonly routeKeys = new WeakMap<SceneLine, string[]>();
  private readonly boundIDs = new WeakMap<SceneLine, string[]>();
  private readonly childrenByObjects = new WeakMap<readonly unknown[], Map<string, string[]>>();
  private builds = 0;

  constructor(private readonly ports: LineRuntimePorts) {
    this.renderer = new LineRenderer({ scene: ports.scene, getCamera: ports.getCamera });
  }

  /** Brings every line group in line with the project; stops where the generation is no longer current. */
  async sync(generation: number): Promise<void> {
    const { ports } = this;
    const project = ports.getProject();
    const definitions = this.getRuntimeDefinitions();
    const routes = this.routeIndex.update(definitions);
    const facts = new LineProjectFacts(project);
    const present = new Set(definitions.map((line) => line.id));
    for (const [lineID, group] of [...ports.runtimeLines]) if (!present.has(lineID)) this.removeLine(lineID, group);
    for (const line of definitions) {
      if (!ports.isCurrent(generation)) return;
      const registered = ports.runtimeLines.get(line.id);
      const remembered = this.renderedStates.get(line.id);
      if (registered !== undefined && remembered !== undefined && this.unchanged(remembered, line, routes, facts))
        continue;
      const state = lineRenderState(line, routes, facts);
      if (
        registered !== undefined &&
        remembered !== undefined &&
        remembered.state.geometry === state.geometry &&
        remembered.state.attachments === state.attachments
      ) {
        // Equal texts from other records (a new stamp, say): remember these inputs for the next pass.
        this.renderedStates.set(line.id, this.remember(line, routes, facts, state, true, remembered.stamp));
        continue;
      }
      const stamp = ++this.builds;
      const group = await this.createLineObject(line, routes);
      if (!ports.isCurrent(generation)) {
        disposeObjectTree(group);
        return;
      }
      // A preview registered while the valves loaded is newer than this build: it stays.
      const now = this.renderedStates.get(line.id);
      if (now !== undefined && now.stamp > stamp && ports.runtimeLines.has(line.id)) {
        disposeObjectTree(group);
        continue;
      }
      const current = ports.runtimeLines.get(line.id);
      if (current !== undefined) this.removeLine(line.id, current);
      ports.runtimeLines.set(line.id, group);
      this.renderedStates.set(line.id, this.remember(line, routes, facts, state, true, stamp));
      ports.scene.add(group);
    }
    const selection = ports.lineSelection;
    if (selection.lineID !== null && !present.has(selection.lineID)) selection.clear();
    selection.apply();
  }

  updatePreview(state: LinePreviewState | null): void {
    this.renderer.updatePreview(state);
  }

  /** A path-edit preview: the edited copy in place of its project line; the group now registered for it, or null. */
  replace(line: SceneLine): Object3D | null {
    const definitions = this.keptDefinitions(new Set(), line);
    const routes = this.routeIndex.update(definitions);
    this.replaceChangedLines(definitions, routes, line.id);
    return this.ports.runtimeLines.get(line.id) ?? null;
  }

  /**
   * Every project line as the runtime draws it, in project order, its bound ends re-anchored to the
   * objects where they are now; the edited line's preview copy in its place, taken as it is.
   */
  getRuntimeDefinitions(editedLine?: SceneLine): SceneLine[] {
    const bounds: ObjectBoundsCache = new Map();
    return projectLines(this.ports.getProject()).map((line) =>
      editedLine !== undefined && line.id === editedLine.id ? editedLine : this.anchor(line, bounds),
    );
  }

  getRenderState(line: SceneLine, routes: LineRouteMap): LineRenderState {
    return lineRenderState(line, routes, new LineProjectFacts(this.ports.getProject()));
  }

  /** Rebuilds, at once and without valve loads, the lines of the list whose geometry changed; for previews and moves. */
  replaceChangedLines(definitions: readonly SceneLine[], routes: LineRouteMap, editedLineID?: string): void {
    const { ports } = this;
    const facts = new LineProjectFacts(ports.getProject());
    const selection = ports.lineSelection;
    for (const line of definitions) {
      const old = ports.runtimeLines.get(line.id);
      if (old === undefined && line.id !== editedLineID) continue;
      const remembered = old === undefined ? undefined : this.renderedStates.get(line.id);
      if (remembered !== undefined && this.sameGeometryInputs(remembered, line, routes, facts)) continue;
      const geometry = lineGeometryText(line, routes, facts.maskOf(line));
      if (remembered !== undefined && remembered.state.geometry === geometry) continue;

      const kept: Object3D[] = [];
      if (old !== undefined) {
        for (const child of [...old.children]) {
          const type = child.userData.type;
          if (type === lineNodeTypes.valve || type === lineNodeTypes.name) {
            old.remove(child);
            kept.push(child);
          }
        }
        this.removeLine(line.id, old);
      }
      const keptLabel = kept.some((child) => child.userData.type === lineNodeTypes.name);
      const group = this.renderer.createObject(line, {
        routes,
        document: keptLabel ? undefined : ports.ownerDocument,
      });
      const mainRoute = routes.get(lineRouteKey(line.id));
      for (const child of kept) {
        if (child.userData.type === lineNodeTypes.valve) moveValveGroup(child, line);
        else if (mainRoute !== undefined && mainRoute.length > 0) child.position.copy(lineNameLabelPosition(mainRoute));
        group.add(child);
      }
      setLayerMask(group, facts.maskOf(line));
      ports.runtimeLines.set(line.id, group);
      const state: LineRenderState = { geometry, attachments: remembered?.state.attachments ?? "" };
      this.renderedStates.set(line.id, this.remember(line, routes, facts, state, false, ++this.builds));
      ports.scene.add(group);
      const selected = selection.lineID === line.id;
      this.renderer.applySelection(
        group,
        line,
        selected,
        selected ? selection.waypointID : null,
        selected ? selection.segmentIndex : null,
        selected ? selection.branchID : null,
      );
    }
  }

  /**
   * Re-anchors the lines bound to the objects (or to objects below them, which move with them) and
   * rebuilds what changed; lines without a group are not made here. Without a list every line counts.
   */
  refreshBound(objectIDs?: Iterable<string>): void {
    const project = this.ports.getProject();
    const lines = projectLines(project);
    let affected: Set<string>;
    if (objectIDs === undefined) affected = new Set(lines.map((line) => line.id));
    else {
      const moved = this.withDescendants(project, objectIDs);
      affected = new Set();
      for (const line of lines) if (this.boundObjects(line).some((id) => moved.has(id))) affected.add(line.id);
      if (affected.size === 0) return;
    }
    const definitions = this.keptDefinitions(affected);
    this.replaceChangedLines(definitions, this.routeIndex.update(definitions));
  }

  updateAnimations(delta: number): void {
    this.renderer.updateAnimations(this.ports.runtimeLines.values(), delta);
  }

  /** Drops the drawing preview and every line group, and forgets what was drawn. */
  clear(): void {
    this.renderer.clearPreview();
    for (const [lineID, group] of [...this.ports.runtimeLines]) this.removeLine(lineID, group);
    this.ports.runtimeLines.clear();
    this.renderedStates.clear();
    this.routeIndex.clear();
    this.anchored.clear();
  }

  /** A new line group with its valve models, later; valves that fail stand as cones. */
  async createLineObject(line: SceneLine, routes: LineRouteMap): Promise<Group> {
    const { ports } = this;
    const facts = new LineProjectFacts(ports.getProject());
    const group = this.renderer.createObject(line, { routes, document: ports.ownerDocument });
    try {
      for (const { waypoint, valve, asset } of lineValves(line, facts)) {
        group.add(createValveGroup(await this.loadValve(valve, asset), line, waypoint, valve));
      }
    } catch (error) {
      disposeObjectTree(group);
      throw error;
    }
    setLayerMask(group, facts.maskOf(line));
    group.visible = line.visible !== false;
    return group;
  }

  removeLine(lineID: string, group: Object3D): void {
    group.removeFromParent();
    disposeObjectTree(group);
    if (this.ports.runtimeLines.get(lineID) === group) {
      this.ports.runtimeLines.delete(lineID);
      this.renderedStates.delete(lineID);
    }
  }

  /** The model of a valve: its asset (the project's, else one made from its address) loaded, else the cone. */
  private async loadValve(valve: SceneLineValve, projectAsset: SceneAsset | undefined): Promise<Object3D> {
    const name = typeof valve.name === "string" ? valve.name : "";
    let asset = projectAsset;
    if (asset === undefined && typeof valve.uri === "string" && valve.uri !== "") {
      asset = {
        id: typeof valve.assetID === "string" ? valve.assetID : valve.id,
        uri: valve.uri,
        format: sceneAssetFormatFromURL(valve.uri),
        name,
      };
    }
    if (asset === undefined) return createValvePlaceholder();
    const model = asset;
    try {
      const loaded = await this.ports.scope.run((signal) =>
        loadSceneModelAsset(model, this.ports.assetResolver, signal, { postprocess: false, modelLoadMode: "custom" }),
      );
      return loaded.object;
    } catch (error) {
      if (!isAbortError(error)) this.ports.emitError(`加载阀门 ${name}`, error);
      return createValvePlaceholder();
    }
  }

  /** The runtime definition of a project line, re-anchored now; the one kept from before when nothing moved. */
  private anchor(line: SceneLine, bounds: ObjectBoundsCache): SceneLine {
    const previous = this.anchored.get(line.id);
    const bound = this.boundObjects(line).length > 0;
    if (!bound && previous !== undefined && previous.source === line) return previous.definition;
    const definition = cloneLineForRuntime(line);
    if (bound) refreshBoundEndpoints(definition, this.ports.runtimeObjects, bounds);
    if (previous !== undefined && previous.source === line && sameLineAnchors(previous.definition, definition)) {
      return previous.definition;
    }
    this.anchored.set(line.id, { source: line, definition });
    return definition;
  }

  /**
   * The definitions of the current project with those of unchanged lines kept from the last pass: only
   * the lines named in `reanchor`, and lines whose project record changed, are anchored anew. Between
   * projections only the objects the caller names move, so the others' ends stay where they were.
   */
  private keptDefinitions(reanchor: ReadonlySet<string>, editedLine?: SceneLine): SceneLine[] {
    const bounds: ObjectBoundsCache = new Map();
    return projectLines(this.ports.getProject()).map((line) => {
      if (editedLine !== undefined && line.id === editedLine.id) return editedLine;
      const previous = this.anchored.get(line.id);
      if (previous !== undefined && previous.source === line && !reanchor.has(line.id)) return previous.definition;
      return this.anchor(line, bounds);
    });
  }

  private boundObjects(line: SceneLine): string[] {
    let ids = this.boundIDs.get(line);
    if (ids === undefined) {
      ids = lineBoundObjectIDs(line);
      this.boundIDs.set(line, ids);
    }
    return ids;
  }

  /** The objects and every object below them along the parent ids: moving a root moves its children's roots. */
  private withDescendants(project: SceneProject, objectIDs: Iterable<string>): Set<string> {
    const objects: unknown[] = Array.isArray(project.objects) ? project.objects : [];
    let children = this.childrenByObjects.get(objects);
    if (children === undefined) {
      children = new Map();
      for (const object of objects) {
        if (!isSceneRecord(object) || typeof object.parentID !== "string" || typeof object.id !== "string") continue;
        const list = children.get(object.parentID);
        if (list === undefined) children.set(object.parentID, [object.id]);
        else list.push(object.id);
      }
      this.childrenByObjects.set(objects, children);
    }
    const found = new Set<string>();
    const pending = [...objectIDs];
    while (pending.length > 0) {
      const id = pending.pop()!;
      if (found.has(id)) continue;
      found.add(id);
      for (const child of children.get(id) ?? []) pending.push(child);
    }
    return found;
  }

  private keysOf(line: SceneLine): string[] {
    let keys = this.routeKeys.get(line);
    if (keys === undefined) {
      keys = lineRouteKeys(line);
      this.routeKeys.set(line, keys);
    }
    return keys;
  }

  private remember(
    line: SceneLine,
    routes: LineRouteMap,
    facts: LineProjectFacts,
    state: LineRenderState,
    attached: boolean,
    stamp: number,
  ): RenderedLine {
    return {
      state,
      definition: line,
      routes: this.keysOf(line).map((key) => routes.get(key)),
      mask: facts.maskOf(line),
      attachedFrom: attached ? { definition: line, assets: lineValves(line, facts).map((valve) => valve.asset) } : null,
      stamp,
    };
  }

  /** Whether the group was built from these very records and point lists: then both texts are equal too. */
  private sameGeometryInputs(
    remembered: RenderedLine,
    line: SceneLine,
    routes: LineRouteMap,
    facts: LineProjectFacts,
  ): boolean {
    if (remembered.definition !== line || remembered.mask !== facts.maskOf(line)) return false;
    const keys = this.keysOf(line);
    return keys.every((key, i) => routes.get(key) === remembered.routes[i]);
  }

  private unchanged(remembered: RenderedLine, line: SceneLine, routes: LineRouteMap, facts: LineProjectFacts): boolean {
    const attached = remembered.attachedFrom;
    if (attached === null || attached.definition !== line) return false;
    if (!this.sameGeometryInputs(remembered, line, routes, facts)) return false;
    // The same record has the same valves: only their project assets can have changed.
    if (attached.assets.length === 0) return true;
    const assets = lineValves(line, facts).map((valve) => valve.asset);
    return assets.length === attached.assets.length && assets.every((asset, i) => asset === attached.assets[i]);
  }
}
