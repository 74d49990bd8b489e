// The real host process and its data root's files: a write that fails leaves
// nothing behind, reads write nothing (and log each metric once per run), a
// start tidies what an interrupted run left, and only the owner may read
// any of it.
import { randomUUID } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { json, startProviderServer } from "../../agent/runtime/testing/providerTestServer.ts";
import { CredentialVault } from "../data/CredentialVault.ts";
import { SecureStorage } from "../shell/secureStorage.ts";
import type { BridgePeer } from "../testing/bridgePeer.ts";
import { hostWithPage as hostOnDataRoot } from "../testing/hostWithPage.ts";
import { folderSnapshot } from "../testing/dataRootSnapshot.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const folder = temporaryFolders("zarvik-writes-");

/** Starts the host on the data root and connects a page to its main window. */
function hostWithPage(appData: string, run: (page: BridgePeer, root: string) => Promise<void>): Promise<void> {
  return hostOnDataRoot(appData, folder(), run);
}

/**
 * A complete provider record with a single model. `extra` is spread last and so overrides the
 * defaults: `{ name: "Alpha 2" }` replaces the name taken from the id.
 */
function providerConfig(id: string, baseUrl: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: id,
    baseUrl,
    catalogProviderId: "custom",
    protocol: "openai-chat",
    models: [{ id: "m", name: "M", contextWindow: 32000, maxTokens: 4096 }],
    defaultModelId: "m",
    ...extra,
  };
}

