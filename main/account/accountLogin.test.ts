// The account group through the host's request channel, in one process: the
// real host in test mode with its account vault in a temporary data root, and
// an account service stand-in on 127.0.0.1 that records every request.
import { readdirSync, readFileSync, statSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  json,
  startProviderServer,
  type ProviderTestServer,
  type RecordedRequest,
} from "../../agent/runtime/testing/providerTestServer.ts";
import { CredentialVault } from "../data/CredentialVault.ts";
import type { IpcSender } from "../shell/ipc.ts";
import { ShellWindow } from "../shell/ShellWindow.ts";
import { loadTestHost } from "../testing/loadTestHost.ts";
import { startBridgeTestHost, type BridgeTestHost } from "../testing/startBridgeTestHost.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";
import { AccountAuth, SESSION_KEY, type AccountSession } from "./AccountAuth.ts";
import { createAccountModule } from "./accountModule.ts";
import { accountServiceBase, DEFAULT_ACCOUNT_SERVICE_BASE, serviceURL } from "./accountServiceURL.ts";
import { userSummary } from "./accountUserSummary.ts";
import { accountService, ALICE, LOGIN, LOGOUT, ME, SESSION_ID } from "./testing/accountService.ts";

/**
 * Each host gets its data root from a call of `folder()`. A test that restarts a host calls it
 * once and passes the result on as `root`, so that both hosts see the same files.
 */
const folder = temporaryFolders("zarvik-account-");

interface AccountHost extends BridgeTestHost {
  service: ProviderTestServer;
  /** The stored session, decrypted from account-session.json as it is on disk now. */
  storedSession(): Promise<string | undefined>;
  /**
   * Method and path of what the service has received so far, in order of arrival. An empty list is
   * how a test proves that an operation ended before the network.
   */
  requests(): string[];
}

/**
 * Stop functions of whatever the current test started, in order of start. Hosts add themselves in
 * `startAccountHost`; a service shared by several hosts is added by its test.
 */
const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list at once, so a stop that throws is not run again after the next
  // test. The reverse order closes hosts before a shared service that was started ahead of them.
  for (const stop of running.splice(0).reverse()) await stop();
});

/** A fresh host with only the account module; `stored` is written into its vault before it starts. */
async function startAccountHost(
  options: {
    /** The stored value, given the service's origin. */
    stored?: (origin: string) => string;
    env?: NodeJS.ProcessEnv;
    service?: ProviderTestServer["reply"];
    /** A service already running (the test stops it), in place of a fresh one. */
    server?: ProviderTestServer;
    /** The data root, when a test starts a second host over the first one's files. */
    root?: string;
  } = {},
): Promise<AccountHost> {
  const service = options.server ?? (await startProviderServer(options.service ?? accountService()));
  const origin = new URL(service.baseUrl).origin;
  // The path is known only once the host exists, so `beforeStart` fills it in. `storedSession`
  // closes over the variable and reads it when called, by which time it is set.
  let vaultFile = "";
  const bridge = await startBridgeTestHost(options.root ?? folder(), {
    env: { ZARVIK_AUTH_BASE_URL: `${origin}/some/path?x=1#y`, ...options.env },
    modules: [createAccountModule()],
    // Writing with the host's own `safeStorage` matters: the client under test has to decrypt this
    // value with the same storage.
    async beforeStart(host) {
      vaultFile = host.paths.authCredentialsFile;
      if (options.stored !== undefined) {
        await new CredentialVault(vaultFile, host.shell.safeStorage).write(SESSION_KEY, options.stored(origin));
      }
    },
  });
  // The host goes first, then the service it talks to. A service passed in as `server` is left
  // running, since another host may still use it. A test may also have closed the host itself, so
  // `bridge.close` has to bear a second call.
  running.push(async () => {
    await bridge.close();
    if (options.server === undefined) await service.close();
  });
  return {
    ...bridge,
    service,
    async storedSession() {
      // A separate vault over the same file, so the answer comes from what was persisted and not
      // from the memory of the host's vault. `read` is synchronous, hence the awaited `initialize`
      // before it.
      const vault = new CredentialVault(vaultFile, bridge.host.shell.safeStorage);
      await vault.initialize();
      return vault.read(SESSION_KEY);
    },
    requests: () => service.requests.map((request) => `${request.method} ${request.path}`),
  };
}

