// Every path of one channel's data root. The root is also the shell's own
// user-data folder, so browser profiles and the host's files live together.
import { join, resolve } from "node:path";

export type AppChannel = "dev" | "prod";

/** The application's reverse-DNS identifier; the dev channel appends ".dev". */
export const APP_ID = "com.qinglan.zarvik";

export interface DataPaths {
  readonly channel: AppChannel;
  readonly appName: string;
  readonly appId: string;
  readonly protocol: string;
  readonly root: string;
  readonly pathMarkerFile: string;
  readonly workspaceFile: string;
  readonly credentialsFile: string;
  readonly authCredentialsFile: string;
  readonly sessionsDatabase: string;
  readonly projectsRoot: string;
  readonly mediaRoot: string;
  readonly sceneModelsRoot: string;
  readonly generationTasksFile: string;
  readonly logFile: string;
}

/** The content of path-version.json: ties a root to its channel and identity. */
export interface DataPathMarker {
  version: 1;
  channel: string;
  appId: string;
  root: string;
}

export function resolveDataPaths(appDataFolder: string, channel: AppChannel): DataPaths {
  const isDev = channel === "dev";
  const appName = isDev ? "ZARVIK Dev" : "ZARVIK";
  const root = join(resolve(appDataFolder), appName);
  return Object.freeze({
    channel,
    appName,
    appId: isDev ? `${APP_ID}.dev` : APP_ID,
    protocol: isDev ? "zarvik-pi-dev" : "zarvik-pi",
    root,
    pathMarkerFile: join(root, "path-version.json"),
    workspaceFile: join(root, "workspace.json"),
    credentialsFile: join(root, "credentials.json"),
    authCredentialsFile: join(root, "account-session.json"),
    sessionsDatabase: join(root, "sessions.sqlite"),
    projectsRoot: join(root, "projects"),
    mediaRoot: join(root, "media"),
    sceneModelsRoot: join(root, "scene-models"),
    generationTasksFile: join(root, "generation-tasks.json"),
    logFile: join(root, "startup.log"),
  });
}

/** The legacy data root: a sibling of the data root named after the old product. */
export function legacyDataRoot(paths: DataPaths): string {
  return join(paths.root, "..", paths.channel === "dev" ? "ZARVIK Pi Dev" : "ZARVIK Pi");
}

export function expectedDataPathMarker(paths: DataPaths): DataPathMarker {
  return { version: 1, channel: paths.channel, appId: paths.appId, root: paths.root };
}
