// Drives the panels' fields in happy-dom as a user does: by their visible labels.
import { flushPromises } from "@vue/test-utils";

function labelled(label: string, root: ParentNode = document.body): HTMLElement {
  const owner = [...root.querySelectorAll<HTMLElement>("label, [data-field-label]")].find(
    (element) => element.textContent?.trim() === label,
  );
  if (owner === undefined) throw new Error(`no field labelled ${label}`);
  if (owner instanceof HTMLLabelElement) {
    const control = document.getElementById(owner.htmlFor);
    if (control === null) throw new Error(`the label ${label} names no control`);
    return control;
  }
  const slider = document.querySelector<HTMLElement>(`[aria-labelledby="${owner.id}"]`);
  if (slider === null) throw new Error(`the label ${label} names no slider`);
  return slider;
}

/** The control of the field labelled so: an input, a switch, a select's button or a slider's thumb. */
export function control<T extends HTMLElement = HTMLInputElement>(label: string, root?: ParentNode): T {
  return labelled(label, root) as T;
}

/** Whether a field labelled so is on the page. */
export function hasField(label: string, root?: ParentNode): boolean {
  try {
    labelled(label, root);
    return true;
  } catch {
    return false;
  }
}

/** Types into a text or number box and leaves it, as a change event tells. */
export async function commitText(label: string, text: string, root?: ParentNode): Promise<void> {
  const input = control<HTMLInputElement | HTMLTextAreaElement>(label, root);
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.dispatchEvent(new Event("change", { bubbles: true }));
  await flushPromises();
}

export async function press(element: Element): Promise<void> {
  const init = { bubbles: true, cancelable: true, button: 0, pointerType: "mouse", pointerId: 1 };
  for (const type of ["pointerdown", "mousedown", "pointerup", "mouseup"])
    element.dispatchEvent(type.startsWith("pointer") ? new PointerEvent(type, init) : new MouseEvent(type, init));
  (element as HTMLElement).click();
  await flushPromises();
}

export async function toggle(label: string, root?: ParentNode): Promise<void> {
  control(label, root).click();
  await flushPromises();
}

/** Picks an option of a labelled select by its shown text. */
export async function choose(label: string, option: string, root?: ParentNode): Promise<void> {
  await press(control(label, root));
  const item = [...document.querySelectorAll<HTMLElement>("[role=option]")].find(
    (node) => node.textContent?.trim() === option,
  );
  if (item === undefined) throw new Error(`the select ${label} offers no ${option}`);
  item.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  await flushPromises();
}

/** The options a labelled select lists, by their shown text; the list is closed again. */
export async function optionsOf(label: string, root?: ParentNode): Promise<string[]> {
  await press(control(label, root));
  const shown = [...document.querySelectorAll<HTMLElement>("[role=option]")].map((node) => node.textContent!.trim());
  document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  await flushPromises();
  return shown;
}

/** A key on a slider's thumb. */
export async function stepSlider(label: string, key: string, root?: ParentNode): Promise<void> {
  control(label, root).dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  await flushPromises();
}

/** The header text of a slider: its number and suffix. */
export function sliderText(label: string, root?: ParentNode): string {
  const thumb = control(label, root);
  const field = thumb.closest("[data-slider-field]");
  return field?.querySelector("[data-slider-value]")?.textContent?.trim() ?? "";
}

/** The texts of the panel's visible labels, in page order. */
export function fieldLabels(root: ParentNode = document.body): string[] {
  return [...root.querySelectorAll<HTMLElement>("label, [data-field-label]")].map((node) => node.textContent!.trim());
}
