import type { Camera, Object3D, Scene } from "three";
import { CSS3DRenderer, CSS3DSprite } from "three/examples/jsm/renderers/CSS3DRenderer.js";
import { cloneSceneValue, type SceneObject } from "../../core/index.ts";
import {
  createSceneObjectFilter,
  type ContentLayer as ContentLayerContract,
  type SceneContainerElement,
  type SceneContentChanges,
  type SceneContentRenderer,
  type SceneContentRenderRequest,
  type SceneRenderedContent,
} from "../../kernel/runtime/index.ts";
import { pageDocument, type ContentDocument, type ContentElement, type ContentStyle } from "./contentDom.ts";
import { PreviewOcclusion } from "./PreviewOcclusion.ts";
import { renderBuiltinBoardContent } from "./renderBuiltinBoardContent.ts";

interface BoardRecord {
  /** The record drawn (or found to draw the same as the one drawn). */
  board: SceneObject;
  fingerprint: string;
  controller: AbortController;
  sprite: CSS3DSprite;
  content: SceneRenderedContent;
}

/** What the layer is given to turn a board's media reference into an address. */
export type ContentAssetResolve = SceneContentRenderRequest["resolveAsset"];

/** The container as the layer uses it: an element it lays the overlay over. */
interface OverlayContainer extends SceneContainerElement {
  readonly style: ContentStyle;
  appendChild(node: unknown): unknown;
}

/** The overlay element of three's CSS 3D renderer. */
interface OverlayElement extends ContentElement {
  readonly dataset: Record<string, string>;
}

function side(value: number): number {
  return Math.max(1, Math.floor(value) || 1);
}

function isBoard(object: SceneObject): boolean {
  return object.kind === "information-board" && typeof object.contentType === "string" && object.contentType !== "";
}

/** The boards with content of a project version, taken over from the last version when no board changed. */
const boardsOf = createSceneObjectFilter(isBoard);

/** What decides whether a board's content must be drawn anew. */
function boardFingerprint(board: SceneObject): string {
  return JSON.stringify([board.contentType, board.text, board.name, board.data, board.width, board.height]);
}

/**
 * The overlay of information-board content above the WebGL view: each board's element hangs as a
 * CSS 3D sprite under the board's runtime root, so it moves with the board. A board is drawn anew only
 * when its content changed or it moved to another root, so its element, media and listeners survive
 * data frames and edits of other objects. The same pass fades the model covers that other geometry hides.
 */
export class ContentLayer implements ContentLayerContract {
  private readonly container: OverlayContainer;
  private readonly resolveAsset: ContentAssetResolve;
  private readonly custom: SceneContentRenderer | undefined;
  private readonly emit: (objectID: string, action: string, data: unknown) => void;
  private readonly renderer: CSS3DRenderer;
  private readonly previewOcclusion = new PreviewOcclusion();
  private readonly records = new Map<string, BoardRecord>();
  private readonly pending = new Set<AbortController>();
  private readonly originalPosition: string;
  private readonly document: ContentDocument;
  private generation = 0;
  /** Whether the last sync was overtaken or is still under way: the next one looks at every board. */
  private incomplete = false;
  /** Whether the last overlay render placed a board or a cover. */
  private showedContent = false;
  private disposed = false;

  constructor(
    container: SceneContainerElement,
    resolveAsset: ContentAssetResolve,
    custom: SceneContentRenderer | undefined,
    emit: (objectID: string, action: string, data: unknown) => void,
  ) {
    this.container = container as OverlayContainer;
    this.resolveAsset = resolveAsset;
    this.custom = custom;
    this.emit = emit;
    const style = this.container.style;
    this.originalPosition = style.position;
    this.document = (container.ownerDocument as ContentDocument | null) ?? pageDocument();
    const view = this.document.defaultView;
    // The overlay is placed against the container; an unpositioned one would let it float off.
    const position = view?.getComputedStyle(container).position;
    if (position === "static" || position === "") style.position = "relative";
    this.renderer = new CSS3DRenderer();
    const overlay = this.overlay;
    overlay.style.position = "absolute";
    overlay.style.left = "0";
    overlay.style.top = "0";
    overlay.style.pointerEvents = "none";
    overlay.style.overflow = "hidden";
    overlay.dataset.sceneContent = "";
    this.container.appendChild(overlay);
    this.resize(container.clientWidth, container.clientHeight);
  }

