// The bridge between the page and the host: one contract, imported by both
// sides. The host implements every operation with `ipc.handle(channel, …)`;
// the bridge script turns each group method into one request on its channel;
// the page only calls. Payloads are plain JSON.
//
// Records owned by later parts of the host are described here by the fields
// the page relies on; their own modules may widen them.
//
// The provider records are the provider modules' own: those modules reach
// neither Node nor the runtime, and are imported for their types only, so the
// page loads nothing of the host through this file.
import type { Modality } from "../agent/providers/modalities.ts";
import type {
  ProviderCompatibility,
  ProviderConfig,
  ProviderModel,
  ProviderSummary,
} from "../agent/providers/ProviderConfig.ts";
import type { ProviderProtocol } from "../agent/providers/providerProtocols.ts";
import type { ModelReasoningOption, ThinkingEffort } from "../agent/providers/thinkingPolicy.ts";
import type { SceneAsset, SceneProject } from "../scene-engine/core/index.ts";
import type { RuntimeEvent } from "../agent/runtime/runtimeEvents.ts";
import type { MediaModality, MediaReference, SessionSummary, StoredMessage } from "../agent/runtime/runtimeRecords.ts";

export type { SceneAsset, SceneProject };
// The runtime's own records of sessions, messages and media files: the host passes them on unchanged.
export type { MediaReference, SessionSummary, StoredMessage };
export type {
  Modality,
  ModelReasoningOption,
  ProviderCompatibility,
  ProviderConfig,
  ProviderModel,
  ProviderProtocol,
  ProviderSummary,
  ThinkingEffort,
};

// ---------------------------------------------------------------------------
// Shared records

export type AttachmentModality = MediaModality;

export type AppUpdatePhase =
  "idle" | "disabled" | "checking" | "available" | "downloading" | "downloaded" | "installing" | "error";

export interface AppUpdateRelease {
  version: string;
  notes: string;
}

export interface AppUpdateState {
  sequence: number;
  currentVersion: string;
  phase: AppUpdatePhase;
  release: AppUpdateRelease | null;
  progress: number | null;
  error: string | null;
  disabledReason: string | null;
}

export interface AccountUserSummary {
  id: string;
  username: string;
  nickname: string;
  avatar: string | null;
}

export interface AccountLoginInput {
  username: string;
  password: string;
}

export interface SceneArtifactLocator {
  artifactId: string;
  revision: string;
  summary?: string;
}

export interface SceneArtifactRequest extends SceneArtifactLocator {
  workspaceId: string;
}

export interface SceneProjectSummary {
  id: string;
  name: string;
  updatedAt: string;
  sceneCount: number;
  objectCount: number;
}

export interface SceneProjectListEntry extends SceneProjectSummary {
  workspaceId: string;
  workspaceName: string;
  directory: string;
}

export interface SceneProjectListFailure {
  workspaceId: string;
  workspaceName: string;
  directory: string;
  message: string;
}

export interface SceneProjectList {
  workspaceId: string;
  directory: string;
  projects: SceneProjectListEntry[];
  failures: SceneProjectListFailure[];
}

export interface SceneModelLibrarySettings {
  baseUrl: string;
  cacheDirectory: string;
}

export interface SceneModelGroup {
  id: string;
  name: string;
  children: SceneModelGroup[];
}

export interface SceneModelQuery {
  page: number;
  groupId?: string;
  search?: string;
  cachedOnly?: boolean;
}

export interface SceneLibraryModel {
  id: string;
  name: string;
  groupId: string;
  coverUrl?: string;
  cached: boolean;
  asset: SceneAsset;
}

export interface SceneModelPage {
  models: SceneLibraryModel[];
  total: number;
  offline: boolean;
}

/** A scene asset resolved to addresses of the host's local model cache. */
export interface ResolvedSceneAsset {
  source: string;
  resources?: Record<string, string>;
  format?: SceneAsset["format"];
  resourcePath?: string;
  previewURL?: string;
  modelPostprocess?: Record<string, unknown>;
  modelTemplate?: Record<string, unknown>;
  extensions?: Record<string, unknown>;
}

export interface ProjectRef {
  id: string;
  name: string;
  directory: string;
  expanded: boolean;
  sessionsLoaded: boolean;
  loadError?: string;
}

