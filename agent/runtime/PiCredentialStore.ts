// The credential store that the model registry reads keys from. It sits over
// the host's secret store and never lists what it holds.
import { ProviderRuntimeError } from "./ProviderRuntimeError.ts";

/** The host's provider keys by provider id (over the encrypted credential vault). */
export interface SecretStore {
  read(providerId: string): Promise<string | undefined> | string | undefined;
  write(providerId: string, key: string): Promise<void> | void;
  delete(providerId: string): Promise<void> | void;
}

export interface ApiKeyCredential {
  type: "api_key";
  key: string;
}

/** A credential as the registry sees it; only API keys are kept. */
export type Credential = ApiKeyCredential | { type: string; key?: unknown };

export interface CredentialStore {
  read(providerId: string): Promise<Credential | undefined>;
  list(): Promise<string[]>;
  modify(
    providerId: string,
    fn: (current: Credential | undefined) => Credential | undefined | Promise<Credential | undefined>,
  ): Promise<Credential | undefined>;
  delete(providerId: string): Promise<void>;
}

export class PiCredentialStore implements CredentialStore {
  readonly #store: SecretStore;

  constructor(store: SecretStore) {
    this.#store = store;
  }

  async read(providerId: string): Promise<ApiKeyCredential | undefined> {
    const key = await this.#store.read(providerId);
    return typeof key === "string" && key !== "" ? { type: "api_key", key } : undefined;
  }

  /** No credential leaves the host through listing. */
  async list(): Promise<string[]> {
    return [];
  }

  async modify(
    providerId: string,
    fn: (current: Credential | undefined) => Credential | undefined | Promise<Credential | undefined>,
  ): Promise<Credential | undefined> {
    const result = await fn(await this.read(providerId));
    if (result === undefined || result === null || result.type !== "api_key") {
      await this.#store.delete(providerId);
      return undefined;
    }
    if (typeof result.key !== "string" || result.key === "") {
      throw new ProviderRuntimeError("empty-credential", "供应商凭据不能为空");
    }
    await this.#store.write(providerId, result.key);
    return result;
  }

  async delete(providerId: string): Promise<void> {
    await this.#store.delete(providerId);
  }
}
