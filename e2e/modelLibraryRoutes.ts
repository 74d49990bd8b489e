// A model library on the harness's library stand-in, as its service answers:
// a group tree, pages of models per group with covers, the lookup of one
// model and its file, and switches that make it unreachable or hold a
// group's pages, for the browser tests of the library pane and the
// workspace.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { file, json, type ModelServer } from "../main/scene/testing/modelServer.ts";
import { APPLICATION_FOLDER } from "../main/startup/hostStartup.ts";

/** The engine's pump model: what every library model's file is. */
const MODEL_FILE = readFileSync(
  join(APPLICATION_FOLDER, "scene-engine", "render", "testing", "fixtures", "models", "pump.glb"),
);

export const COVER = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#8fb3c9"/><circle cx="32" cy="32" r="18" fill="#35627d"/></svg>`;

/** 泵阀设备 › 泵 › 离心泵 and 螺杆泵, 泵阀设备 › 阀门, and 储罐 at the top. */
export const TREE = [
  {
    id: "100",
    label: "泵阀设备",
    children: [
      {
        id: "110",
        label: "泵",
        children: [
          { id: "111", label: "离心泵" },
          { id: "112", label: "螺杆泵" },
        ],
      },
      { id: "120", label: "阀门" },
    ],
  },
  { id: "200", label: "储罐" },
];

export interface Library {
  /** The service root as the user types it: no final "/". */
  root: string;
  /** Makes every request under the root fail as an unreachable service does, or answer again. */
  reachable(yes: boolean): void;
  /** Holds the answers to the model lists of a group until the returned function runs. */
  hold(groupId: string): () => void;
  /** Holds every model file's download until the returned function runs. */
  holdFiles(): () => void;
  /** Requests of the model list under the root, as their query parameters. */
  listings(): URLSearchParams[];
}

/**
 * A library under `/<name>/` on the server: the group tree and, per group id, its number of models, named
 * "<group> <n>" with ids "<group>0<n>"; the odd ones have a cover, and every one's file is the pump model.
 */
export function serveLibrary(
  server: ModelServer,
  name: string,
  models: Record<string, number>,
  tree: unknown = TREE,
): Library {
  const prefix = `/${name}/`;
  let reachable = true;
  const held = new Map<string, Promise<void>>();
  const holding = () => {
    let release!: () => void;
    const until = new Promise<void>((resolve) => (release = resolve));
    return { until, release };
  };
  let filesHeld: Promise<void> | undefined;
  const cover = (id: string) => {
    server.routes.set(`${prefix}covers/${id}.svg`, file(COVER, "image/svg+xml"));
    return `covers/${id}.svg`;
  };
  const guard = <T>(answer: () => T) => {
    if (!reachable) throw new Error("unreachable");
    return answer();
  };
  server.routes.set(`${prefix}tamsel_modelgroupTree`, async () => guard(() => json({ code: 200, data: tree })));
  server.routes.set(`${prefix}tamsel_model_list`, async (url) => {
    const groupId = url.searchParams.get("groupId") ?? "";
    await held.get(groupId);
    return guard(() => {
      const modelId = url.searchParams.get("modelId");
      const page = Number(url.searchParams.get("pageNum"));
      const size = Number(url.searchParams.get("pageSize"));
      const search = (url.searchParams.get("modelName") ?? "").toLowerCase();
      const groups = groupId === "" ? Object.keys(models) : [groupId];
      const rows = groups
        .flatMap((group) =>
          Array.from({ length: models[group] ?? 0 }, (_, index) => ({
            modelId: `${group}0${index + 1}`,
            modelName: `${group} ${index + 1}`,
            modelUrl: `files/${group}0${index + 1}.glb`,
            groupId: group,
            ...(index % 2 === 0 ? { coverUrl: cover(`${group}0${index + 1}`) } : {}),
          })),
        )
        .filter((row) => (modelId === null || row.modelId === modelId) && row.modelName.toLowerCase().includes(search));
      for (const row of rows) {
        server.routes.set(`${prefix}${row.modelUrl}`, async () => {
          await filesHeld;
          return file(MODEL_FILE, "model/gltf-binary");
        });
      }
      return json({ code: 200, data: { list: rows.slice((page - 1) * size, page * size), total: rows.length } });
    });
  });
  return {
    root: `${server.origin}/${name}`,
    reachable: (yes) => (reachable = yes),
    hold(groupId) {
      const { until, release } = holding();
      held.set(groupId, until);
      return () => {
        held.delete(groupId);
        release();
      };
    },
    holdFiles() {
      const { until, release } = holding();
      filesHeld = until;
      return () => {
        filesHeld = undefined;
        release();
      };
    },
    listings: () =>
      server.requests
        .filter((request) => request.startsWith(`${prefix}tamsel_model_list?`))
        .map((request) => new URLSearchParams(request.split("?")[1])),
  };
}
