/*
 * Builds a stand that hangs below the board's origin, as one group whose two meshes share a
 * material and are marked as decoration.
 */
import { CylinderGeometry, Group, Mesh, MeshBasicMaterial, SphereGeometry } from "three";
import type { SceneObject } from "../../core/index.ts";
import { isPlainRecord, sceneDecorationKey } from "../../kernel/runtime/index.ts";

const poleLength = 40;

/** The pole and ball under a board; its width and colour come from the board's line settings. */
export function createInformationBoardStand(board: Pick<SceneObject, "data">): Group {
  const line = isPlainRecord(board.data?.line_properties) ? board.data.line_properties : {};
  const given = Number(line.line_width);
  // Numeric strings count; 0 or unreadable values become 1, then the range applies: 50 gives 10,
  // -3 gives 0.1.
  const width = Math.min(10, Math.max(0.1, Number.isFinite(given) && given !== 0 ? given : 1));
  const color = typeof line.line_color === "string" ? line.line_color : "#ff9e00";
  const material = new MeshBasicMaterial({ color });
  const pole = new Mesh(new CylinderGeometry(width / 2, width / 2, poleLength, 8), material);
  // The cylinder is centred, so this puts its top at 0 and its foot at -40, the ball's centre.
  pole.position.y = -poleLength / 2;
  const ball = new Mesh(new SphereGeometry(1.5 * width, 10, 8), material);
  ball.position.y = -poleLength;
  pole.userData[sceneDecorationKey] = true;
  ball.userData[sceneDecorationKey] = true;
  const root = new Group();
  root.add(pole, ball);
  return root;
}
