// Start-up failures of the real host process over a data root that a user
// or a crash has damaged: each stops start-up with a message that names the
// file and what is wrong, without a path, and leaves every file as it was.
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { CredentialVault } from "../data/CredentialVault.ts";
import { SecureStorage } from "../shell/secureStorage.ts";
import { folderSnapshot } from "../testing/dataRootSnapshot.ts";
import { watchHostProcess } from "../testing/hostProcessOutput.ts";
import { spawnTestHostProcess } from "../testing/spawnTestHostProcess.ts";

// The cases run side by side, so their folders are removed once all have ended.
const made: string[] = [];
afterAll(() => {
  for (const path of made.splice(0)) rmSync(path, { recursive: true, force: true });
});
function folder(): string {
  const path = mkdtempSync(join(tmpdir(), "zarvik-startfail-"));
  made.push(path);
  return path;
}

/**
 * The id "alpha" is also the name under which seededRoot stores this provider's key.
 */
const PROVIDER = {
  id: "alpha",
  name: "Alpha",
  baseUrl: "http://127.0.0.1:9/v1",
  reasoning: false,
  enabled: true,
  isDefault: true,
  requiresApiKey: true,
  models: [
    {
      id: "m",
      name: "M",
      input: ["text"],
      output: ["text"],
      contextWindow: 32000,
      maxTokens: 4096,
      reasoning: false,
      reasoningOptions: [],
    },
  ],
  defaultModelId: "m",
  protocol: "openai-chat",
  catalogProviderId: "custom",
};

/** A data root as a few days of use leave it: marker, workspace, a stored key, sessions, tasks, an account session. */
async function seededRoot(): Promise<{ appData: string; root: string }> {
  // The data root is a subfolder of the returned appData. The lock file lies beside it, so a
  // snapshot of appData covers both.
  const appData = folder();
  const root = join(appData, "ZARVIK Dev");
  mkdirSync(join(root, "projects", "zarvik project"), { recursive: true, mode: 0o700 });
  const json = (name: string, value: unknown) => writeFileSync(join(root, name), JSON.stringify(value, null, 2));
  // The marker records the folder's real location; the cases of a moved data root overwrite it
  // with another one.
  json("path-version.json", { version: 1, channel: "dev", appId: "com.qinglan.zarvik.dev", root });
  json("workspace.json", {
    version: 1,
    projects: [
      {
        id: "project-default",
        name: "zarvik project",
        directory: join(root, "projects", "zarvik project"),
        expanded: true,
        sessionsLoaded: true,
      },
    ],
    selectedProjectId: "project-default",
    providers: [PROVIDER],
    authorizedProjectDirectories: [],
  });
  json("generation-tasks.json", { version: 1, tasks: [] });
  // Both vaults share one storage and so one key file. That is why damage to the key makes the
  // messages name credentials.json and account-session.json together.
  const storage = new SecureStorage(join(root, "shell", "secure-storage.key"));
  const vault = new CredentialVault(join(root, "credentials.json"), storage);
  await vault.initialize();
  await vault.write("alpha", "sk-stored-key-0123456789");
  const account = new CredentialVault(join(root, "account-session.json"), storage);
  await account.initialize();
  await account.write("account-session", JSON.stringify({ baseURL: "http://127.0.0.1:9/", sessionID: "s", user: {} }));
  const db = new Database(join(root, "sessions.sqlite"));
  db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)");
  const insert = db.prepare("INSERT INTO notes (text) VALUES (?)");
  // 400 rows of more than 100 characters give over 40,000 bytes, so the case that truncates the
  // file to 6000 bytes surely loses data.
  for (let i = 0; i < 400; i += 1) insert.run(`note ${i} ${"x".repeat(100)}`);
  // Closed before any host starts, so the file is complete and no connection of the test holds it.
  db.close();
  return { appData, root };
}

/**
 * Keeps the first 20 characters, so the JSON breaks off in the middle. Of generation-tasks.json
 * the opening brace, the version entry and the next line's indent remain, and "tasks" is gone. It
 * returns a function of the root, so the table below can list it as a Damage.
 */
const cut = (file: string) => (root: string) => {
  const path = join(root, file);
  writeFileSync(path, readFileSync(path, "utf8").slice(0, 20));
};

type Damage = (root: string) => void;

/**
 * Serves as both user and group id when the tests run as root, since root would pass over the
 * permission bits that the two folder cases set.
 */
const NOBODY = 65534;

