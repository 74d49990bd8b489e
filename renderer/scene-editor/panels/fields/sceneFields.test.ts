/*
 * Mounts the property fields in the real document and checks which values they report through
 * `change` and what they show afterwards. The first half is driven by a table: a row names a
 * field, a user action and the expected reports, and one test body runs them all. The second half
 * mounts several fields under one parent, so that stored values can be replaced from outside. The
 * helpers find controls by label in the whole page, so the wrappers are collected in a shared list
 * and removed after each test.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h, type Component, type PropType } from "vue";
import { commitText, control, press, sliderText, stepSlider, toggle } from "../testing/panelControls.ts";
import SceneColorField from "./SceneColorField.vue";
import SceneNumberField from "./SceneNumberField.vue";
import ScenePanelTextField from "./ScenePanelTextField.vue";
import SceneSliderField from "./SceneSliderField.vue";
import SceneSwitchField from "./SceneSwitchField.vue";

const mounted: VueWrapper[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its wrappers, so the next test's cleanup does
  // not unmount them a second time.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = "";
});

/**
 * The default label comes before the spread, so a row may replace it. The field is attached to the
 * page because the actions look it up by label without being given the wrapper.
 */
function show(component: Component, props: Record<string, unknown>): VueWrapper {
  const wrapper = mount(component, { props: { label: "字段", ...props }, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * An `input` event stands for moving through colours in the open picker, and `change` for settling
 * on one. Without `commit` only the first is sent.
 */
async function pickColor(colour: string, commit: boolean): Promise<void> {
  const input = control("字段");
  input.value = colour;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  if (commit) input.dispatchEvent(new Event("change", { bubbles: true }));
  await flushPromises();
}

/**
 * Synthetic key events do not trigger the browser's own follow-up, so the `change` that a real
 * Enter brings is sent by hand.
 */
async function typeAndEnter(text: string): Promise<void> {
  const input = control("字段");
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  // The box's own change after Enter must not commit again.
  input.dispatchEvent(new Event("change", { bubbles: true }));
  await flushPromises();
}

/**
 * These three are spread into rows of the table, which supplies both `component` and `props`.
 */
const number = { component: SceneNumberField, props: { value: 2 } };
const bounded = { component: SceneNumberField, props: { value: 2, min: 0, max: 10 } };
const slider = { component: SceneSliderField, props: { value: 5, min: 0, max: 10, step: 1 } };

// Each row: a field, what the user does, what it reports, and what the box or header shows after.
const commitRules: {
  name: string;
  component: Component;
  props: Record<string, unknown>;
  act: () => Promise<void>;
  /**
   * The first argument of each `change` event, in order; an empty list means that nothing may be
   * reported.
   */
  emitted: unknown[];
  /**
   * Left out where the display is not under test. An empty string is still compared, because the
   * test skips only `undefined`.
   */
  shown?: string;
}[] = [
  {
    name: "a switch reports each toggle",
    component: SceneSwitchField,
    props: { value: false },
    // Both toggles report `true` because nothing writes the first report back: the `value` prop is
    // still false, and the field answers with the opposite of its prop.
    act: async () => {
      await toggle("字段");
      await toggle("字段");
    },
    emitted: [true, true],
  },
  {
    name: "a disabled switch reports nothing",
    component: SceneSwitchField,
    props: { value: false, disabled: true },
    act: () => toggle("字段"),
    emitted: [],
  },
  {
    name: "a colour passed while picking is not reported",
    component: SceneColorField,
    props: { value: "#000000" },
    act: () => pickColor("#123456", false),
    emitted: [],
  },
  {
    name: "a committed colour is reported",
    component: SceneColorField,
    props: { value: "#000000" },
    act: () => pickColor("#123456", true),
    emitted: ["#123456"],
  },
  {
    name: "a slider's key step commits the stepped number",
    ...slider,
    // 5 plus a step of 1 gives 6. The header shows 6 although the prop is still 5, so the field
    // displays its pending value until a new one is stored.
    act: () => stepSlider("字段", "ArrowRight"),
    emitted: [6],
    shown: "6",
  },
  {
    name: "a slider released where it stood still commits",
    ...slider,
    act: () => press(control("字段")),
    emitted: [5],
  },
  {
    name: "a disabled slider commits nothing",
    component: SceneSliderField,
    props: { ...slider.props, disabled: true },
    act: () => stepSlider("字段", "ArrowRight"),
    emitted: [],
    shown: "5",
  },
  { name: "a blank number commits nothing", ...number, act: () => commitText("字段", ""), emitted: [], shown: "" },
  { name: "whitespace commits nothing", ...number, act: () => commitText("字段", "   "), emitted: [], shown: "   " },
  {
    name: "text that is no number stays and commits nothing",
    ...number,
    act: () => commitText("字段", "abc"),
    emitted: [],
    shown: "abc",
  },
  { name: "a hexadecimal text is no number", ...number, act: () => commitText("字段", "0x10"), emitted: [] },
  {
    name: "a number above the maximum commits the maximum",
    ...bounded,
    // 15 is cut to the maximum of 10 before it is reported, and the box then shows the committed
    // 10 instead of the typed text, even though the prop stays at 2.
    act: () => commitText("字段", "15"),
    emitted: [10],
    shown: "10",
  },
  {
    name: "a number below the minimum commits the minimum",
    ...bounded,
    act: () => commitText("字段", "-3"),
    emitted: [0],
    shown: "0",
  },
  {
    name: "without bounds any finite number passes",
    ...number,
    // The surrounding blanks are ignored and the exponent is read, so the text becomes -1000.
    act: () => commitText("字段", " -1e3 "),
    emitted: [-1000],
  },
  { name: "Enter commits once", ...number, act: () => typeAndEnter("7"), emitted: [7] },
  {
    name: "an arrow key steps and commits",
    component: SceneNumberField,
    props: { value: 0.2, max: 0.25 },
    // The maximum is only 0.05 above the start, so the step is cut short and the key press is
    // shown to obey the bounds as typed text does.
    act: async () => {
      control("字段").dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true }));
      await flushPromises();
    },
    emitted: [0.25],
  },
  {
    name: "a text box reports its text as typed once it is left",
    component: ScenePanelTextField,
    props: { value: "泵" },
    // The blanks at both ends must survive: unlike the number box, the text box reports exactly
    // what was typed.
    act: () => commitText("字段", " 泵 2 "),
    emitted: [" 泵 2 "],
  },
  {
    name: "a one-line text box commits on Enter once",
    component: ScenePanelTextField,
    props: { value: "" },
    act: () => typeAndEnter("阀"),
    emitted: ["阀"],
  },
];

