/*
 * Draws selection feedback with three scene objects that are built once, added hidden, and
 * afterwards only moved, resized, shown or hidden. Bounds and ground rectangle are independent:
 * each has its own show and hide pair, and either may be called repeatedly. The show methods
 * rewrite shared storage in place, which the helper and the line geometry read when rendering.
 * Disposal ends the instance's use, since nothing adds the objects to a scene again.
 */
import {
  Box3,
  Box3Helper,
  BufferAttribute,
  BufferGeometry,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  type Object3D,
  Vector3,
  type Scene,
} from "three";
import { isVisibleInTree, measureWorldBounds, sceneEngineInternalKey } from "../../kernel/runtime/index.ts";

function markInternal<T extends Object3D>(node: T, name: string): T {
  node.name = name;
  node.userData[sceneEngineInternalKey] = true;
  node.visible = false;
  return node;
}

/**
 * The selection's own drawings: the orange bounds of a multi-selection, and the outline and fill of a
 * box selection on the ground, one buffer and one plane reused for every move.
 */
export class SelectionVisuals {
  /**
   * Box3Helper keeps this reference and derives its transform from it, so the box must be mutated,
   * never replaced.
   */
  private readonly box = new Box3();
  readonly bounds: Box3Helper;
  readonly outline: LineSegments<BufferGeometry, LineBasicMaterial>;
  readonly fill: Mesh<PlaneGeometry, MeshBasicMaterial>;
  /**
   * Four edges with two endpoints each give 8 vertices, because LineSegments shares no vertices
   * between segments.
   */
  private readonly outlinePositions = new Float32Array(8 * 3);
  private readonly corner = new Vector3();

  constructor(scene: Scene) {
    this.bounds = markInternal(new Box3Helper(this.box, "#ff9e00"), "__zarvikSelectionBounds");
    const boundsMaterial = this.bounds.material as LineBasicMaterial;
    Object.assign(boundsMaterial, { linewidth: 2, opacity: 1, transparent: true, depthTest: true, depthWrite: true });
    const outlineGeometry = new BufferGeometry();
    // BufferAttribute wraps the array without copying, so later writes to outlinePositions land in
    // the geometry.
    outlineGeometry.setAttribute("position", new BufferAttribute(this.outlinePositions, 3));
    this.outline = markInternal(
      new LineSegments(
        outlineGeometry,
        new LineBasicMaterial({ color: "#00ffff", transparent: true, opacity: 0.8, linewidth: 2 }),
      ),
      "__zarvikBoxSelectionOutline",
    );
    this.outline.frustumCulled = false;
    this.fill = markInternal(
      new Mesh(
        new PlaneGeometry(1, 1),
        new MeshBasicMaterial({ color: "#666666", transparent: true, opacity: 0.3, depthTest: false }),
      ),
      "__zarvikBoxSelectionFill",
    );
    // PlaneGeometry faces +Z; this turn lays it flat facing up, so its local Y runs along world Z.
    this.fill.rotation.x = -Math.PI / 2;
    this.fill.position.y = 0.1;
    this.fill.renderOrder = 1000;
    this.fill.castShadow = false;
    this.fill.receiveShadow = false;
    scene.add(this.bounds, this.outline, this.fill);
  }

  /** The union of the selected roots' visible subtrees, drawn on the camera's layers; hidden when empty. */
  showBounds(roots: readonly Object3D[], layerMask: number): void {
    this.box.makeEmpty();
    for (const root of roots) {
      if (!isVisibleInTree(root)) continue;
      const bounds = measureWorldBounds(root);
      if (bounds === null) continue;
      // The one scratch vector serves both corners because expandByPoint reads it before the
      // second set overwrites it.
      this.box.expandByPoint(this.corner.set(...bounds.min)).expandByPoint(this.corner.set(...bounds.max));
    }
    this.bounds.layers.mask = layerMask;
    this.bounds.visible = !this.box.isEmpty();
  }

  hideBounds(): void {
    this.box.makeEmpty();
    this.bounds.visible = false;
  }

  /** The ground rectangle between two points: outline edges at y = 0 and the fill just above them. */
  showBox(from: Vector3, to: Vector3): void {
    const minX = Math.min(from.x, to.x);
    const maxX = Math.max(from.x, to.x);
    const minZ = Math.min(from.z, to.z);
    const maxZ = Math.max(from.z, to.z);
    const corners = [
      [minX, minZ],
      [maxX, minZ],
      [maxX, maxZ],
      [minX, maxZ],
    ] as const;
    const positions = this.outlinePositions;
    for (let edge = 0; edge < 4; edge += 1) {
      const a = corners[edge]!;
      const b = corners[(edge + 1) % 4]!;
      // Each edge fills six floats: edge 3 starts at 18 and wraps to corner 0, closing the loop.
      positions.set([a[0], 0, a[1], b[0], 0, b[1]], edge * 6);
    }
    const attribute = this.outline.geometry.getAttribute("position") as BufferAttribute;
    // Without this flag the renderer keeps drawing the previously uploaded positions.
    attribute.needsUpdate = true;
    this.outline.geometry.computeBoundingSphere();
    this.fill.position.set((minX + maxX) / 2, 0.1, (minZ + maxZ) / 2);
    // Depth goes into scale Y because of the rotation: x 4 to 10 and z -2 to 6 give scale (6, 8,
    // 1) centred on (7, 2).
    this.fill.scale.set(maxX - minX, maxZ - minZ, 1);
    this.outline.visible = true;
    this.fill.visible = true;
  }

  hideBox(): void {
    this.outline.visible = false;
    this.fill.visible = false;
  }

  /**
   * showBox leaves layers alone, so outline and fill keep this mask, while showBounds overwrites
   * the one on bounds.
   */
  setLayerMask(mask: number): void {
    this.bounds.layers.mask = mask;
    this.outline.layers.mask = mask;
    this.fill.layers.mask = mask;
  }

  dispose(): void {
    for (const node of [this.bounds, this.outline, this.fill]) {
      node.removeFromParent();
      // Removing a node from the scene does not free its GPU buffers; geometry and material need
      // their own dispose.
      node.geometry.dispose();
      (node.material as LineBasicMaterial).dispose();
    }
  }
}