export interface WorkspaceSnapshot {
  projects: ProjectRef[];
  selectedProjectId: string | null;
  phase: "ready";
}

export type AttachmentReference = { token: string; fileId: string } | { media: MediaReference };

export interface AttachmentFile {
  id: string;
  name: string;
  mimeType: string;
  modality: AttachmentModality;
  size: number;
  url: string;
}

export interface AttachmentBatch {
  token: string;
  files: AttachmentFile[];
}

export type GenerationOptions = Record<string, unknown> & { output?: string };

export interface ChatPromptInput {
  text: string;
  attachments?: AttachmentReference[];
  modelID?: string;
  generation?: GenerationOptions;
  thinkingEnabled?: boolean;
  thinkingEffort?: ThinkingEffort;
}

export interface ProviderSaveInput {
  config: ProviderConfig;
  apiKey?: string;
}

export interface ProviderModelListRequest {
  baseUrl: string;
  catalogProviderId: string;
  protocol: ProviderProtocol;
  apiKey?: string;
  credentialProviderId?: string;
}

// ---------------------------------------------------------------------------
// Pushed records

// The agent runtime's event table is the one vocabulary of runtime events: the
// host forwards them unchanged and the page names their kinds only through
// this contract. The module holds the table and types only, so the page loads
// nothing else of the runtime through it.
export { MESSAGE_SO_FAR, RUNTIME_EVENT_TYPES } from "../agent/runtime/runtimeEvents.ts";
export type {
  AssistantStreamStep,
  ContextUsage,
  MessageDeltaEvent,
  RuntimeEvent,
} from "../agent/runtime/runtimeEvents.ts";

export interface DirectoryAuthorization {
  directory: string;
  adding: boolean;
}

export const HOST_EVENT_TYPES = {
  permissionRequested: "permission-requested",
  permissionResolved: "permission-resolved",
  providersChanged: "providers-changed",
  sceneModelProgress: "scene-model-progress",
} as const;

export interface PermissionRequestedEvent {
  type: typeof HOST_EVENT_TYPES.permissionRequested;
  sessionId: string;
  requestId: string;
  title: string;
  paths: string[];
  directoryAuthorization?: DirectoryAuthorization;
}

export interface PermissionResolvedEvent {
  type: typeof HOST_EVENT_TYPES.permissionResolved;
  sessionId: string;
  requestId: string;
  allowed: boolean;
}

export interface ProvidersChangedEvent {
  type: typeof HOST_EVENT_TYPES.providersChanged;
  providers: ProviderSummary[];
}

/**
 * Progress of a long model download, a few times a second at most, sent only
 * to the window that asked for the model (for the model library pane).
 */
export interface SceneModelProgressEvent {
  type: typeof HOST_EVENT_TYPES.sceneModelProgress;
  /** The asset being resolved, as the page gave it. */
  assetId: string;
  uri: string;
  /** The file being downloaded, named as the model names it (the model's own name for its main file). */
  resource: string;
  /** Bytes of that file received so far. */
  received: number;
  /** That file's size, when the server gave it. */
  total?: number;
}

export type HostEvent =
  RuntimeEvent | PermissionRequestedEvent | PermissionResolvedEvent | ProvidersChangedEvent | SceneModelProgressEvent;

// ---------------------------------------------------------------------------
// The bridge object

export type Unsubscribe = () => void;