/**
 * Builds the JSON that `AccountAuth` expects under `SESSION_KEY`. The slash after the origin is
 * needed because the client compares bases as plain strings. The default id applies only to
 * `undefined`, so an empty string passed in stays empty and yields a damaged session.
 */
const storedSessionFor = (origin: string, sessionID = SESSION_ID, user: unknown = { ...ALICE, id: "42" }) =>
  JSON.stringify({ baseURL: `${origin}/`, sessionID, user });
/**
 * Fits the `stored` option, which passes only the origin. An omitted id goes on as `undefined` and
 * so becomes `SESSION_ID`.
 */
const storedSession = (origin: string, sessionID?: string) => storedSessionFor(origin, sessionID);

/**
 * Walks the folders depth first and returns file paths only; an empty folder adds nothing.
 */
function filesBelow(root: string): string[] {
  return readdirSync(root).flatMap((name) => {
    const path = join(root, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

describe("login, status and logout", () => {
  it("posts the form with the trimmed name, reads the user with the new session, and keeps the session only encrypted", async () => {
    const account = await startAccountHost();
    const answers: unknown[] = [];
    // The spaces around the name must go, while those in the password belong to it and must
    // survive. `&` and `=` would split the form if they were sent unescaped.
    answers.push(await account.invoke("auth.logIn", { username: "  alice ", password: " p w&=1 " }));
    expect(answers[0]).toEqual({
      id: "42",
      username: "alice",
      nickname: "爱丽丝",
      avatar: `${new URL(account.service.baseUrl).origin}/avatars/42.png`,
    });
    const [login, me] = account.service.requests;
    expect(login.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    // Form encoding turns a space into `+`, `&` into `%26` and `=` into `%3D`, so ` p w&=1 `
    // travels as `+p+w%26%3D1+`. The next check decodes it back.
    expect(login.text).toBe("username=alice&password=+p+w%26%3D1+");
    expect(new URLSearchParams(login.text).get("password")).toBe(" p w&=1 ");
    expect(me.headers["x-session-id"]).toBe(SESSION_ID);
    expect(account.requests()).toEqual([`POST ${LOGIN}`, `GET ${ME}`]);

    // Status with the stored session asks the service again.
    answers.push(await account.invoke("auth.getAccountStatus"));
    expect(answers[1]).toEqual(answers[0]);
    expect(account.service.requests[2].headers["x-session-id"]).toBe(SESSION_ID);

    const stored = JSON.parse((await account.storedSession())!) as AccountSession;
    expect(stored).toEqual({
      baseURL: `${new URL(account.service.baseUrl).origin}/`,
      sessionID: SESSION_ID,
      user: answers[0],
    });
    // In no file of the data root in the clear, and in no answer the page got.
    const files = filesBelow(account.host.paths.root);
    expect(files).toContain(account.host.paths.authCredentialsFile);
    // Searches the raw bytes of each file; the second argument of `expect` names the file that
    // failed.
    for (const file of files) expect(readFileSync(file).includes(SESSION_ID), file).toBe(false);
    expect(JSON.stringify(answers)).not.toContain(SESSION_ID);

    await account.invoke("auth.logOut");
    expect(await account.storedSession()).toBeUndefined();
    expect(account.service.requests.at(-1)).toMatchObject({ method: "POST", path: LOGOUT, text: "" });
    // Logout deletes the stored session before it calls the service, so the id can only come from
    // the copy it read beforehand.
    expect(account.service.requests.at(-1)!.headers["x-session-id"]).toBe(SESSION_ID);
    expect(await account.invoke("auth.getAccountStatus")).toBeNull();
    // Login took two requests, the first status one and logout one. The status after logout finds
    // an empty vault and adds none.
    expect(account.requests()).toHaveLength(4);
  });

  it("keeps the login through a restart of the host: the second host reads the first one's encrypted session", async () => {
    const service = await startProviderServer(accountService());
    // Registered before any host, so the reversed clean-up closes it last.
    running.push(() => service.close());
    const root = folder();
    const first = await startAccountHost({ root, server: service });
    const user = await first.invoke("auth.logIn", { username: "alice", password: "pw" });
    await first.close();
    const file = readFileSync(first.host.paths.authCredentialsFile, "utf8");
    expect(file).not.toContain(SESSION_ID);
    // The file's outer JSON is readable and its key names are plain; only the value under the key
    // is encrypted.
    expect(Object.keys((JSON.parse(file) as { values: object }).values)).toEqual([SESSION_KEY]);

    const second = await startAccountHost({ root, server: service });
    expect(second.host.paths.authCredentialsFile).toBe(first.host.paths.authCredentialsFile);
    expect(await second.invoke("auth.getAccountStatus")).toEqual(user);
    expect(service.requests.at(-1)).toMatchObject({ method: "GET", path: ME });
    expect(service.requests.at(-1)!.headers["x-session-id"]).toBe(SESSION_ID);
    await second.invoke("auth.logOut");
    const third = await startAccountHost({ root, server: service });
    expect(await third.invoke("auth.getAccountStatus")).toBeNull();
    // The last request is still the second host's logout, which shows that the third host's status
    // sent nothing.
    expect(service.requests.at(-1)).toMatchObject({ method: "POST", path: LOGOUT });
  });

  it("answers none without a request when nothing is stored", async () => {
    const account = await startAccountHost();
    expect(await account.invoke("auth.getAccountStatus")).toBeNull();
    expect(account.requests()).toEqual([]);
  });

  it("keeps the session on a network failure, deletes it on the service's 401, and answers none then", async () => {
    let isDown = true;
    const account = await startAccountHost({
      stored: storedSession,
      service: (request, response) => (isDown ? void response.socket?.destroy() : json(response, 401, {})),
    });
    expect(await account.refusal("auth.getAccountStatus")).toBe("无法连接登录服务，请确认本地 Docker 已启动");
    expect(await account.storedSession()).not.toBeUndefined();
    isDown = false;
    expect(await account.invoke("auth.getAccountStatus")).toBeNull();
    expect(await account.storedSession()).toBeUndefined();
    expect(account.requests()).toEqual([`GET ${ME}`, `GET ${ME}`]);
  });

  it("logs out while the service is down: the stored session is gone all the same", async () => {
    const account = await startAccountHost({
      stored: storedSession,
      service: (_request, response) => void response.socket?.destroy(),
    });
    await account.invoke("auth.logOut");
    expect(await account.storedSession()).toBeUndefined();
    expect(account.requests()).toEqual([`POST ${LOGOUT}`]);
  });

  it("never sends a session stored for another service base, and logout still removes it", async () => {
    // The stored base differs from the host's, so the client treats the session as absent: status
    // answers null but leaves the entry. Logout deletes the entry without looking at its base, and
    // has no session to report to the service.
    const account = await startAccountHost({ stored: () => storedSessionFor("https://auth.example.com") });
    expect(await account.invoke("auth.getAccountStatus")).toBeNull();
    expect(await account.storedSession()).not.toBeUndefined();
    await account.invoke("auth.logOut");
    expect(await account.storedSession()).toBeUndefined();
    expect(account.requests()).toEqual([]);
  });

  it("refuses a damaged stored session until a logout removes it", async () => {
    // The base matches, so the check of the id is reached, and an empty id fails its minimum
    // length of 1. Status is asked twice to show that it does not remove the damaged entry; logout
    // swallows the same error and deletes it.
    const account = await startAccountHost({ stored: (origin) => storedSession(origin, "") });
    expect(await account.refusal("auth.getAccountStatus")).toBe("本地登录会话损坏，请重新登录");
    expect(await account.refusal("auth.getAccountStatus")).toBe("本地登录会话损坏，请重新登录");
    await account.invoke("auth.logOut");
    expect(await account.invoke("auth.getAccountStatus")).toBeNull();
    expect(account.requests()).toEqual([]);
  });
});

describe("failures", () => {
  const refused = (code: number, msg: unknown) => ({ code, msg, data: null });
  // The limits are hit one past the edge: 201 characters against 200 for a message, 4097 against
  // 4096 for a session id. Text `"200"` fails the strict comparison, and a list has no `code` at
  // all, so both end in the general refusal. A 401 on the form keeps the expired-session text,
  // because only the user read that follows translates it. A refused redirect rejects inside
  // `fetch` and so reads as unreachable.
  it.each<[string, (request: RecordedRequest, response: ServerResponse) => void, string]>([
    ["a refused form with its message", (_q, r) => json(r, 200, refused(500, "密码错误")), "密码错误"],
    [
      "a refused form with a message of 201 characters",
      (_q, r) => json(r, 200, refused(500, "错".repeat(201))),
      "账号登录失败",
    ],
    ["code 200 given as text", (_q, r) => json(r, 200, { code: "200", data: { session_id: "s" } }), "账号登录失败"],
    [
      "a session id of 4097 characters",
      (_q, r) => json(r, 200, { code: 200, data: { session_id: "s".repeat(4097) } }),
      "登录服务未返回有效会话",
    ],
    ["a body that is no JSON", (_q, r) => void r.end("<html>"), "登录服务返回的数据格式不正确"],
    ["a list as the body", (_q, r) => json(r, 200, [1, 2]), "账号登录失败"],
    ["status 500", (_q, r) => json(r, 500, {}), "登录服务请求失败（HTTP 500）"],
    ["status 401 on the form", (_q, r) => json(r, 401, {}), "登录已失效，请重新登录"],
    [
      "a redirect",
      (_q, r) => (r.writeHead(302, { Location: "/elsewhere" }), void r.end()),
      "无法连接登录服务，请确认本地 Docker 已启动",
    ],
  ])("login with %s fails with its message and stores nothing", async (_case, reply, message) => {
    const account = await startAccountHost({
      // Any path but the login answers 404.
      service: (request, response) => (request.path === LOGIN ? reply(request, response) : json(response, 404, {})),
    });
    expect(await account.refusal("auth.logIn", { username: "alice", password: "pw" })).toBe(message);
    expect(await account.storedSession()).toBeUndefined();
    // A redirect is never followed.
    expect(account.requests()).toEqual([`POST ${LOGIN}`]);
  });

  // Here the form succeeds and the second step, reading the user, fails. A 401 at this point means
  // the id just issued does not work, so login reports it as unverifiable instead of expired.
  // `success: 1` fails because the client compares with `true` strictly.
  it.each<[string, (request: RecordedRequest, response: ServerResponse) => void, string]>([
    [
      "the new session answered with 401",
      (_q, r) => json(r, 401, {}),
      "登录接口返回的会话无法验证，请检查统一登录服务",
    ],
    ["success given as 1", (_q, r) => json(r, 200, { success: 1, data: ALICE }), "登录服务无法读取用户信息"],
    [
      "a user without a name",
      (_q, r) => json(r, 200, { success: true, data: { id: 1, username: "  " } }),
      "登录服务返回的用户信息不完整",
    ],
    [
      "a user without an id",
      (_q, r) => json(r, 200, { success: true, data: { id: "", username: "a" } }),
      "登录服务返回的用户信息不完整",
    ],
  ])("login whose user read gives %s fails and leaves the earlier session", async (_case, reply, message) => {
    const account = await startAccountHost({
      stored: storedSession,
      service: (request, response) =>
        request.path === ME ? reply(request, response) : accountService()(request, response),
    });
    const before = await account.storedSession();
    expect(await account.refusal("auth.logIn", { username: "alice", password: "pw" })).toBe(message);
    // Login writes to the vault as its last step, so a failure before that leaves the old value
    // exactly as it was.
    expect(await account.storedSession()).toBe(before);
  });

  // Two layers refuse here. Values of the wrong type, such as the name `7` or a bare string, are
  // stopped by the bridge with its own message; blank or overlong ones reach `checkLoginInput`. A
  // name of 257 characters fails, while the login at the end passes with 256.
  it.each([
    [{ username: "   ", password: "pw" }, "请输入有效账号"],
    [{ username: "a".repeat(257), password: "pw" }, "请输入有效账号"],
    [{ username: 7, password: "pw" }, "主机操作参数无效：auth.logIn"],
    [{ username: "alice", password: "" }, "请输入有效密码"],
    [{ username: "alice", password: "p".repeat(1025) }, "请输入有效密码"],
    ["alice", "主机操作参数无效：auth.logIn"],
  ])("refuses the input %j before any request", async (input, message) => {
    const account = await startAccountHost();
    expect(await account.refusal("auth.logIn", input)).toBe(message);
    expect(account.requests()).toEqual([]);
    // Neither busy nor a moved revision is left behind: the next login passes.
    await expect(account.invoke("auth.logIn", { username: "a".repeat(256), password: "p" })).resolves.toMatchObject({
      username: "alice",
    });
  });

  it("refuses a second operation while a login runs, and an older status answers none after a newer login", async () => {
    let releaseLogin!: () => void;
    let releaseOldRead!: () => void;
    const service = accountService({ [SESSION_ID]: ALICE, old: { id: 1, username: "old" } });
    const account = await startAccountHost({
      stored: (origin) => storedSession(origin, "old"),
      service: async (request, response) => {
        if (request.path === LOGIN) await new Promise<void>((resolve) => (releaseLogin = resolve));
        // Holds only reads made with the old id. The login's own user read carries `SESSION_ID`
        // and passes, so the login can finish while the older status still waits.
        if (request.headers["x-session-id"] === "old") await new Promise<void>((resolve) => (releaseOldRead = resolve));
        service(request, response);
      },
    });
    const staleStatus = account.invoke("auth.getAccountStatus");
    // The status must be under way before the login starts; otherwise it would be refused as busy
    // instead of becoming outdated.
    await expect.poll(() => account.requests()).toEqual([`GET ${ME}`]);
    const login = account.invoke("auth.logIn", { username: "alice", password: "pw" });
    await expect.poll(() => account.requests()).toContain(`POST ${LOGIN}`);
    for (const channel of ["auth.getAccountStatus", "auth.logIn", "auth.logOut"] as const) {
      expect(await account.refusal(channel, { username: "b", password: "c" })).toBe("账号操作正在进行，请稍后重试");
    }
    releaseLogin();
    await expect(login).resolves.toMatchObject({ username: "alice" });
    // The status noted revision 0 and the login moved it to 1, so the user it now receives is
    // dropped and null is returned.
    releaseOldRead();
    // The older read found the old user, but a login has replaced the session meanwhile.
    expect(await staleStatus).toBeNull();
    expect(JSON.parse((await account.storedSession())!)).toMatchObject({ sessionID: SESSION_ID });
  });

  it("refuses requests of a sub-frame or of a window the host did not create, before anything else", async () => {
    const account = await startAccountHost();
    const stranger = new ShellWindow({ title: "x", width: 1, height: 1, reloadGraceMilliseconds: 0 });
    // Each sender breaks one condition: a sub-frame of the real window, a foreign window that
    // claims to be open and main, and the real window marked as closed.
    const senders: IpcSender[] = [
      { ...account.sender, mainFrame: false },
      { window: stranger, isWindowOpen: true, mainFrame: true },
      { ...account.sender, isWindowOpen: false },
    ];
    for (const sender of senders) {
      for (const channel of ["auth.getAccountStatus", "auth.logIn", "auth.logOut"] as const) {
        // Calls the channel directly so that the sender can be chosen. The rejection is turned
        // into its message; an answer that succeeded would fail the comparison below.
        const answer = account.context.shell.ipc
          .invoke(channel, sender, [{ username: "alice", password: "pw" }])
          .catch((error: Error) => error.message);
        expect(await answer).toBe("账号请求来源无效");
      }
    }
    expect(account.requests()).toEqual([]);
  });
});

describe("the service base", () => {
  // Only the origin is kept, port included. Plain http is accepted for these three loopback hosts.
  it.each([
    ["https://auth.example.com/sso/login?x=1#top", "https://auth.example.com/"],
    ["http://127.0.0.1:8080/api", "http://127.0.0.1:8080/"],
    ["http://localhost:3000", "http://localhost:3000/"],
    ["http://[::1]:81/", "http://[::1]:81/"],
  ])("%s is used as %s", (value, base) => {
    expect(serviceURL(value)).toBe(base);
  });

  it.each([
    ["http://auth.example.com/", "登录服务必须使用 HTTPS 或本机 HTTP 地址"],
    ["http://127.0.0.2/", "登录服务必须使用 HTTPS 或本机 HTTP 地址"],
    ["https://user:pw@auth.example.com/", "登录服务必须使用 HTTPS 或本机 HTTP 地址"],
    ["ftp://127.0.0.1/", "登录服务必须使用 HTTPS 或本机 HTTP 地址"],
    ["not a url", "Invalid URL"],
  ])("refuses %s", (value, message) => {
    expect(() => serviceURL(value)).toThrow(message);
  });

  it("falls back to the loopback development service when the variable is not set or blank", () => {
    expect(accountServiceBase({})).toBe(DEFAULT_ACCOUNT_SERVICE_BASE);
    expect(accountServiceBase({ ZARVIK_AUTH_BASE_URL: "  " })).toBe(DEFAULT_ACCOUNT_SERVICE_BASE);
  });

  it("stops start-up with the failure box on an http base off this machine", async () => {
    // Captures the failure box and keeps it out of the test output; it is restored in `finally`,
    // or later tests would lose their stderr.
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    try {
      const host = loadTestHost(folder(), {
        env: { ZARVIK_AUTH_BASE_URL: "http://auth.example.com/" },
        modules: [createAccountModule()],
      });
      running.push(() => host.shell.server.close());
      await host.shell.start();
      // A failed start-up resolves with `undefined` and does not reject, so the reason has to be
      // read from stderr.
      expect(await host.started).toBeUndefined();
      // The writes are joined first, so the check does not depend on how the box is split among
      // them.
      expect(stderr.mock.calls.map(([text]) => String(text)).join("")).toContain(
        "ZARVIK 启动失败\n登录服务必须使用 HTTPS 或本机 HTTP 地址",
      );
    } finally {
      stderr.mockRestore();
    }
  });
});

describe("the user summary", () => {
  const base = "https://auth.example.com/";
  // Only the listed fields are compared. A `displayName` that is present but blank or not text
  // falls back to the username, even beside a usable nickname; the nickname counts only when
  // `displayName` is absent. A relative avatar is resolved against the base, and one with
  // credentials or a `javascript:` or `data:` scheme becomes null.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof userSummary>>]>([
    ["a numeric id as text", { id: 7, username: "bob" }, { id: "7", nickname: "bob", avatar: null }],
    [
      "a blank displayName over a nickname",
      { id: "7", username: "bob", displayName: " ", nickname: "B" },
      { nickname: "bob" },
    ],
    ["a displayName that is no text", { id: "7", username: "bob", displayName: 3, nickname: "B" }, { nickname: "bob" }],
    [
      "a nickname without displayName",
      { id: "7", username: " bob ", nickname: "B" },
      { username: " bob ", nickname: "B" },
    ],
    [
      "a relative avatar",
      { id: "7", username: "b", avatar: "/a/7.png" },
      { avatar: "https://auth.example.com/a/7.png" },
    ],
    [
      "an avatar elsewhere",
      { id: "7", username: "b", avatar: "http://cdn.example/7.png" },
      { avatar: "http://cdn.example/7.png" },
    ],
    [
      "an avatar with credentials",
      { id: "7", username: "b", avatar: "https://u:p@cdn.example/7.png" },
      { avatar: null },
    ],
    ["a script avatar", { id: "7", username: "b", avatar: "javascript:alert(1)" }, { avatar: null }],
    ["a data avatar", { id: "7", username: "b", avatar: "data:image/png;base64,AA" }, { avatar: null }],
  ])("%s", (_case, record, expected) => {
    expect(userSummary(record, base)).toMatchObject(expected);
  });
});

describe("the client alone", () => {
  it("gives up on a service that does not answer within its time-out", async () => {
    // The reply never settles, so only the client's own 50 ms limit can end the request. The abort
    // surfaces as the unreachable error.
    const service = await startProviderServer(() => new Promise<void>(() => undefined));
    running.push(() => service.close());
    const writes: string[] = [];
    const auth = new AccountAuth({
      vault: {
        read: () => undefined,
        // Records writes, so the test can show that a login which timed out stored nothing.
        write: async (_key, value) => void writes.push(value),
        delete: async () => undefined,
      },
      baseURL: serviceURL(service.baseUrl),
      timeoutMilliseconds: 50,
    });
    await expect(auth.login({ username: "a", password: "b" })).rejects.toThrow(
      "无法连接登录服务，请确认本地 Docker 已启动",
    );
    expect(writes).toEqual([]);
  });
});
