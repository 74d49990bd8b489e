// The two requests that the chat hands to other views: an AI scene to open
// in the scene editor, and the provider settings to open (with their add
// dialog when asked). Each scene request becomes a record of its own, so the
// same artifact asked for twice opens twice, and the editor's report of a
// handled request clears only that very record, never a newer one.
import { readonly, ref, shallowRef, toRaw } from "vue";
import type { SceneArtifactRequest } from "../../bridge/contract.ts";
import type { AppViewId } from "./appViews.ts";

export function useViewHandOffs(navigate: (view: AppViewId) => void) {
  const sceneRequest = shallowRef<SceneArtifactRequest | null>(null);
  const providerCreateRequested = ref(false);

  function openScene(request: SceneArtifactRequest): void {
    sceneRequest.value = { ...request };
    navigate("cedar");
  }

  function sceneRequestHandled(request: SceneArtifactRequest): void {
    // The editor hands back the record it was given, which may come through a read-only view of it.
    if (sceneRequest.value === toRaw(request)) sceneRequest.value = null;
  }

  function configureModels(addProvider = false): void {
    providerCreateRequested.value = addProvider === true;
    navigate("providers");
  }

  function providerCreateHandled(): void {
    providerCreateRequested.value = false;
  }

  return {
    sceneRequest: readonly(sceneRequest),
    providerCreateRequested: readonly(providerCreateRequested),
    openScene,
    sceneRequestHandled,
    configureModels,
    providerCreateHandled,
  };
}
