// The layer's secure string encryption: AES-256-GCM with a random 32-byte key
// kept in a file that only its owner may read, outside the files it protects.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import {
  chmodSync,
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { dirname } from "node:path";
import { CodedError } from "../../base/common/CodedError.ts";

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// A version byte in front of each sealed value leaves room for a later scheme.
const FORMAT = 1;

export class SecureStorageError extends CodedError<"unavailable" | "damaged"> {
  override readonly name = "SecureStorageError";
}

/** What lies at the key file: a key, nothing, a file of another length, or a file that cannot be read. */
export type SecureKeyFileState = "present" | "missing" | "wrong-length" | "unreadable";

export class SecureStorage {
  readonly #keyFile: string;
  #key: Buffer | undefined;
  #failed = false;

  constructor(keyFile: string) {
    this.#keyFile = keyFile;
  }

  isEncryptionAvailable(): boolean {
    return this.#loadKey() !== undefined;
  }

  /** Looks at the key file without making one: start-up tells a lost key apart from a first start. */
  keyFileState(): SecureKeyFileState {
    if (this.#key !== undefined) return "present";
    try {
      return readFileSync(this.#keyFile).length === KEY_BYTES ? "present" : "wrong-length";
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === "ENOENT" ? "missing" : "unreadable";
    }
  }

  encryptString(plainText: string): Buffer {
    const key = this.#requireKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    const body = Buffer.concat([cipher.update(plainText, "utf8"), cipher.final()]);
    return Buffer.concat([Buffer.from([FORMAT]), iv, cipher.getAuthTag(), body]);
  }

  decryptString(encrypted: Buffer): string {
    const key = this.#requireKey();
    if (encrypted.length < 1 + IV_BYTES + TAG_BYTES || encrypted[0] !== FORMAT) {
      throw new SecureStorageError("damaged", "加密数据已损坏");
    }
    const iv = encrypted.subarray(1, 1 + IV_BYTES);
    const tag = encrypted.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(encrypted.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
        "utf8",
      );
    } catch {
      throw new SecureStorageError("damaged", "加密数据已损坏或密钥不匹配");
    }
  }

  #requireKey(): Buffer {
    const key = this.#loadKey();
    if (key === undefined) throw new SecureStorageError("unavailable", "系统安全存储不可用");
    return key;
  }

  #loadKey(): Buffer | undefined {
    if (this.#key !== undefined) return this.#key;
    if (this.#failed) return undefined;
    try {
      this.#key = readOrCreateKey(this.#keyFile);
    } catch (error) {
      this.#failed = true;
      console.warn("系统安全存储不可用", (error as Error).message);
    }
    return this.#key;
  }
}

function readOrCreateKey(file: string): Buffer {
  try {
    const key = readFileSync(file);
    if (key.length !== KEY_BYTES) throw new SecureStorageError("damaged", "安全存储密钥文件已损坏");
    if (process.platform !== "win32" && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const key = randomBytes(KEY_BYTES);
  // The key is written whole to a private temporary file and then linked into
  // place: a crash never leaves an empty or short key file behind, and a key
  // made by another process at the same moment wins (this one reads it).
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`;
  const fd = openSync(temporary, "wx", 0o600);
  try {
    writeSync(fd, key);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return readOrCreateKey(file);
    throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  return key;
}
