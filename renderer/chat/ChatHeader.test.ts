/*
 * Mounts the chat header with one project and one conversation and checks the texts it shows, the
 * folder it gives as a title, and its separator.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import ChatHeader from "./ChatHeader.vue";

describe("the chat header", () => {
  it("shows the project with its folder on hover and the conversation's title as the heading", () => {
    const project = { id: "p", name: "泵房项目", directory: "/work/泵房", expanded: true, sessionsLoaded: true };
    const conversation = {
      id: "s",
      projectKey: "p",
      directory: "/work/泵房",
      title: "一号泵房",
      updatedAt: "",
      messages: [],
    };
    const wrapper = mount(ChatHeader, { props: { project, conversation } });
    // Finds the first element carrying a title attribute; the next check reads that same element,
    // tying the folder to the project's name.
    expect(wrapper.find("[title]").attributes("title")).toBe("/work/泵房");
    expect(wrapper.find("[title]").text()).toBe("泵房项目");
    expect(wrapper.find("h1").text()).toBe("一号泵房");
    expect(wrapper.find('[role="separator"]').exists()).toBe(true);
  });
});
