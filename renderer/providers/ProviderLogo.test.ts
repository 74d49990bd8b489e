/*
 * Checks that the logo falls back to the first character of the name whenever its picture is not
 * on show.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import ProviderLogo from "./ProviderLogo.vue";

describe("ProviderLogo", () => {
  it("shows the name's first character until its picture loads, and again when it fails", async () => {
    const wrapper = mount(ProviderLogo, { props: { kind: "custom", name: "智谱 BigModel", size: "small" } });
    const image = wrapper.get("img");
    expect(image.attributes("alt")).toBe("智谱 BigModel 图标");
    expect(wrapper.get("[data-logo-initial]").text()).toBe("智");
    // Load and error are triggered by hand, so the result does not hang on a real picture being
    // fetched.
    await image.trigger("load");
    expect(wrapper.find("[data-logo-initial]").exists()).toBe(false);
    expect(image.isVisible()).toBe(true);
    // An error after a successful load brings the character back too.
    await image.trigger("error");
    expect(wrapper.get("[data-logo-initial]").text()).toBe("智");
    expect(wrapper.classes()).toContain("size-7");
  });
});
