// A stand-in browser for host process tests: a program that records the
// page address it was asked to open (its app-mode argument) and exits at
// once, as a browser does that hands the page to a running instance. The
// test then opens the page itself.
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface RecordingBrowser {
  /** The program to name in ZARVIK_BROWSER. */
  readonly program: string;
  /** The addresses it was started with, oldest first. */
  addresses(): string[];
}

export function recordingBrowser(folder: string): RecordingBrowser {
  const log = join(folder, "opened.txt");
  const program = join(folder, "browser.sh");
  const quoted = `'${log.replace(/'/g, `'\\''`)}'`;
  writeFileSync(
    program,
    `#!/bin/sh\nfor argument in "$@"; do\n  case "$argument" in --app=*) printf '%s\\n' "\${argument#--app=}" >> ${quoted} ;; esac\ndone\n`,
  );
  chmodSync(program, 0o755);
  return {
    program,
    addresses() {
      try {
        return readFileSync(log, "utf8")
          .split("\n")
          .filter((line) => line !== "");
      } catch {
        return [];
      }
    },
  };
}