/** Runs the host on the data root until it exits, as the given user when one is named. */
async function failedStart(appData: string, env: NodeJS.ProcessEnv = {}, user: { uid?: number; gid?: number } = {}) {
  // Sends no stop signal: the promise settles only when the host ends by itself. A host that
  // started after all would keep the test waiting until its timeout.
  const child = spawnTestHostProcess(appData, env, [], user);
  const output = watchHostProcess(child);
  const code = await output.exited;
  return { code, stdout: output.stdout, stderr: output.stderr };
}

describe.concurrent("start-up failures name the file and change nothing", () => {
  // The control for the cases below: as the undamaged seed starts, their failures come from the
  // damage and not from the seed.
  it("the seeded data root itself starts", async () => {
    const { appData } = await seededRoot();
    const child = spawnTestHostProcess(appData);
    const output = watchHostProcess(child);
    await output.printed("ZARVIK 已就绪");
    child.kill("SIGTERM");
    expect(await output.exited).toBe(0);
  });

  // Each row holds a label, the damage and the text the message must begin with. Some rows give
  // only the first part of the message.
  it.each<[string, Damage, string]>([
    [
      "a cut credentials.json",
      cut("credentials.json"),
      "credentials.json 已损坏：内容不是完整的 JSON（可能在写入时被中断）。请从备份恢复该文件，或把它移出数据目录后重新启动。",
    ],
    ["a cut account-session.json", cut("account-session.json"), "account-session.json 已损坏：内容不是完整的 JSON"],
    ["a cut path-version.json", cut("path-version.json"), "path-version.json 已损坏：内容不是完整的 JSON"],
    ["a cut workspace.json", cut("workspace.json"), "workspace.json 已损坏：内容不是完整的 JSON"],
    ["a cut generation-tasks.json", cut("generation-tasks.json"), "generation-tasks.json 版本或结构不正确"],
    [
      "a workspace provider that cannot be read",
      (root) => {
        // The file stays valid JSON, so parsing succeeds and the start has to fail at the check of
        // the provider record.
        const path = join(root, "workspace.json");
        const workspace = JSON.parse(readFileSync(path, "utf8"));
        workspace.providers = [null];
        writeFileSync(path, JSON.stringify(workspace));
      },
      "workspace.json 版本或结构不正确：供应商记录不是对象",
    ],
    [
      "a sessions.sqlite that is no database",
      (root) => writeFileSync(join(root, "sessions.sqlite"), "this is not a database at all, just text".repeat(50)),
      "sessions.sqlite 已损坏：它不是完整的 SQLite 数据库（可能被截断或覆盖）。",
    ],
    [
      "a sessions.sqlite cut short",
      (root) => truncateSync(join(root, "sessions.sqlite"), 6000),
      "sessions.sqlite 已损坏：它不是完整的 SQLite 数据库",
    ],
    [
      "a missing secure-storage key while the vaults hold keys",
      (root) => rmSync(join(root, "shell", "secure-storage.key")),
      "安全存储密钥 shell/secure-storage.key 缺失，credentials.json、account-session.json 中保存的密钥无法解密。请从备份恢复 shell/secure-storage.key；",
    ],
    [
      "a secure-storage key of the wrong length",
      (root) => truncateSync(join(root, "shell", "secure-storage.key"), 10),
      "安全存储密钥 shell/secure-storage.key 已损坏（长度不是 32 字节），credentials.json、account-session.json 中保存的密钥无法解密。",
    ],
    [
      "another secure-storage key in its place",
      (root) => writeFileSync(join(root, "shell", "secure-storage.key"), randomBytes(32)),
      "credentials.json 中的密钥无法用 shell/secure-storage.key 解密：这个密钥文件不是保存它们时的那一个。",
    ],
    [
      "a data root moved from another place",
      (root) =>
        writeFileSync(
          join(root, "path-version.json"),
          JSON.stringify({
            version: 1,
            channel: "dev",
            appId: "com.qinglan.zarvik.dev",
            root: "/old/place/ZARVIK Dev",
          }),
        ),
      "path-version.json 与当前客户端身份不匹配：它记录的数据目录在另一个位置，这个数据目录可能是从那里移动或复制过来的。若要在这里继续使用它，请退出 ZARVIK，删除数据目录中的 path-version.json 后重新启动；否则请把数据目录移回原来的位置。",
    ],
  ])("%s", async (_label, damage, message) => {
    const { appData, root } = await seededRoot();
    damage(root);
    // Taken after the damage, so the comparison shows only what the host did. As it covers the
    // parent folder, a lock file left behind would fail it too.
    const before = folderSnapshot(appData);
    const run = await failedStart(appData);
    expect(run.code).not.toBe(0);
    // Log lines may come before the heading, so the text is cut to begin there. Without a heading
    // indexOf gives -1, the slice keeps one character and the next expectation fails.
    const box = run.stderr.slice(run.stderr.indexOf("ZARVIK 启动失败\n"));
    expect(box).toContain(`ZARVIK 启动失败\n${message}`);
    // The message itself names no absolute path; the detail line of the log may.
    expect(box.split("\n")[1]).not.toContain(appData);
    expect(run.stdout).not.toContain("ZARVIK 已就绪");
    expect(folderSnapshot(appData)).toEqual(before);
  });

  it("a moved data root's two places go to the log only", async () => {
    const { appData, root } = await seededRoot();
    // The same damage as the table's last row. That case keeps the test's folder out of the
    // message; this one requires both places in the detail line.
    writeFileSync(
      join(root, "path-version.json"),
      JSON.stringify({ version: 1, channel: "dev", appId: "com.qinglan.zarvik.dev", root: "/old/place/ZARVIK Dev" }),
    );
    const run = await failedStart(appData);
    expect(run.stderr).toContain(`启动失败详情：记录的位置：/old/place/ZARVIK Dev；当前位置：${root}`);
  });

  // "0" and "70000" lie outside 1 to 65535. "12ab" and "8080.5" begin with usable digits, which a
  // lenient parse would accept as 12 and 8080.
  it.each(["http", "0", "70000", "12ab", "-1", "8080.5"])(
    "ZARVIK_HOST_PORT=%s stops start-up with a message",
    async (port) => {
      const appData = folder();
      const run = await failedStart(appData, { ZARVIK_HOST_PORT: port });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`ZARVIK 启动失败\nZARVIK_HOST_PORT 无效：“${port}”不是 1 到 65535 之间的端口号。`);
      // The folder itself is the only entry, so the failed start left neither a data root nor a
      // lock file.
      expect(folderSnapshot(appData)).toEqual({ ".": expect.stringMatching(/^folder /) });
    },
  );

  it("a folder in which the data root's lock file cannot be made stops start-up with the reason, naming no path", async () => {
    const appData = folder();
    // Where getuid does not exist, or the tests run as an ordinary user, the host keeps the test's
    // own user.
    const asUser = process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : {};
    if (asUser.uid !== undefined) chownSync(appData, NOBODY, NOBODY);
    // The owner may read and enter the folder but create nothing in it, so making the lock file
    // fails.
    chmodSync(appData, 0o500);
    const before = folderSnapshot(appData);
    const run = await failedStart(appData, {}, asUser);
    chmodSync(appData, 0o700);
    expect(run.code).toBe(1);
    const box = run.stderr.slice(run.stderr.indexOf("ZARVIK 启动失败\n"));
    expect(box).toContain(
      "ZARVIK 启动失败\n无法在数据目录旁创建锁文件 ZARVIK Dev.lock（没有访问权限）：ZARVIK 用它保证一个数据目录只由一个 ZARVIK 使用。",
    );
    expect(box.split("\n")[1]).not.toContain(appData);
    expect(run.stderr).toContain(`启动失败详情：锁文件：${join(appData, "ZARVIK Dev.lock")}；`);
    // Back to the mode that the first snapshot saw, so that the restored rights cannot count as a
    // change.
    chmodSync(appData, 0o500);
    expect(folderSnapshot(appData)).toEqual(before);
    chmodSync(appData, 0o700);
  });

  it("a data root the host may not write stops start-up with the reason", async () => {
    const { appData, root } = await seededRoot();
    // Run as root, the host meets the folder as another user would.
    const asUser = process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : {};
    if (asUser.uid !== undefined) {
      const own = (path: string) => chownSync(path, NOBODY, NOBODY);
      // The parent must belong to the host's user as well: mkdtemp makes it accessible to its
      // owner only, and the lock file is created there.
      own(appData);
      own(root);
    }
    // Only the data root loses write access. The parent stays writable, so the start gets past the
    // lock file and fails at the folder itself.
    chmodSync(root, 0o500);
    const before = folderSnapshot(appData);
    const run = await failedStart(appData, {}, asUser);
    // Restored before the first expectation, so that the clean-up can still empty the folder when
    // one fails.
    chmodSync(root, 0o700);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(
      "ZARVIK 启动失败\n数据目录不可写（没有访问权限）：ZARVIK 无法在其中保存文件。请检查数据目录的权限，或磁盘是否只读、已满，然后重新启动。",
    );
    chmodSync(root, 0o500);
    expect(folderSnapshot(appData)).toEqual(before);
    chmodSync(root, 0o700);
  });
});
