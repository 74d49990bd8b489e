// The editor's project store: the scene projects of every workspace project
// as the host lists them, and each project operation through the bridge's
// scene-editor group. It holds no open project; the screen does.
import { ref, shallowRef } from "vue";
import type {
  DesktopBridge,
  SceneArtifactRequest,
  SceneProject,
  SceneProjectListEntry,
  SceneProjectListFailure,
} from "../../../bridge/contract.ts";
import { DEMONSTRATION_REFUSALS } from "../../demonstrations/bridge/createDemonstrationBridge.ts";
import { getPageBridge } from "../../shell/pageBridge.ts";

export type SceneEditorBridge = DesktopBridge["sceneEditor"];

/** What every operation fails with in a plain browser, where the page's host is the demonstration. */
export const noBridgeMessage = DEMONSTRATION_REFUSALS.sceneProjects;

/** Newest first, by the update time as text. */
function byUpdateTime(a: SceneProjectListEntry, b: SceneProjectListEntry): number {
  return a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0;
}

export function useSceneProjects(bridge: SceneEditorBridge = getPageBridge().sceneEditor) {
  const projects = shallowRef<readonly SceneProjectListEntry[]>([]);
  const failures = shallowRef<readonly SceneProjectListFailure[]>([]);
  const workspaceId = ref("");
  const directory = ref("");
  const error = ref<string | null>(null);

  async function refresh(): Promise<void> {
    const list = await bridge.list();
    projects.value = [...list.projects];
    failures.value = [...list.failures];
    workspaceId.value = list.workspaceId;
    directory.value = list.directory;
    error.value = null;
  }

  /** Saves through the host; the listed entry of that project takes the written summary and its place by time. */
  async function saveProject(project: SceneProject, targetWorkspaceId = workspaceId.value): Promise<void> {
    const summary = await bridge.save(targetWorkspaceId, project);
    const index = projects.value.findIndex(
      (entry) => entry.workspaceId === targetWorkspaceId && entry.id === summary.id,
    );
    if (index < 0) return;
    const next = [...projects.value];
    next[index] = { ...next[index]!, ...summary };
    projects.value = next.sort(byUpdateTime);
  }

  async function openProject(entry: SceneProjectListEntry): Promise<SceneProject> {
    const project = await bridge.open(entry.workspaceId, entry.id);
    workspaceId.value = entry.workspaceId;
    return project;
  }

  async function openArtifact(request: SceneArtifactRequest): Promise<SceneProject> {
    const project = await bridge.openArtifact({ ...request });
    workspaceId.value = request.workspaceId;
    return project;
  }

  async function createProject(name: string): Promise<SceneProject> {
    return bridge.create(workspaceId.value, name);
  }

  async function importProject(): Promise<SceneProject | null> {
    return bridge.importProject(workspaceId.value);
  }

  async function renameProject(entry: SceneProjectListEntry, name: string): Promise<void> {
    await bridge.rename(entry.workspaceId, entry.id, name);
    await refresh();
  }

  /** The host asks the user; the list is read again whatever the answer. */
  async function removeProject(entry: SceneProjectListEntry): Promise<void> {
    try {
      await bridge.remove(entry.workspaceId, entry.id);
    } finally {
      await refresh();
    }
  }

  async function showFolder(): Promise<void> {
    return bridge.showProjectFolder(workspaceId.value);
  }

  return {
    projects,
    failures,
    workspaceId,
    directory,
    error,
    refresh,
    saveProject,
    openProject,
    openArtifact,
    createProject,
    importProject,
    renameProject,
    removeProject,
    showFolder,
  };
}
