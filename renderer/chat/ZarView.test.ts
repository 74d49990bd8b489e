/*
 * Mounts the whole chat view and checks that its session sheet opens, blocks the workspace behind
 * it and closes at the right moments. mountView returns helpers that look up the sheet's state and
 * the mobile sidebar anew on each call. Events are emitted on that sidebar directly, so the view's
 * reaction is tested without the sidebar's own buttons.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import ShellSheet from "../shell/ShellSheet.vue";
import ZarSessionSidebar from "./ZarSessionSidebar.vue";
import ZarView from "./ZarView.vue";

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue still finds its own nodes when it removes
  // them.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = "";
});

// Without the desktop bridge the chat store runs on its demonstration project, in the page alone.
async function mountView() {
  const wrapper = mount(ZarView, { attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  // The sheet's open state as the view holds it (the test document plays no closing animation).
  const sheetOpen = () => wrapper.getComponent(ShellSheet).props("open");
  const openSheet = async () => {
    await wrapper.get("[data-open-sessions]").trigger("click");
    await flushPromises();
    expect(document.querySelector("#zar-session-sidebar-mobile")).not.toBeNull();
  };
  // Before the sheet first opens there is only the other sidebar, so this gives undefined; call it
  // after openSheet.
  const mobileSidebar = () =>
    wrapper
      .findAllComponents(ZarSessionSidebar)
      .find((sidebar) => sidebar.attributes("id") === "zar-session-sidebar-mobile");
  return { wrapper, sheetOpen, openSheet, mobileSidebar };
}

describe("the chat view's session sheet", () => {
  it("makes the workspace inert while open, and closes at once after a choice but not after a rename", async () => {
    const { wrapper, sheetOpen, openSheet, mobileSidebar } = await mountView();
    const workspace = () => wrapper.get("[data-chat-workspace]");
    expect(wrapper.findAllComponents(ZarSessionSidebar)).toHaveLength(1);

    await openSheet();
    expect(workspace().attributes()).toMatchObject({ inert: "", "aria-hidden": "true" });
    mobileSidebar()!.vm.$emit("renameConversation", "s1", "新名字");
    await nextTick();
    expect(sheetOpen()).toBe(true);

    for (const [event, ...args] of [
      ["createConversation"],
      ["selectConversation", "s1"],
      ["selectProject", "p1"],
      ["requestOpenProject"],
    ]) {
      // The rename left the sheet open, so the first round uses it as it is; each later round has
      // to reopen what the previous one closed.
      if (!sheetOpen()) await openSheet();
      mobileSidebar()!.vm.$emit(event!, ...args);
      // Closed at once, before the store's action has ended.
      await nextTick();
      expect(sheetOpen(), event).toBe(false);
    }
    expect(workspace().attributes("inert")).toBeUndefined();
    expect(workspace().attributes("aria-hidden")).toBeUndefined();
  });
});
