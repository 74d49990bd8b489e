/*
 * Runs the vault against real files in temporary folders, checking both what it answers and what
 * lies on disk. The normal cases pair it with the shell's key-file storage; the failure cases use
 * a stub that reports encryption as unavailable. A vault has to be initialized before use, since
 * that is what loads the file into its map. Persistence is checked by opening a second vault on
 * the same path, because the first would answer from memory.
 */
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CredentialVault, type SecureStringEncryption } from "./CredentialVault.ts";
import { SecureStorage } from "../shell/secureStorage.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const folder = temporaryFolders("zarvik-vault-");

/**
 * Both methods throw a text no test expects, so a vault that skipped the availability check would
 * fail on the wrong message instead of passing.
 */
const unavailable: SecureStringEncryption = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw new Error("unreachable");
  },
  decryptString: () => {
    throw new Error("unreachable");
  },
};

describe("CredentialVault over the shell's secure storage", () => {
  it("keeps no key text in its file, and the key file is owner-only", async () => {
    const dir = folder();
    const storage = new SecureStorage(join(dir, "shell", "secure-storage.key"));
    const file = join(dir, "credentials.json");
    const vault = new CredentialVault(file, storage);
    await vault.initialize();
    const secret = "sk-live-THIS-IS-A-PROVIDER-KEY-1234567890";
    await vault.write("openai", secret);
    const text = readFileSync(file, "utf8");
    expect(text).not.toContain(secret);
    expect(text).not.toContain("PROVIDER-KEY");
    // Twelve base64 characters stand for the first nine bytes, sk-live-T, so this catches a key
    // that was merely encoded and not encrypted.
    expect(text).not.toContain(Buffer.from(secret).toString("base64").slice(0, 12));
    expect(JSON.parse(text)).toEqual({ version: 1, values: { openai: expect.any(String) } });
    if (process.platform !== "win32") {
      expect(statSync(join(dir, "shell", "secure-storage.key")).mode & 0o777).toBe(0o600);
    }

    const reopened = new CredentialVault(file, new SecureStorage(join(dir, "shell", "secure-storage.key")));
    await reopened.initialize();
    expect(reopened.read("openai")).toBe(secret);

    // Loading succeeds under a different key, because initialize checks only the structure; the
    // mismatch first shows when read decrypts.
    const otherKey = new CredentialVault(file, new SecureStorage(join(folder(), "k")));
    await otherKey.initialize();
    expect(() => otherKey.read("openai")).toThrow();
  });

  it("never loses a key when writes overlap", async () => {
    const dir = folder();
    const vault = new CredentialVault(join(dir, "credentials.json"), new SecureStorage(join(dir, "k")));
    await vault.initialize();
    const ids = Array.from({ length: 12 }, (_, i) => `provider-${i}`);
    // The calls queue up in the order they are made, so the delete runs after the twelve writes
    // and finds provider-3 already stored. Were the writes to start from one common empty map, the
    // last file written would hold a single key.
    await Promise.all([...ids.map((id) => vault.write(id, `key of ${id}`)), vault.delete("provider-3")]);
    const reopened = new CredentialVault(join(dir, "credentials.json"), new SecureStorage(join(dir, "k")));
    await reopened.initialize();
    for (const id of ids) expect(reopened.read(id)).toBe(id === "provider-3" ? undefined : `key of ${id}`);
  });

  it("treats empty entries as absent, refuses blank secrets and rewrites on deleting an absent key", async () => {
    const dir = folder();
    const file = join(dir, "account-session.json");
    writeFileSync(file, JSON.stringify({ version: 1, values: { "account-session": "" } }));
    const vault = new CredentialVault(file, new SecureStorage(join(dir, "k")));
    await vault.initialize();
    expect(vault.has("account-session")).toBe(false);
    expect(vault.read("account-session")).toBeUndefined();
    // The blank check runs inside the queued step, so the refusal arrives as a rejection and not
    // as a synchronous throw.
    await expect(vault.write("account-session", "   ")).rejects.toThrow("凭据不能为空");
    // Deleting a missing key still commits a copy of the whole map, so the entry already there has
    // to come through the rewrite.
    await vault.delete("nothing-here");
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ version: 1, values: { "account-session": "" } });
  });

  // The first four rows parse as JSON but fail the structure check; the last two break off and
  // fail in the parser, which gives the longer message.
  it.each([
    ["version 2", "credentials.json", { version: 2, values: {} }, "credentials.json 结构不正确"],
    ["values as a list", "account-session.json", { version: 1, values: [] }, "account-session.json 结构不正确"],
    ["a number value", "credentials.json", { version: 1, values: { a: 1 } }, "credentials.json 结构不正确"],
    ["no values", "account-session.json", { version: 1 }, "account-session.json 结构不正确"],
    [
      "a cut file",
      "credentials.json",
      '{"version": 1, "values": {"a": "AA',
      "credentials.json 已损坏：内容不是完整的 JSON（可能在写入时被中断）。请从备份恢复该文件，或把它移出数据目录后重新启动。",
    ],
    [
      "a cut account session",
      "account-session.json",
      "{",
      "account-session.json 已损坏：内容不是完整的 JSON（可能在写入时被中断）。请从备份恢复该文件，或把它移出数据目录后重新启动。",
    ],
  ])("refuses a damaged file, naming it, and leaves it as it was: %s", async (_, name, content, message) => {
    const dir = folder();
    const file = join(dir, name);
    const text = typeof content === "string" ? content : JSON.stringify(content);
    writeFileSync(file, text);
    const vault = new CredentialVault(file, unavailable);
    await expect(vault.initialize()).rejects.toThrow(message);
    expect(readFileSync(file, "utf8")).toBe(text);
  });

  it("without encryption: has still works, read and write fail, delete works, nothing is created early", async () => {
    const dir = folder();
    const file = join(dir, "credentials.json");
    writeFileSync(file, JSON.stringify({ version: 1, values: { a: "AAAA" } }));
    const vault = new CredentialVault(file, unavailable);
    await vault.initialize();
    // The lookup sees only the stored text and decrypts nothing, so AAAA need not be real
    // ciphertext.
    expect(vault.has("a")).toBe(true);
    expect(() => vault.read("a")).toThrow("系统安全存储不可用");
    await expect(vault.write("b", "key")).rejects.toThrow("系统安全存储不可用，无法保存凭据");
    await vault.delete("a");
    expect(vault.has("a")).toBe(false);
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ version: 1, values: {} });

    const fresh = new CredentialVault(join(dir, "none.json"), unavailable);
    await fresh.initialize();
    expect(fresh.has("x")).toBe(false);
    expect(() => statSync(join(dir, "none.json"))).toThrow();
  });
});
