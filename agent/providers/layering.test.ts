// The provider records and thinking policy run in the host and in the page
// alike: their modules may reach neither Node nor the agent runtime.
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const folder = new URL("./", import.meta.url);
const modules = readdirSync(folder).filter(
  (name) => name.endsWith(".ts") && !name.endsWith(".test.ts") && !name.endsWith(".bench.ts"),
);

describe("shared provider modules", () => {
  it.each(modules)("%s imports nothing of Node or of the runtime", (name) => {
    const source = readFileSync(new URL(name, folder), "utf8");
    const imports = [...source.matchAll(/from\s+"([^"]+)"/g)].map((match) => match[1]);
    for (const specifier of imports) expect(specifier, name).toMatch(/^(\.|\.\.\/\.\.\/base\/common)\/[A-Za-z]+\.ts$/);
    expect(source).not.toMatch(/\bBuffer\b|\bprocess\.|\brequire\(/);
  });
});