/**
 * The mode from stat also holds the file type, which the mask removes: 0o100600 becomes 0o600 and
 * is returned as the string "600".
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe("the data root of a running host", () => {
  it("a save whose write fails changes nothing, and the next successful save carries none of it", async () => {
    const server = await startProviderServer((_request, response) => json(response, 200, {}));
    try {
      await hostWithPage(folder(), async (page, root) => {
        const save = (config: unknown, apiKey?: string) => page.request("provider.saveProvider", { config, apiKey });
        expect(await save(providerConfig("alpha", server.baseUrl), "sk-alpha-key-0123456789")).toMatchObject({
          ok: true,
        });
        // workspace.json cannot be replaced while a folder stands in its place.
        const workspace = join(root, "workspace.json");
        // Keeps the exact text, so that the file can be compared as a whole after the failed
        // saves.
        const saved = readFileSync(workspace, "utf8");
        // The file is moved aside, not deleted, because the test puts it back later and goes on
        // with the same host.
        renameSync(workspace, join(root, "workspace.saved"));
        mkdirSync(workspace);
        // Two kinds of failing save, one after the other: a new provider that brings a key, and an
        // edit of a stored provider without one. The first could leave a stray key behind, the
        // second a half-applied change.
        const failures = [
          await save(providerConfig("beta", server.baseUrl), "sk-beta-key-0123456789"),
          await save(providerConfig("alpha", "http://127.0.0.1:1/v1", { name: "Alpha 2" })),
        ];
        for (const failure of failures) {
          expect(failure).toMatchObject({
            ok: false,
            code: "unwritable-file",
            message: "无法写入数据目录中的 workspace.json：该路径是文件夹而不是文件。",
          });
        }
        // Asked while the folder still blocks the file. The answer shows what the running host
        // believes: no beta, and alpha still under its old name instead of "Alpha 2".
        const summaries = await page.request("provider.listProviderSummaries");
        expect(summaries).toMatchObject({ ok: true, value: [{ id: "alpha", name: "alpha", hasCredential: true }] });
        // rmdirSync removes only an empty folder, so this also fails if a save left something
        // inside it.
        rmdirSync(workspace);
        renameSync(join(root, "workspace.saved"), workspace);
        expect(readFileSync(workspace, "utf8")).toBe(saved);
        // This save writes the provider list again. Had beta or the new address of alpha stayed in
        // the host's memory, they would reach the disk now, which the comparison below would show.
        expect(await save(providerConfig("gamma", server.baseUrl))).toMatchObject({ ok: true });
        const stored = JSON.parse(readFileSync(workspace, "utf8"));
        expect(
          stored.providers.map((entry: { id: string; name: string; baseUrl: string }) => [
            entry.id,
            entry.name,
            entry.baseUrl,
          ]),
        ).toEqual([
          ["alpha", "alpha", server.baseUrl],
          ["gamma", "gamma", server.baseUrl],
        ]);
        // The key saved with the failed record was taken back; the kept provider's key is still there.
        const keys = Object.keys(JSON.parse(readFileSync(join(root, "credentials.json"), "utf8")).values);
        // gamma was saved without a key and so has no entry; alpha is the only one left.
        expect(keys).toEqual(["alpha"]);
      });
    } finally {
      await server.close();
    }
  });

  it("list calls write nothing, and each duration metric is logged once in a run", async () => {
    await hostWithPage(folder(), async (page, root) => {
      // The three requests are sent together, so the lists are also read while others are under
      // way.
      const lists = () =>
        Promise.all([
          page.request("session.listSessions"),
          page.request("provider.listProviderSummaries"),
          page.request("workspace.getWorkspace"),
        ]);
      for (const answer of await lists()) expect(answer).toMatchObject({ ok: true });
      // The first calls' metric lines are written in the background.
      const logged = (metric: string) =>
        readFileSync(join(root, "startup.log"), "utf8")
          .split("\n")
          .filter((line) => line.includes(` ${metric}=`)).length;
      // The sum only tells when to go on: 2 could also mean one metric logged twice. The last
      // expectation of this test checks that each appears once.
      await expect.poll(() => logged("current_project_load_ms") + logged("background_sync_ms")).toBe(2);
      // The session database's shared-memory index is SQLite's own lock table, touched by every reader.
      const snapshot = () => {
        const entries = folderSnapshot(root);
        delete entries["sessions.sqlite-shm"];
        return entries;
      };
      // Taken after both metric lines have arrived. Earlier, a line still on its way to
      // startup.log could pass for a write made by the list calls.
      const before = snapshot();
      // 20 rounds of three calls make 60 requests, enough for a write or log line repeated on each
      // call to show.
      for (let round = 0; round < 20; round += 1) await lists();
      expect(snapshot()).toEqual(before);
      expect([logged("current_project_load_ms"), logged("background_sync_ms")]).toEqual([1, 1]);
    });
  });

  it("a fresh data root is its owner's only: the folder 0700, every file 0600", async () => {
    const appData = folder();
    await hostWithPage(appData, async (page, root) => {
      const server = "http://127.0.0.1:9/v1";
      expect(
        await page.request("provider.saveProvider", {
          config: providerConfig("alpha", server),
          apiKey: "sk-0123456789",
        }),
      ).toMatchObject({ ok: true });
      // The runtime the listing builds keeps the session database open, with its journal files.
      await page.request("session.listSessions");
      // Done before the modes are read, because scene-models/library.json is among the files
      // checked below.
      expect(await page.request("sceneEditor.configureModelLibrary", "http://127.0.0.1:9/api/")).toMatchObject({
        ok: true,
      });
      // "." stands for the data root itself. The name is compared along with the mode, so a
      // failure says which entry is wrong.
      for (const name of [".", "projects", "projects/zarvik project", "shell", "scene-models"]) {
        expect([name, mode(join(root, name))]).toEqual([name, "700"]);
      }
      for (const name of [
        "path-version.json",
        "workspace.json",
        "generation-tasks.json",
        "startup.log",
        "credentials.json",
        "sessions.sqlite",
        "sessions.sqlite-wal",
        "sessions.sqlite-shm",
        "shell/secure-storage.key",
        "scene-models/library.json",
      ]) {
        expect([name, mode(join(root, name))]).toEqual([name, "600"]);
      }
    });
  });
});

describe("a start after an interrupted run", () => {
  it("removes the temporary files of interrupted writes and keys no provider names, and makes older files owner-only", async () => {
    const appData = folder();
    // The data root is laid out by hand before any host runs, under the folder name the
    // development channel uses.
    const root = join(appData, "ZARVIK Dev");
    mkdirSync(join(root, "media", "session-1"), { recursive: true });
    mkdirSync(join(root, "scene-models", "files"), { recursive: true });
    // The key file and the vault are made with the host's own classes at the paths the host uses,
    // so the host finds real stored credentials and not made-up text.
    const storage = new SecureStorage(join(root, "shell", "secure-storage.key"));
    const vault = new CredentialVault(join(root, "credentials.json"), storage);
    await vault.initialize();
    await vault.write("alpha", "sk-alpha-key-0123456789");
    // workspace.json below lists alpha but no ghost, which makes this the key without a provider.
    await vault.write("ghost", "sk-ghost-key-0123456789");
    writeFileSync(
      join(root, "workspace.json"),
      JSON.stringify({
        version: 1,
        projects: [],
        providers: [{ ...providerConfig("alpha", "http://127.0.0.1:9/v1"), enabled: true, isDefault: true }],
      }),
    );
    // The same name serves for an interrupted write and for a finished picture, so the two differ
    // only in the leading dot and the ending.
    const hash = "a".repeat(64);
    // Each name has the shape of one kind of temporary file, in the folder where that kind is
    // written.
    const leftOver = [
      `workspace.json.4242.${randomUUID()}.tmp`,
      "credentials.json.4242.1712345678901.tmp",
      `media/session-1/.${hash}.4242.${randomUUID()}.tmp`,
      `scene-models/files/.${randomUUID()}.tmp`,
      "shell/secure-storage.key.4242.0123456789ab.tmp",
    ];
    // Two of these end in `.tmp` as well but lack the rest of the pattern. They must stay: the
    // ending alone is not enough reason to delete a file.
    const kept = ["notes.tmp", `media/session-1/${hash}.png`, "scene-models/files/model.tmp"];
    for (const name of [...leftOver, ...kept]) writeFileSync(join(root, name), "left behind");
    // Modes are set explicitly because those given at creation depend on the process's umask. 755
    // and 644 let others read, which the start has to take away.
    chmodSync(root, 0o755);
    chmodSync(join(root, "workspace.json"), 0o644);
    // The checks run while the host is up, so the tidying must be complete by the time a page is
    // connected, not merely at quit.
    await hostWithPage(appData, async () => {
      for (const name of leftOver) expect([name, existsSync(join(root, name))]).toEqual([name, false]);
      for (const name of kept) expect([name, existsSync(join(root, name))]).toEqual([name, true]);
      const keys = Object.keys(JSON.parse(readFileSync(join(root, "credentials.json"), "utf8")).values);
      expect(keys).toEqual(["alpha"]);
      expect([mode(root), mode(join(root, "workspace.json"))]).toEqual(["700", "600"]);
    });
  });
});
