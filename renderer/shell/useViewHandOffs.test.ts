/*
 * Checks the scene and provider requests that one view leaves for another, with a plain array
 * standing in for navigation. A scene request is opened, read back through a read-only ref and
 * then reported as handled. Object identity, not equal content, decides whether that report clears
 * it, so the tests compare with toBe as well as toEqual.
 */
import { describe, expect, it } from "vitest";
import { isReadonly } from "vue";
import type { SceneArtifactRequest } from "../../bridge/contract.ts";
import type { AppViewId } from "./appViews.ts";
import { useViewHandOffs } from "./useViewHandOffs.ts";

const REQUEST: SceneArtifactRequest = { artifactId: "scene-1", revision: "r2", workspaceId: "w1", summary: "一台泵" };

function start() {
  const shown: AppViewId[] = [];
  const handOffs = useViewHandOffs((view) => shown.push(view));
  return { handOffs, shown };
}

describe("the hand-offs between views", () => {
  it("makes each scene request a record of its own, so one artifact asked for twice opens twice", () => {
    const { handOffs, shown } = start();
    handOffs.openScene(REQUEST);
    const first = handOffs.sceneRequest.value;
    handOffs.openScene(REQUEST);
    const second = handOffs.sceneRequest.value;
    expect(first).toEqual(REQUEST);
    expect(second).toEqual(REQUEST);
    // The same constant was passed both times, so the two records differ only because openScene
    // copies its argument. Without the copy, a watcher on the ref would see no change the second
    // time.
    expect(second).not.toBe(first);
    expect(shown).toEqual(["cedar", "cedar"]);
  });

  it("clears a request only when the editor reports that very record, even through a read-only view", () => {
    const { handOffs } = start();
    handOffs.openScene(REQUEST);
    const older = handOffs.sceneRequest.value!;
    handOffs.openScene({ ...REQUEST, revision: "r3" });
    const newer = handOffs.sceneRequest.value!;
    // An overtaken r2 report must not clear the waiting r3 request.
    handOffs.sceneRequestHandled(older);
    expect(handOffs.sceneRequest.value).toBe(newer);
    // What the editor hands back is the record its property held: a read-only view of it.
    expect(isReadonly(newer)).toBe(true);
    // `newer` is a proxy, while the ref holds the plain record. The comparison succeeds only
    // because sceneRequestHandled unwraps its argument first.
    handOffs.sceneRequestHandled(newer);
    expect(handOffs.sceneRequest.value).toBeNull();
  });

  it.each<[string, true | undefined, boolean]>([
    ["the model picker's entry opens the provider page without its add dialog", undefined, false],
    ["the add-provider button asks for the add dialog", true, true],
  ])("%s", (_name, flag, requested) => {
    const { handOffs, shown } = start();
    // Passing undefined lets the parameter's default of false apply, as a call without an argument
    // would.
    handOffs.configureModels(flag);
    expect([handOffs.providerCreateRequested.value, shown]).toEqual([requested, ["providers"]]);
    handOffs.providerCreateHandled();
    expect(handOffs.providerCreateRequested.value).toBe(false);
  });
});