export interface DesktopBridge {
  readonly updates: {
    getUpdateState(): Promise<AppUpdateState>;
    checkForUpdate(): Promise<AppUpdateState>;
    downloadUpdate(): Promise<AppUpdateState>;
    installUpdate(): Promise<void>;
    subscribeUpdateState(listener: (state: AppUpdateState) => void): Unsubscribe;
  };
  readonly auth: {
    getAccountStatus(): Promise<AccountUserSummary | null>;
    logIn(input: AccountLoginInput): Promise<AccountUserSummary>;
    logOut(): Promise<void>;
  };
  readonly sceneEditor: {
    list(): Promise<SceneProjectList>;
    create(workspaceId: string, name: string): Promise<SceneProject>;
    open(workspaceId: string, projectId: string): Promise<SceneProject>;
    openArtifact(request: SceneArtifactRequest): Promise<SceneProject>;
    save(workspaceId: string, project: SceneProject): Promise<SceneProjectSummary>;
    rename(workspaceId: string, projectId: string, name: string): Promise<void>;
    remove(workspaceId: string, projectId: string): Promise<boolean>;
    importProject(workspaceId: string): Promise<SceneProject | null>;
    exportProject(project: SceneProject): Promise<boolean>;
    getModelLibrarySettings(): Promise<SceneModelLibrarySettings>;
    configureModelLibrary(baseUrl: string): Promise<SceneModelLibrarySettings>;
    listModelGroups(): Promise<SceneModelGroup[]>;
    listModels(query: SceneModelQuery): Promise<SceneModelPage>;
    resolveAsset(asset: SceneAsset): Promise<ResolvedSceneAsset>;
    previewAsset(asset: SceneAsset): Promise<string | null>;
    importAsset(kind: "model" | "image"): Promise<SceneLibraryModel | null>;
    showModelCacheFolder(): Promise<void>;
    showProjectFolder(workspaceId: string): Promise<void>;
  };
  readonly workspace: {
    getWorkspace(): Promise<WorkspaceSnapshot>;
    addProject(): Promise<ProjectRef | null>;
    selectProject(projectId: string): Promise<WorkspaceSnapshot>;
  };
  readonly session: {
    listSessions(projectId?: string): Promise<SessionSummary[]>;
    createSession(name: string): Promise<SessionSummary>;
    renameSession(sessionId: string, name: string): Promise<void>;
    openSession(sessionId: string): Promise<StoredMessage[]>;
  };
  readonly chat: {
    sendPrompt(input: ChatPromptInput): Promise<void>;
    abortPrompt(): Promise<void>;
    subscribeHostEvents(listener: (event: HostEvent) => void): Unsubscribe;
  };
  readonly permission: {
    replyPermission(requestId: string, allowed: boolean): Promise<void>;
  };
  readonly provider: {
    listProviderSummaries(): Promise<ProviderSummary[]>;
    listProviderModels(request: ProviderModelListRequest): Promise<ProviderModel[]>;
    saveProvider(input: ProviderSaveInput): Promise<ProviderSummary[]>;
    deleteProvider(providerId: string): Promise<ProviderSummary[]>;
    setDefaultProvider(providerId: string): Promise<ProviderSummary[]>;
    testProviderConnection(input: ProviderSaveInput): Promise<void>;
  };
  readonly attachment: {
    pickAttachments(request: { modalities: AttachmentModality[] }): Promise<AttachmentBatch | null>;
    releaseAttachments(token: string): Promise<void>;
  };
  readonly media: {
    saveMediaAs(reference: MediaReference): Promise<boolean>;
  };
  readonly scene: {
    readSceneArtifactRevision(locator: SceneArtifactLocator, workspaceId?: string): Promise<SceneProject>;
  };
}

export type BridgeGroup = keyof DesktopBridge;

/** The push channels: host events on the chat group's stream, update states on the updates group's. */
export const PUSH_CHANNELS = {
  hostEvents: "push.host-events",
  updateState: "push.update-state",
} as const;

export type PushChannel = (typeof PUSH_CHANNELS)[keyof typeof PUSH_CHANNELS];

/** What travels on each push channel. */
export interface PushPayloads {
  [PUSH_CHANNELS.hostEvents]: HostEvent;
  [PUSH_CHANNELS.updateState]: AppUpdateState;
}

/** The subscriptions of the bridge: group, method and the push channel it listens on. */
export const BRIDGE_SUBSCRIPTIONS = [
  { group: "updates", method: "subscribeUpdateState", channel: PUSH_CHANNELS.updateState },
  { group: "chat", method: "subscribeHostEvents", channel: PUSH_CHANNELS.hostEvents },
] as const;

