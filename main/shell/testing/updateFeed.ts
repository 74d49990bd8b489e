// A generic update feed on a local HTTP server for tests: latest.yml and the
// installer beside it in /feed/, every request recorded.
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export const TEST_INSTALLER_NAME = "ZARVIK-Setup-2.0.0.exe";
export const TEST_INSTALLER = Buffer.from("#!/bin/sh\necho installed\n".repeat(4000));

export const sha512 = (bytes: Buffer): string => createHash("sha512").update(bytes).digest("base64");

export interface ManifestOptions {
  checksum?: string;
  /** A text, or one note per version. */
  notes?: string | { version: string; note: string | null }[];
}

export function updateManifest(version: string, options: ManifestOptions = {}): string {
  const checksum = options.checksum ?? sha512(TEST_INSTALLER);
  const notes = options.notes ?? "修复若干问题";
  return [
    `version: ${version}`,
    "files:",
    `  - url: ${TEST_INSTALLER_NAME}`,
    `    sha512: ${checksum}`,
    `    size: ${TEST_INSTALLER.length}`,
    `path: ${TEST_INSTALLER_NAME}`,
    `sha512: ${checksum}`,
    `releaseNotes: ${JSON.stringify(notes)}`,
  ].join("\n");
}

export interface TestUpdateFeed {
  /** The feed directory, without its trailing "/". */
  readonly url: string;
  /** Paths asked, in order. */
  readonly requests: string[];
  manifest: string;
  /** Answers of paths of the test's own (a redirect, say), before the feed's files. */
  readonly extra: Map<string, (response: import("node:http").ServerResponse) => void>;
  close(): Promise<void>;
}

export async function serveUpdateFeed(manifest: string, host = "127.0.0.1"): Promise<TestUpdateFeed> {
  const requests: string[] = [];
  const extra: TestUpdateFeed["extra"] = new Map();
  const feed = { manifest, requests, extra } as TestUpdateFeed & { url: string; close(): Promise<void> };
  const server: Server = createServer((request, response) => {
    const path = request.url ?? "";
    requests.push(path);
    const answer = extra.get(path);
    if (answer !== undefined) answer(response);
    else if (path === "/feed/latest.yml") response.end(feed.manifest);
    else if (path === `/feed/${TEST_INSTALLER_NAME}`) {
      response.writeHead(200, { "Content-Length": TEST_INSTALLER.length });
      response.end(TEST_INSTALLER);
    } else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  feed.url = `http://${host}:${(server.address() as AddressInfo).port}/feed`;
  feed.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return feed;
}
