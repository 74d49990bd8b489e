// The shadow benchmark's page code: whole frames of the engine's 3D view at the default look (floor,
// sky, six shadow cascades of 2048² maps) with the camera still, nothing moving or one box dragged a
// little every frame, beside the objects alone.
import { boxGrid, objectsAlone, timeFrames, type FrameResult } from "./sceneFrames.ts";
import * as sceneView from "./sceneView.ts";

export type ShadowSubject = "objects" | "still" | "dragged";

/** `frames` frames of `count` boxes: the objects alone, or the default look still or with one box dragged. */
export async function measure(subject: ShadowSubject, count: number, frames: number): Promise<FrameResult> {
  await sceneView.open({
    size: 512,
    camera: { position: [0, 600, 900] },
    objects: boxGrid(count),
    ...(subject === "objects" ? { appearance: objectsAlone } : {}),
  });
  // A box in the middle of the plant, moved to and fro by a few units, as a drag's pointer moves do.
  const dragged = `object-${Math.floor(count / 2)}`;
  const [x, y, z] = sceneView.root(dragged)!.position.toArray();
  let step = 0;
  const move = () => {
    step += 1;
    sceneView.moveRoot(dragged, [x + (step % 2 === 0 ? 3 : -3), y, z], true);
  };
  const result = sceneView.timeFrames((frame, renderer) =>
    timeFrames(
      renderer,
      () => {
        if (subject === "dragged") move();
        frame();
      },
      frames,
    ),
  );
  sceneView.close();
  return { ...result, glCalls: 0 };
}
