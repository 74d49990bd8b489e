// The host's client of the account service: form login, the current user and
// logout. The service's session id is kept only in the account vault
// (account-session.json, encrypted); the page is only ever given the user's
// summary.
import { isRecord } from "../../base/common/isRecord.ts";
import type { AccountLoginInput } from "../../bridge/contract.ts";
import type { CredentialVault } from "../data/CredentialVault.ts";
import { AccountError, ExpiredSessionError } from "./AccountError.ts";
import { userSummary, type AccountUserSummary } from "./accountUserSummary.ts";

/** The vault key of the stored session. */
export const SESSION_KEY = "account-session";

const LOGIN_PATH = "easywechat/korvane/union_login.php?action=account_login";
const CURRENT_USER_PATH = "single_login/api/auth/me";
const LOGOUT_PATH = "single_login/api/auth/logout";
const REQUEST_TIMEOUT_MILLISECONDS = 15_000;
const BUSY_MESSAGE = "账号操作正在进行，请稍后重试";

/** What the vault keeps under `SESSION_KEY`, as compact JSON. */
export interface AccountSession {
  baseURL: string;
  sessionID: string;
  user: AccountUserSummary;
}

export interface AccountAuthOptions {
  vault: Pick<CredentialVault, "read" | "write" | "delete">;
  /** The normalised service base (`serviceURL`). */
  baseURL: string;
  fetch?: typeof fetch;
  timeoutMilliseconds?: number;
}

interface ServiceRequest {
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
}

function isSessionID(value: unknown): value is string {
  return typeof value === "string" && value.length >= 1 && value.length <= 4096;
}

function checkLoginInput({ username, password }: AccountLoginInput): AccountLoginInput {
  if (username.trim() === "" || username.length > 256) {
    throw new AccountError("invalid-username", "请输入有效账号");
  }
  if (password.length < 1 || password.length > 1024) {
    throw new AccountError("invalid-password", "请输入有效密码");
  }
  return { username: username.trim(), password };
}

export class AccountAuth {
  readonly #vault: AccountAuthOptions["vault"];
  readonly #baseURL: string;
  readonly #fetch: typeof fetch;
  readonly #timeout: number;
  // One login or logout at a time; `revision` moves at each of them and when a
  // status finds the session expired, so an older status answers nothing.
  #revision = 0;
  #busy = false;

  constructor(options: AccountAuthOptions) {
    this.#vault = options.vault;
    this.#baseURL = options.baseURL;
    this.#fetch = options.fetch ?? fetch;
    this.#timeout = options.timeoutMilliseconds ?? REQUEST_TIMEOUT_MILLISECONDS;
  }

  /** The logged-in user as the service knows it now; null when nobody is logged in here. */
  async status(): Promise<AccountUserSummary | null> {
    this.#assertIdle();
    const revision = this.#revision;
    const session = this.#session();
    if (session === undefined) return null;
    try {
      const user = await this.#currentUser(session.sessionID);
      return this.#revision === revision ? user : null;
    } catch (error) {
      if (!(error instanceof ExpiredSessionError)) throw error;
      // Only the service's 401 removes a stored session, and only if no login
      // or logout has replaced it meanwhile.
      if (this.#revision === revision) {
        this.#revision += 1;
        await this.#vault.delete(SESSION_KEY);
      }
      return null;
    }
  }

  async login(input: AccountLoginInput): Promise<AccountUserSummary> {
    this.#assertIdle();
    const { username, password } = checkLoginInput(input);
    this.#busy = true;
    this.#revision += 1;
    try {
      const answer = await this.#request(LOGIN_PATH, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams([
          ["username", username],
          ["password", password],
        ]).toString(),
      });
      if (answer.code !== 200) {
        const { msg } = answer;
        const usable = typeof msg === "string" && msg.trim() !== "" && msg.length <= 200;
        throw new AccountError("login-refused", usable ? msg : "账号登录失败");
      }
      const sessionID = isRecord(answer.data) ? answer.data.session_id : undefined;
      if (!isSessionID(sessionID)) throw new AccountError("invalid-session", "登录服务未返回有效会话");
      let user: AccountUserSummary;
      try {
        user = await this.#currentUser(sessionID);
      } catch (error) {
        if (error instanceof ExpiredSessionError) {
          throw new AccountError("unverified-session", "登录接口返回的会话无法验证，请检查统一登录服务");
        }
        throw error;
      }
      const session: AccountSession = { baseURL: this.#baseURL, sessionID, user };
      await this.#vault.write(SESSION_KEY, JSON.stringify(session));
      return user;
    } finally {
      this.#busy = false;
    }
  }

  /** Forgets the local session first, so the login is gone here even when the service cannot be reached. */
  async logout(): Promise<void> {
    this.#assertIdle();
    this.#busy = true;
    this.#revision += 1;
    try {
      let session: AccountSession | undefined;
      try {
        session = this.#session();
      } catch {
        session = undefined;
      }
      await this.#vault.delete(SESSION_KEY);
      if (session !== undefined) {
        await this.#request(LOGOUT_PATH, { method: "POST", headers: { "X-Session-Id": session.sessionID } }).catch(
          () => undefined,
        );
      }
    } finally {
      this.#busy = false;
    }
  }

  #assertIdle(): void {
    if (this.#busy) throw new AccountError("busy", BUSY_MESSAGE);
  }

  /** The stored session of this service base; none when nothing is stored or it was issued by another base. */
  #session(): AccountSession | undefined {
    const stored = this.#vault.read(SESSION_KEY);
    if (stored === undefined) return undefined;
    const corrupt = () => new AccountError("corrupt-session", "本地登录会话损坏，请重新登录");
    let record: unknown;
    try {
      record = JSON.parse(stored);
    } catch {
      throw corrupt();
    }
    if (!isRecord(record)) throw corrupt();
    // A session is only ever sent to the service that issued it.
    if (record.baseURL !== this.#baseURL) return undefined;
    if (!isSessionID(record.sessionID)) throw corrupt();
    let user: AccountUserSummary;
    try {
      user = userSummary(record.user, this.#baseURL);
    } catch {
      throw corrupt();
    }
    return { baseURL: this.#baseURL, sessionID: record.sessionID, user };
  }

  async #currentUser(sessionID: string): Promise<AccountUserSummary> {
    const answer = await this.#request(CURRENT_USER_PATH, { method: "GET", headers: { "X-Session-Id": sessionID } });
    if (answer.success !== true) throw new AccountError("user-unreadable", "登录服务无法读取用户信息");
    return userSummary(answer.data, this.#baseURL);
  }

  /** One request of the service; redirects are refused, so the session id never follows one elsewhere. */
  async #request(path: string, request: ServiceRequest): Promise<Record<string, unknown>> {
    const unreachable = (cause: unknown) =>
      new AccountError("unreachable", "无法连接登录服务，请确认本地 Docker 已启动", { cause });
    let response: Response;
    let text: string;
    try {
      response = await this.#fetch(new URL(path, this.#baseURL), {
        ...request,
        redirect: "error",
        signal: AbortSignal.timeout(this.#timeout),
      });
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => undefined);
        if (response.status === 401) throw new ExpiredSessionError();
        throw new AccountError("http-status", `登录服务请求失败（HTTP ${response.status}）`);
      }
      text = await response.text();
    } catch (error) {
      if (error instanceof AccountError) throw error;
      throw unreachable(error);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new AccountError("invalid-response", "登录服务返回的数据格式不正确");
    }
    return isRecord(value) ? value : {};
  }
}
