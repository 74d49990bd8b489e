import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SecureStorage } from "./secureStorage.ts";

const folders: string[] = [];
afterEach(() => {
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe("SecureStorage key file", () => {
  it("is made whole in one step: two stores racing for a new key share one key and leave no temporary file", () => {
    const dir = mkdtempSync(join(tmpdir(), "zarvik-secure-"));
    folders.push(dir);
    const keyFile = join(dir, "shell", "secure-storage.key");
    const first = new SecureStorage(keyFile);
    const second = new SecureStorage(keyFile);
    expect(first.isEncryptionAvailable()).toBe(true);
    expect(second.isEncryptionAvailable()).toBe(true);
    expect(readFileSync(keyFile)).toHaveLength(32);
    expect(readdirSync(join(dir, "shell"))).toEqual(["secure-storage.key"]);
    expect(second.decryptString(first.encryptString("秘密"))).toBe("秘密");
  });
});
