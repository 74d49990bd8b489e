// The state holder behind a scene card's preview: reads one revision of a
// scene artifact through the bridge, keyed by project, artifact and
// revision. A part replaced by an equal locator reads nothing again, and only
// the latest read's answer is ever applied.
import { computed, readonly, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from "vue";
import type { SceneArtifactLocator, SceneProject } from "../../bridge/contract.ts";
import { failureMessage } from "../shell/failureMessage.ts";
import { getPageBridge } from "../shell/pageBridge.ts";

export type SceneArtifactStatus = "idle" | "loading" | "error" | "ready";

export function useSceneArtifact(
  locator: MaybeRefOrGetter<SceneArtifactLocator | null | undefined>,
  workspaceId: MaybeRefOrGetter<string | null | undefined>,
) {
  const project = shallowRef<SceneProject | null>(null);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const reference = computed(() => toValue(locator) ?? null);
  // U+0000 cannot occur in an id, so no two keys run together.
  const key = computed(() => {
    const current = reference.value;
    return current === null ? "" : [toValue(workspaceId) ?? "", current.artifactId, current.revision].join("\u0000");
  });
  let counter = 0;

  async function read(): Promise<void> {
    const current = reference.value;
    counter += 1;
    const number = counter;
    if (current === null) {
      project.value = null;
      error.value = null;
      loading.value = false;
      return;
    }
    loading.value = true;
    error.value = null;
    try {
      const bridge = getPageBridge();
      const request: SceneArtifactLocator = { artifactId: current.artifactId, revision: current.revision };
      if (current.summary !== undefined && current.summary !== "") request.summary = current.summary;
      // Without a project id the host reads from its selected project.
      const workspace = toValue(workspaceId) ?? undefined;
      const answer = await (workspace === undefined
        ? bridge.scene.readSceneArtifactRevision(request)
        : bridge.scene.readSceneArtifactRevision(request, workspace));
      if (number === counter) project.value = answer;
    } catch (failure) {
      if (number === counter) {
        project.value = null;
        error.value = failureMessage(failure, "场景制品读取失败");
      }
    } finally {
      if (number === counter) loading.value = false;
    }
  }

  watch(key, () => void read(), { immediate: true });

  const status = computed<SceneArtifactStatus>(() => {
    if (reference.value === null) return "idle";
    if (loading.value) return "loading";
    if (error.value !== null) return "error";
    return project.value !== null ? "ready" : "idle";
  });

  return {
    // The answer as it came, not a read-only proxy of it: the preview hands it to the engine.
    project: computed(() => project.value),
    reference,
    loading: readonly(loading),
    error: readonly(error),
    status,
    retry: read,
    reload: read,
  };
}