describe("the property fields' commit rules", () => {
  it.each(commitRules)("$name", async ({ component, props, act, emitted, shown }) => {
    const wrapper = show(component, props);
    await act();
    // `emitted` gives undefined for an event that was not fired, so the fallback lets silent
    // fields be compared with an empty list.
    expect((wrapper.emitted("change") ?? []).map(([value]) => value)).toEqual(emitted);
    if (shown === undefined) return;
    // A slider's number is read from its header, since it has no box holding text.
    const text = component === SceneSliderField ? sliderText("字段") : control("字段").value;
    expect(text).toBe(shown);
  });
});

/** Several fields in one page, as a panel holds them (ids are unique within one application). */
function showAll(fields: [Component, Record<string, unknown>][]): VueWrapper {
  const wrapper = mount(
    defineComponent({
      props: { values: { type: Array as PropType<unknown[]>, required: true } },
      // Returns a render function that reads `values` afresh, so `setProps` on this parent updates
      // the fields already mounted and keeps their typed or pending state up to that moment.
      setup: (props) => () =>
        h(
          "div",
          fields.map(([component, given], index) => h(component, { ...given, value: props.values[index] })),
        ),
    }),
    { props: { values: fields.map(([, given]) => given.value) }, attachTo: document.body },
  );
  mounted.push(wrapper);
  return wrapper;
}

describe("what the fields show", () => {
  it("rounds a number box to 4 places and a slider header to 2, with its suffix", () => {
    showAll([
      [SceneNumberField, { label: "数", value: 1.23456789 }],
      [SceneSliderField, { label: "滑", value: 1.23456789, min: 0, max: 10, suffix: "°" }],
      [SceneSliderField, { label: "半", value: 0.5, min: 0, max: 1 }],
    ]);
    expect([control("数").value, sliderText("滑"), sliderText("半")]).toEqual(["1.2346", "1.23°", "0.5"]);
  });

  it("shows the stored value again once it changes, dropping typed text and a pending slider value", async () => {
    const wrapper = showAll([
      [SceneNumberField, { label: "数", value: 1 }],
      [SceneSliderField, { label: "滑", value: 1, min: 0, max: 10, step: 1 }],
    ]);
    await commitText("数", "abc");
    await stepSlider("滑", "ArrowRight");
    // The parent has not taken over either edit and still holds 1 for both, so "abc" and 2 exist
    // only inside the fields.
    expect([control("数").value, sliderText("滑")]).toEqual(["abc", "2"]);
    // The new stored value must win over both leftovers. 3 differs from the old value and from the
    // pending 2, so neither can pass for it.
    await wrapper.setProps({ values: [3, 3] });
    expect([control("数").value, sliderText("滑")]).toEqual(["3", "3"]);
  });

  it("ties every label to its control", () => {
    showAll([
      [SceneSwitchField, { label: "开", value: true }],
      [SceneColorField, { label: "色", value: "#ffffff" }],
      [SceneNumberField, { label: "数", value: 1 }],
      [ScenePanelTextField, { label: "字", value: "" }],
      [SceneSliderField, { label: "滑", value: 1, min: 0, max: 10 }],
    ]);
    // The role is read first and the input's type only where there is none, which is how the
    // colour and text boxes are recognised.
    expect(
      ["开", "色", "数", "字", "滑"].map(
        (label) => control<HTMLElement>(label).getAttribute("role") ?? control(label).type,
      ),
    ).toEqual(["switch", "color", "spinbutton", "text", "slider"]);
  });
});