/** The request operations of every group, in the bridge's order of groups. */
export const BRIDGE_OPERATIONS = {
  updates: ["getUpdateState", "checkForUpdate", "downloadUpdate", "installUpdate"],
  auth: ["getAccountStatus", "logIn", "logOut"],
  sceneEditor: [
    "list",
    "create",
    "open",
    "openArtifact",
    "save",
    "rename",
    "remove",
    "importProject",
    "exportProject",
    "getModelLibrarySettings",
    "configureModelLibrary",
    "listModelGroups",
    "listModels",
    "resolveAsset",
    "previewAsset",
    "importAsset",
    "showModelCacheFolder",
    "showProjectFolder",
  ],
  workspace: ["getWorkspace", "addProject", "selectProject"],
  session: ["listSessions", "createSession", "renameSession", "openSession"],
  chat: ["sendPrompt", "abortPrompt"],
  permission: ["replyPermission"],
  provider: [
    "listProviderSummaries",
    "listProviderModels",
    "saveProvider",
    "deleteProvider",
    "setDefaultProvider",
    "testProviderConnection",
  ],
  attachment: ["pickAttachments", "releaseAttachments"],
  media: ["saveMediaAs"],
  scene: ["readSceneArtifactRevision"],
} as const satisfies {
  [G in BridgeGroup]: readonly Exclude<keyof DesktopBridge[G], (typeof BRIDGE_SUBSCRIPTIONS)[number]["method"]>[];
};

export const BRIDGE_GROUPS = Object.keys(BRIDGE_OPERATIONS) as BridgeGroup[];

type OperationsOf<G extends BridgeGroup> = (typeof BRIDGE_OPERATIONS)[G][number];

/** A request channel: the group and the method, joined by a dot ("provider.saveProvider"). */
export type BridgeChannel = { [G in BridgeGroup]: `${G}.${OperationsOf<G>}` }[BridgeGroup];

type MethodOf<C extends BridgeChannel> = C extends `${infer G extends BridgeGroup}.${infer M}`
  ? M extends keyof DesktopBridge[G]
    ? DesktopBridge[G][M]
    : never
  : never;

/** The arguments a request carries, in the order of the bridge method. */
export type BridgeArguments<C extends BridgeChannel> = MethodOf<C> extends (...args: infer A) => unknown ? A : never;

/** The value a request's answer carries. */
export type BridgeResult<C extends BridgeChannel> =
  MethodOf<C> extends (...args: never[]) => Promise<infer R> ? R : never;

export function bridgeChannel<G extends BridgeGroup>(group: G, method: OperationsOf<G>): BridgeChannel {
  return `${group}.${method}` as BridgeChannel;
}

export const BRIDGE_CHANNELS: readonly BridgeChannel[] = BRIDGE_GROUPS.flatMap((group) =>
  (BRIDGE_OPERATIONS[group] as readonly string[]).map((method) => `${group}.${method}` as BridgeChannel),
);

// ---------------------------------------------------------------------------
// The wire between the bridge script and the shell

/** Where the shell serves the bridge script and its socket. */
export const BRIDGE_SCRIPT_PATH = "/__zarvik/bridge.js";
export const BRIDGE_SOCKET_PATH = "/__zarvik/bridge";
/** Where the bridge script exchanges the socket's ticket for the cookie that the scheme paths ask for. */
export const BRIDGE_COOKIE_PATH = "/__zarvik/session";
/**
 * The largest request frame the host reads from a page's socket; a larger
 * one closes that socket. It fits a large scene project; files travel
 * through the pickers and the scheme paths, never as requests.
 */
export const MAX_BRIDGE_MESSAGE_BYTES = 32 * 1024 * 1024;

/** The scheme URLs the host serves, each at "/<scheme>/<host>/<path>". */
export const SCHEMES = ["zarvik-scene", "zarvik-media", "zarvik-attachment"] as const;
export type Scheme = (typeof SCHEMES)[number];

/** Turns a scheme URL into the path the page loads it from; any other text is returned unchanged. */
export function toServedPath(url: string): string {
  const match = /^(zarvik-(?:scene|media|attachment)):\/\/(.*)$/.exec(url);
  return match === null ? url : `/${match[1]}/${match[2]}`;
}

export interface BridgeRequestMessage {
  id: number;
  channel: string;
  args: unknown[];
  mainFrame: boolean;
}

/**
 * A failed operation: a typed error of the host crosses with its name and code;
 * any other fault crosses as a generic failure without its detail.
 */
export interface BridgeFailure {
  name: string;
  code?: string;
  message: string;
}

export type BridgeResponseMessage =
  { id: number; ok: true; value?: unknown } | ({ id: number; ok: false } & BridgeFailure);

/** What a bridge method rejects with: an `Error` whose `name` and `code` are the host's. */
export interface BridgeOperationError extends Error {
  readonly code?: string;
}

export interface BridgePushMessage {
  channel: PushChannel;
  payload: unknown;
}
