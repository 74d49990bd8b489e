/*
 * Mounts the scene editor's tool button and labelled select in the real document and checks them
 * through their DOM and their emitted events. Each wrapper passes through a shared list that is
 * emptied after every test, so nothing one test attached to the body is found by the next.
 * Choosing from the select takes a full press on its trigger and then a key on the option.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { h } from "vue";
import SceneSelect from "./SceneSelect.vue";
import SceneToolButton from "./SceneToolButton.vue";

const mounted: VueWrapper[] = [];
// Taking the wrappers out with splice leaves the list empty, so none is unmounted a second time
// after a later test.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

/** A press as a mouse makes it: down, up, then the click. */
async function press(element: Element | undefined): Promise<void> {
  const init = { bubbles: true, cancelable: true, button: 0, pointerType: "mouse" };
  // The pointer and mouse events are sent by hand because click() alone fires only the click.
  for (const type of ["pointerdown", "mousedown", "pointerup", "mouseup"])
    element!.dispatchEvent(type.startsWith("pointer") ? new PointerEvent(type, init) : new MouseEvent(type, init));
  (element as HTMLElement).click();
  await flushPromises();
}

function keep<T extends VueWrapper>(wrapper: T): T {
  mounted.push(wrapper);
  return wrapper;
}

describe("the tool button", () => {
  it("names itself by its label, shows active as pressed and puts given attributes on the button", async () => {
    const wrapper = keep(
      mount(SceneToolButton, {
        props: { label: "保存", active: true },
        attrs: { "data-testid": "save", class: "ml-2" },
        slots: { default: () => h("svg", { "data-icon": "" }) },
        attachTo: document.body,
      }),
    );
    const button = wrapper.get("button");
    expect(button.attributes()).toMatchObject({ "aria-label": "保存", "aria-pressed": "true", "data-testid": "save" });
    expect(button.classes()).toContain("ml-2");
    expect(button.find("[data-icon]").exists()).toBe(true);
    await button.trigger("click");
    expect(wrapper.emitted("click")).toHaveLength(1);
    // The same button element is read again after the change, so the attributes must follow the
    // props without a remount.
    await wrapper.setProps({ active: false, disabled: true });
    expect(button.attributes("aria-pressed")).toBe("false");
    expect(button.attributes("disabled")).toBeDefined();
  });
});

describe("the labelled select", () => {
  const options = [
    { value: "a", label: "甲" },
    { value: "2", label: "乙" },
  ];

  // Both an empty value and one that matches no option fall back to the placeholder.
  it.each([
    ["a", "甲"],
    ["", "请选择"],
    ["missing", "请选择"],
  ])("shows the value %j as %s", (value, shown) => {
    const wrapper = keep(mount(SceneSelect, { props: { label: "档位", value, options }, attachTo: document.body }));
    expect(wrapper.get("button").text()).toBe(shown);
    const label = wrapper.get("label");
    expect(label.text()).toBe("档位");
    expect(label.attributes("for")).toBe(wrapper.get("button").attributes("id"));
  });

  it("reports the chosen option's value as text", async () => {
    const wrapper = keep(
      mount(SceneSelect, { props: { label: "档位", value: "a", options }, attachTo: document.body }),
    );
    await press(wrapper.get("button").element);
    // Searched in the whole document, not in the wrapper, so the test does not depend on where the
    // open list is rendered.
    const item = [...document.querySelectorAll<HTMLElement>("[role=option]")].find((node) => node.textContent === "乙");
    item!.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    await flushPromises();
    // One event with one argument, and "2" stays a string although it looks like a number.
    expect(wrapper.emitted("change")).toEqual([["2"]]);
  });
});
