/*
 * Checks writeJsonFile against real temporary folders: concurrent writes leave one whole file, and
 * a failed write leaves nothing behind. Each folder is recorded when made, and the hook after each
 * test empties that record and deletes them.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { writeJsonFile } from "./writeJsonFile.ts";

const made: string[] = [];
const folder = () => {
  made.push(mkdtempSync(join(tmpdir(), "zarvik-json-")));
  return made.at(-1)!;
};
afterEach(() => {
  for (const path of made.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe("writeJsonFile", () => {
  it("makes the folder, replaces the file whole and leaves no temporary file", async () => {
    const target = join(folder(), "nested", "state.json");
    await Promise.all([writeJsonFile(target, { n: 1 }), writeJsonFile(target, { n: 2 })]);
    // Either write may rename last, so both contents are right; a mixture would not parse or
    // match.
    expect([{ n: 1 }, { n: 2 }]).toContainEqual(JSON.parse(readFileSync(target, "utf8")));
    expect(readdirSync(join(target, ".."))).toEqual(["state.json"]);
  });

  it("fails without a trace when the target cannot be replaced", async () => {
    const root = folder();
    const target = join(root, "taken");
    // A folder that is not empty cannot be replaced by renaming a file over it, so the write fails
    // at its last step, with the temporary file already written.
    mkdirSync(join(target, "inside"), { recursive: true });
    await expect(writeJsonFile(target, { n: 1 })).rejects.toMatchObject({ code: expect.any(String) });
    expect(readdirSync(root)).toEqual(["taken"]);
  });
});
