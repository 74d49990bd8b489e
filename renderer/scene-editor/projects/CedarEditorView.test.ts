/*
 * Mounts the editor view with a fake host on the window and fake engine modules, then follows AI
 * scene requests through it. The host records its calls in order, so the tests can prove that the
 * open project is saved before the next scene is opened. They also check that a request is
 * answered with artifactHandled whether or not its opening succeeds, and what the screen shows
 * afterwards. The last tests show the view without a request, where it loads the project list
 * instead.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { SceneArtifactRequest, SceneProject } from "../../../bridge/contract.ts";
import { createSceneProject } from "../../../scene-engine/core/index.ts";
import { SCENE_EDITOR_MODULES } from "../session/sceneEditorModules.ts";
import { createFakeSceneEngine, fakeBoardModule, fakeEngineModule } from "../testing/fakeSceneEngine.ts";
import CedarEditorView from "./CedarEditorView.vue";

const mounted: VueWrapper[] = [];
afterEach(() => {
  // Unmounting comes before the host is removed, because a workspace writes once more as it goes.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  delete (window as unknown as { zarvik?: unknown }).zarvik;
});

/** A host whose artifact openings can be made to fail, recording every call. */
function installHost() {
  const calls: string[] = [];
  // The host functions read these when called, so a test can switch a failure on or off after
  // mounting.
  const host = { failOpen: undefined as string | undefined, failSave: undefined as string | undefined };
  (window as unknown as { zarvik: unknown }).zarvik = {
    sceneEditor: {
      list: async () => {
        calls.push("list");
        return { workspaceId: "w1", directory: "/p/editor", projects: [], failures: [] };
      },
      openArtifact: async (request: SceneArtifactRequest) => {
        // Recorded before the failure is thrown, so a failed attempt counts as a call too.
        calls.push(`openArtifact ${request.artifactId}@${request.revision}`);
        if (host.failOpen !== undefined) throw new Error(host.failOpen);
        // The project's id comes from the revision: "r1" opens as "ai-r1", the id that later save
        // calls show.
        return createSceneProject({ id: `ai-${request.revision}`, name: `AI ${request.revision}` });
      },
      save: async (workspaceId: string, project: SceneProject) => {
        calls.push(`save ${workspaceId} ${project.project.id}`);
        if (host.failSave !== undefined) throw new Error(host.failSave);
        return { id: project.project.id, name: "", updatedAt: "", sceneCount: 1, objectCount: 0 };
      },
      importProject: async (workspaceId: string) => {
        calls.push(`importProject ${workspaceId}`);
        // Null is the answer of a cancelled dialog.
        return null;
      },
      resolveAsset: async () => ({ source: "" }),
    },
  };
  return { calls, host };
}

/**
 * `created` receives the project id of every engine made, so a test can tell a kept workspace from
 * a rebuilt one.
 */
async function view(request: SceneArtifactRequest | null, created: string[] = []) {
  // Each workspace gets an engine of its own, ready at once.
  const engines = {
    engine: async () => ({
      createSceneEngine: (options: { project?: unknown }) => {
        created.push((options.project as SceneProject).project.id);
        const fake = createFakeSceneEngine(options.project as SceneProject);
        fake.resolveReady();
        return fakeEngineModule(fake).createSceneEngine(options as never);
      },
    }),
    whiteboard: async () => fakeBoardModule({ calls: [], failNext: new Set(), drawing: false }),
  };
  const wrapper = mount(CedarEditorView, {
    props: { artifactRequest: request },
    attachTo: document.body,
    global: { provide: { [SCENE_EDITOR_MODULES as symbol]: engines } },
  });
  mounted.push(wrapper);
  // The opening or listing that starts on mount has to finish before a test looks at the calls.
  await flushPromises();
  return wrapper;
}

/**
 * Makes a new object on every call. Two requests with equal fields are therefore still two
 * requests to the view, which goes by the object and not by its contents.
 */
const request = (revision: string): SceneArtifactRequest => ({ artifactId: "scene-1", revision, workspaceId: "w1" });

