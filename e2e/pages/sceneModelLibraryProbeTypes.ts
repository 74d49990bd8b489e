// What the model library pane's probe page puts on the window for its test.
import type { SceneLibraryModel } from "../../bridge/contract.ts";

export type SceneModelLibraryProbeEvent =
  { type: "create"; kind: string } | { type: "add"; model: SceneLibraryModel } | { type: "import"; kind: string };

export interface SceneModelLibraryProbe {
  /** The pane's events, in order. */
  events: SceneModelLibraryProbeEvent[];
  /** What each drop on the stand-in canvas carried: its types, the model data and the allowed effect. */
  drops: { types: string[]; value: string; effect: string }[];
  busy: boolean;
  revision: number;
}

export type SceneModelLibraryProbeScope = { sceneModelLibraryProbe?: SceneModelLibraryProbe };