  /** The overlay element. */
  get overlay(): OverlayElement {
    return this.renderer.domElement as unknown as OverlayElement;
  }

  /**
   * Draws the boards whose content changed or whose root is another one. With `changed` (the records
   * that came or changed since the last sync, and the ids that went), only those are looked at and
   * fingerprinted: a data frame that touched one board costs one board.
   */
  async sync(
    objects: readonly SceneObject[],
    roots: ReadonlyMap<string, Object3D>,
    changed?: SceneContentChanges,
  ): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    for (const controller of this.pending) controller.abort();
    this.pending.clear();
    let boards: readonly SceneObject[];
    if (changed === undefined || this.incomplete) {
      boards = boardsOf(objects);
      const boardIDs = new Set(boards.map((board) => board.id));
      for (const id of [...this.records.keys()]) if (!boardIDs.has(id)) this.remove(id);
    } else {
      for (const id of changed.removedIDs) this.remove(id);
      boards = changed.records.filter((object) => {
        if (isBoard(object)) return true;
        this.remove(object.id);
        return false;
      });
    }
    this.incomplete = true;
    for (const board of boards) {
      // An overtaken sync stops here: going on would take down the boards the newer one has drawn.
      if (generation !== this.generation) return;
      const root = roots.get(board.id);
      if (root === undefined) continue;
      const record = this.records.get(board.id);
      if (record !== undefined && record.board === board && record.sprite.parent === root) continue;
      const fingerprint = boardFingerprint(board);
      if (record !== undefined && record.fingerprint === fingerprint && record.sprite.parent === root) {
        record.board = board;
        continue;
      }
      this.remove(board.id);
      const controller = new AbortController();
      this.pending.add(controller);
      try {
        const content = await this.renderBoard(board, controller.signal);
        if (generation !== this.generation) {
          controller.abort();
          content.dispose?.();
          return;
        }
        const sprite = new CSS3DSprite(content.element as never);
        sprite.layers.mask = root.layers.mask;
        root.add(sprite);
        this.records.set(board.id, { board, fingerprint, controller, sprite, content });
      } catch (error) {
        controller.abort();
        if (generation === this.generation) throw error;
        return;
      } finally {
        this.pending.delete(controller);
      }
    }
    if (generation === this.generation) this.incomplete = false;
  }

  render(scene: Scene, camera: Camera): void {
    this.previewOcclusion.update(scene, camera);
    // The overlay walks the whole scene and updates its matrices: with no board and no cover there is
    // nothing to place, and a large plant saves that walk in every frame. The frame after the last one
    // went (a hidden model, another sub-scene) still renders, so that its element is hidden too.
    const showing = this.records.size > 0 || this.previewOcclusion.size > 0;
    if (!showing && !this.showedContent) return;
    this.showedContent = showing;
    this.renderer.render(scene, camera);
  }

  resize(width: number, height: number): void {
    this.renderer.setSize(side(width), side(height));
  }

  setVisible(visible: boolean): void {
    this.overlay.style.display = visible ? "" : "none";
  }

  remove(id: string): void {
    const record = this.records.get(id);
    if (record === undefined) return;
    this.records.delete(id);
    record.controller.abort();
    record.content.dispose?.();
    record.sprite.removeFromParent();
    (record.content.element as Partial<ContentElement>).remove?.();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.previewOcclusion.dispose();
    this.generation += 1;
    for (const controller of this.pending) controller.abort();
    this.pending.clear();
    for (const id of [...this.records.keys()]) this.remove(id);
    this.overlay.remove();
    this.container.style.position = this.originalPosition;
  }

  /** The host's renderer first; nothing from it leaves the board to the engine's own. */
  private async renderBoard(board: SceneObject, signal: AbortSignal): Promise<SceneRenderedContent> {
    const request: SceneContentRenderRequest = {
      object: cloneSceneValue(board),
      signal,
      resolveAsset: this.resolveAsset,
      // Each listener gets its own copy: the board's data is shared by every click.
      emitAction: (action, data) => this.emit(board.id, action, data === undefined ? undefined : cloneSceneValue(data)),
    };
    const custom = this.custom === undefined ? undefined : await this.custom(request);
    return custom ?? (await renderBuiltinBoardContent(request, this.document));
  }
}
