/*
 * Checks that two stores on one key file work with the same key: the first call makes the file,
 * the second reads it, and text sealed by one opens with the other.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { temporaryFolders } from "../testing/temporaryFolders.ts";
import { SecureStorage } from "./secureStorage.ts";

const folder = temporaryFolders("zarvik-secure-");

describe("SecureStorage key file", () => {
  it("is made whole in one step: two stores racing for a new key share one key and leave no temporary file", () => {
    const dir = folder();
    const keyFile = join(dir, "shell", "secure-storage.key");
    const first = new SecureStorage(keyFile);
    const second = new SecureStorage(keyFile);
    expect(first.isEncryptionAvailable()).toBe(true);
    expect(second.isEncryptionAvailable()).toBe(true);
    expect(readFileSync(keyFile)).toHaveLength(32);
    // The exact listing also catches a temporary file left beside the key.
    expect(readdirSync(join(dir, "shell"))).toEqual(["secure-storage.key"]);
    expect(second.decryptString(first.encryptString("秘密"))).toBe("秘密");
  });
});
