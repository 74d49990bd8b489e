import { computed, reactive, readonly } from "vue";
import { describe, expect, it } from "vitest";
import { untrackedRows } from "./untrackedRows.ts";

interface Row {
  id: string;
  text: string;
}

describe("the untracked rows of a reactive list", () => {
  it.each<[string, (list: Row[]) => void, boolean]>([
    ["a row appended", (list) => list.push({ id: "c", text: "三" }), true],
    ["a row replaced where it stands", (list) => (list[1] = { id: "b", text: "二二" }), true],
    ["a row removed", (list) => list.splice(0, 1), true],
    ["the list cut short", (list) => (list.length = 1), true],
    // The rows are records the store replaces; a field changed in place is not the store's way.
    ["a field of a row changed in place", (list) => (list[1].text = "改"), false],
  ])("%s runs a reader again: %s", (_name, change, rerun) => {
    const list = reactive<Row[]>([
      { id: "a", text: "一" },
      { id: "b", text: "二" },
    ]);
    // As the store hands it to the page: a read-only view of its reactive list.
    const view = readonly(list) as readonly Row[];
    let runs = 0;
    const texts = computed(() => {
      runs += 1;
      return untrackedRows(view).map((row) => row.text);
    });
    expect(texts.value).toEqual(["一", "二"]);
    change(list);
    const after = texts.value;
    expect(runs).toBe(rerun ? 2 : 1);
    if (rerun) expect(after).toEqual(list.map((row) => row.text));
  });

  it("hands the plain rows, not reactive views of them", () => {
    const row = { id: "a", text: "一" };
    const view = readonly(reactive([row]));
    expect(untrackedRows(view)[0]).toBe(row);
  });
});
