// One encrypted secret file (credentials.json or account-session.json). The
// vault never holds a secret in the clear: its map keeps the encrypted base64
// text exactly as the file does.
import { basename } from "node:path";
import { isRecord } from "../../base/common/isRecord.ts";
import { SerialOperationQueue } from "../../base/common/SerialOperationQueue.ts";
import { writeJsonFile } from "../../base/node/writeJsonFile.ts";
import { CodedError } from "../../base/common/CodedError.ts";
import { fileAccessError, readDataFile } from "./DataFileError.ts";

/** The OS secure string encryption as the vault uses it. */
export interface SecureStringEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export interface CredentialVaultFile {
  version: 1;
  values: Record<string, string>;
}

export type CredentialVaultErrorCode = "invalid-file" | "encryption-unavailable" | "empty-secret";

export class CredentialVaultError extends CodedError<CredentialVaultErrorCode> {
  override readonly name = "CredentialVaultError";
}

function isVaultFile(value: unknown): value is CredentialVaultFile {
  return (
    isRecord(value) &&
    value.version === 1 &&
    isRecord(value.values) &&
    Object.values(value.values).every((entry) => typeof entry === "string")
  );
}

export class CredentialVault {
  readonly #file: string;
  /** The file's name, as failures name it. */
  readonly label: string;
  readonly #encryption: SecureStringEncryption;
  #values: Readonly<Record<string, string>> = Object.freeze({});
  #revision = 0;
  // Writes run one after another: each starts from the map the previous one
  // adopted, so two overlapping saves never drop each other's key.
  readonly #writes = new SerialOperationQueue();

  constructor(file: string, encryption: SecureStringEncryption) {
    this.#file = file;
    this.label = basename(file);
    this.#encryption = encryption;
  }

  /** Loads the file; it reads only, so a start that fails later has changed nothing. */
  async initialize(): Promise<void> {
    const parsed = await readDataFile(this.#file, this.label);
    if (parsed === undefined) {
      this.#adopt({});
      return;
    }
    if (!isVaultFile(parsed)) throw new CredentialVaultError("invalid-file", `${this.label} 结构不正确`);
    this.#adopt({ ...parsed.values });
  }

  /** Counts the adopted maps: it changes whenever the set of stored secrets may have. */
  get revision(): number {
    return this.#revision;
  }

  /** The keys of the non-empty entries. */
  keys(): string[] {
    return Object.keys(this.#values).filter((key) => this.has(key));
  }

  has(key: string): boolean {
    const entry = Object.hasOwn(this.#values, key) ? this.#values[key] : undefined;
    return entry !== undefined && entry !== "";
  }

  read(key: string): string | undefined {
    if (!this.has(key)) return undefined;
    if (!this.#encryption.isEncryptionAvailable()) {
      throw new CredentialVaultError("encryption-unavailable", "系统安全存储不可用");
    }
    return this.#encryption.decryptString(Buffer.from(this.#values[key], "base64"));
  }

  write(key: string, secret: string): Promise<void> {
    return this.#serial(async () => {
      if (typeof secret !== "string" || secret.trim() === "") {
        throw new CredentialVaultError("empty-secret", "凭据不能为空");
      }
      if (!this.#encryption.isEncryptionAvailable()) {
        throw new CredentialVaultError("encryption-unavailable", "系统安全存储不可用，无法保存凭据");
      }
      const encrypted = this.#encryption.encryptString(secret).toString("base64");
      await this.#commit({ ...this.#values, [key]: encrypted });
    });
  }

  delete(key: string): Promise<void> {
    return this.#serial(async () => {
      const next = { ...this.#values };
      delete next[key];
      await this.#commit(next);
    });
  }

  async #commit(next: Record<string, string>): Promise<void> {
    const file: CredentialVaultFile = { version: 1, values: next };
    try {
      await writeJsonFile(this.#file, file, { ownerOnly: true });
    } catch (error) {
      throw fileAccessError(this.label, "写入", error);
    }
    this.#adopt(next);
  }

  #adopt(values: Record<string, string>): void {
    this.#values = Object.freeze(values);
    this.#revision += 1;
  }

  #serial(step: () => Promise<void>): Promise<void> {
    // A failed write never blocks the next one.
    return this.#writes.enqueue(step);
  }
}