describe("the editor screen and the chat's AI scenes", () => {
  it("opens each request object once, in 2D, saving the open project before the next, and answers each", async () => {
    const { calls } = installHost();
    const first = request("r1");
    const wrapper = await view(first);
    // The missing "list" matters: a view that starts with a request goes straight to the scene.
    expect(calls).toEqual(["openArtifact scene-1@r1"]);
    expect(wrapper.emitted("artifactHandled")).toEqual([[first]]);
    expect(wrapper.find('[aria-label="2D 模式"]').exists()).toBe(true);
    expect(wrapper.text()).toContain("AI r1");

    // The same object again is not opened again; a new object is, after the open project is saved.
    await wrapper.setProps({ artifactRequest: first });
    await flushPromises();
    const second = request("r2");
    await wrapper.setProps({ artifactRequest: second });
    await flushPromises();
    // Setting the same object again added nothing; the second object added the save of ai-r1 first
    // and then the opening of r2.
    expect(calls).toEqual(["openArtifact scene-1@r1", "save w1 ai-r1", "openArtifact scene-1@r2"]);
    expect((wrapper.emitted("artifactHandled") ?? []).map(([handled]) => handled)).toEqual([first, second]);
    expect(wrapper.text()).toContain("AI r2");
  });

  it("shows a failed opening with a retry, and leaves the list unloaded", async () => {
    const { calls, host } = installHost();
    host.failOpen = "场景数据格式无效";
    const first = request("r1");
    const wrapper = await view(first);
    const notice = wrapper.get('[data-cedar-editor] > [role="alert"]');
    expect(notice.text()).toContain("场景打开失败：场景数据格式无效");
    // A failed request is answered as well; the retry below works from the view and not from a new
    // request.
    expect(wrapper.emitted("artifactHandled")).toEqual([[first]]);
    host.failOpen = undefined;
    await notice.get("button").trigger("click");
    await flushPromises();
    // The retry repeats the same opening, and neither attempt falls back to loading the list.
    expect(calls).toEqual(["openArtifact scene-1@r1", "openArtifact scene-1@r1"]);
    expect(wrapper.find('[data-cedar-editor] > [role="alert"]').exists()).toBe(false);
    expect(wrapper.text()).toContain("AI r1");
  });

  it("keeps the mounted workspace when the open AI scene is asked for again, saving it first", async () => {
    const { calls } = installHost();
    const engines: string[] = [];
    const wrapper = await view(request("r1"), engines);
    // Equal fields but a new object, so the view does open it again.
    await wrapper.setProps({ artifactRequest: request("r1") });
    await flushPromises();
    expect(calls).toEqual(["openArtifact scene-1@r1", "save w1 ai-r1", "openArtifact scene-1@r1"]);
    // The host was asked twice but only one engine was made: the project came back with the id
    // already open, so the workspace stayed mounted.
    expect(engines).toEqual(["ai-r1"]);
    expect(wrapper.emitted("artifactHandled")).toHaveLength(2);
  });

  it("keeps the open project when its save before the next AI scene fails, with the retry", async () => {
    const { calls, host } = installHost();
    const wrapper = await view(request("r1"));
    // Set only after r1 is open, so the failure hits the save that precedes r2.
    host.failSave = "磁盘已满";
    const second = request("r2");
    await wrapper.setProps({ artifactRequest: second });
    await flushPromises();
    // No opening of r2 follows the failed save; going on would have replaced a project whose
    // changes were not written.
    expect(calls).toEqual(["openArtifact scene-1@r1", "save w1 ai-r1"]);
    expect(wrapper.get('[data-cedar-editor] > [role="alert"]').text()).toContain("场景打开失败：磁盘已满");
    expect(wrapper.text()).toContain("AI r1");
    // The request counts as handled although its scene never opened.
    expect(wrapper.emitted("artifactHandled")?.at(-1)).toEqual([second]);
    // Writable again, so that the workspace's last write when it goes succeeds.
    host.failSave = undefined;
  });

  it("loads the list when first shown without a request", async () => {
    const { calls } = installHost();
    const wrapper = await view(null);
    expect(calls).toEqual(["list"]);
    expect(wrapper.text()).toContain("创建你的第一个场景");
  });

  it("opens nothing and shows no error when the import dialog is cancelled", async () => {
    const { calls } = installHost();
    const wrapper = await view(null);
    const importButton = wrapper.findAll("button").find((button) => button.text().includes("导入 .zarvik"))!;
    await importButton.trigger("click");
    await flushPromises();
    // The "w1" passed to the import is the workspace id that the list answer supplied.
    expect(calls).toEqual(["list", "importProject w1"]);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    // The project manager is still on screen, so the null answer was not taken for a project.
    expect(wrapper.find("[data-scene-project-manager]").exists()).toBe(true);
  });
});
