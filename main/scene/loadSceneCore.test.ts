// The scene core's format and plan code, with the schema library, takes about
// a second to load; the host loads it on first need only. This holds while no
// module of the host imports the core's values but through the loader.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { APPLICATION_FOLDER } from "../startup/hostStartup.ts";
import { loadSceneCore } from "./loadSceneCore.ts";

const STATIC_CORE_IMPORT = /^\s*(?:import|export)\s+(?!type\b)[^;]*?from\s+["'][^"']*scene-engine\/[^"']*["']/m;

describe("loading the scene core", () => {
  it("happens only through the loader: no host module imports the core's values statically", () => {
    const hostFolder = join(APPLICATION_FOLDER, "main");
    const offenders = readdirSync(hostFolder, { recursive: true, encoding: "utf8" })
      .filter((name) => name.endsWith(".ts") && !/\.(test|bench)\.ts$/.test(name) && !name.includes("testing"))
      .filter((name) => STATIC_CORE_IMPORT.test(readFileSync(join(hostFolder, name), "utf8")));
    expect(offenders).toEqual([]);
  });

  it("loads the core once, with the functions the host's scene services use", async () => {
    const first = loadSceneCore();
    expect(loadSceneCore()).toBe(first);
    const core = await first;
    for (const name of ["createSceneProject", "normalizeSceneProject", "parseSceneProject", "serializeSceneProject"]) {
      expect(typeof core[name as keyof typeof core]).toBe("function");
    }
  });
});
