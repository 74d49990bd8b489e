/*
 * Checks the shell's dialogs from the arguments and scripts they build to the answers they return,
 * without opening a real dialog. Small sh scripts in temporary folders take the place of zenity,
 * osascript and PowerShell: they save what they were given and print a fixed answer, and the tests
 * compare both ends. The prepared-answers test starts no program and works on a JSON file that
 * shrinks as dialogs use it. The fakes need /bin/sh, but not the platform whose dialog they play.
 */
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createShell } from "./createShell.ts";
import { ShellDialogs, type DialogProgram, kdialogOpenArguments, zenityOpenArguments } from "./dialogs.ts";
import { JXA_SCRIPT, powershellInvocation } from "./systemDialogScripts.ts";
import { temporaryFolders } from "../testing/temporaryFolders.ts";

const folder = temporaryFolders("zarvik-dialog-");

/**
 * Naming the program here skips the platform check and the PATH search, so the Windows and macOS
 * branches run on any system that can start the fake.
 */
function dialogs(options: { answersFile?: string; programPath?: string; program?: DialogProgram | "none" }) {
  const shell = createShell({ version: "0", isPackaged: false, windowMode: "none", handleSignals: false });
  return new ShellDialogs({ windows: shell.windows, server: shell.server, ...options });
}

/**
 * A stand-in dialog program: records its argument list (one per line) and
 * answers as the script given says, like zenity does on its standard output.
 */
function fakeProgram(dir: string, stdout: string, code: number): { path: string; args: () => string[] } {
  const argsFile = join(dir, "args.txt");
  const path = join(dir, "fake-dialog");
  // Arguments are saved with a NUL after each, since some contain newlines themselves, such as
  // zenity's separator or a message with detail. The answer sits in single quotes, so sh leaves
  // $(x) alone, but an answer containing a single quote would break the script.
  writeFileSync(
    path,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${argsFile}"\nprintf '%s' '${stdout}'\nexit ${code}\n`,
  );
  // The script is started directly as a program, which needs the execute bit.
  chmodSync(path, 0o755);
  // The saved text ends in a NUL, so the split leaves one empty piece at the end, which the slice
  // drops.
  return { path, args: () => readFileSync(argsFile, "utf8").split("\0").slice(0, -1) };
}

describe("dialog programs get argument lists, never a shell", () => {
  it("builds zenity and kdialog arguments for file filters and multi-select", () => {
    const options = {
      title: "选择文件",
      filters: [{ name: "图片", extensions: ["png", "jpg"] }],
      properties: ["openFile", "multiSelections"] as const,
    };
    // The "as const" list is a readonly tuple, so it is copied into the mutable array the options
    // type asks for.
    expect(zenityOpenArguments({ ...options, properties: [...options.properties] })).toEqual([
      "--file-selection",
      "--title=选择文件",
      "--multiple",
      "--separator=\n",
      "--file-filter=图片 | *.png *.jpg",
    ]);
    // kdialog wants the patterns before the name, the reverse of zenity, and takes the filter by
    // position right after the start folder.
    expect(kdialogOpenArguments({ ...options, properties: [...options.properties] })).toEqual([
      "--title",
      "选择文件",
      "--getopenfilename",
      ".",
      "*.png *.jpg|图片",
      "--multiple",
      "--separate-output",
    ]);
  });

  it("passes shell metacharacters through untouched and reads the chosen paths", async () => {
    const dir = folder();
    const fake = fakeProgram(dir, "/tmp/a b.png\n/tmp/$(x).png\n", 0);
    const shellDialogs = dialogs({ program: "zenity", programPath: fake.path });
    const title = "x; rm -rf / $(whoami) `id`";
    const result = await shellDialogs.showOpenDialog(undefined, { title, properties: ["openFile", "multiSelections"] });
    expect(result).toEqual({ canceled: false, filePaths: ["/tmp/a b.png", "/tmp/$(x).png"] });
    // The whole title must arrive as one argument, with nothing expanded or split at its spaces.
    expect(fake.args()).toContain(`--title=${title}`);
  });

  it("maps message box buttons to zenity's confirm, cancel and extra buttons", async () => {
    const dir = folder();
    const cancel = fakeProgram(dir, "", 1);
    const box = {
      title: "删除场景项目",
      message: "删除“A”？",
      detail: "项目将移入本地场景目录的回收文件，已下载模型会保留。",
      buttons: ["取消", "删除"],
      defaultId: 0,
      cancelId: 0,
    };
    // Button 0 is the cancel button, so button 1 confirms although defaultId is 0. Exit code 1
    // with no output is a plain cancel and gives 0.
    expect(await dialogs({ program: "zenity", programPath: cancel.path }).showMessageBox(undefined, box)).toEqual({
      response: 0,
    });
    expect(cancel.args()).toEqual([
      "--question",
      "--no-markup",
      "--title=删除场景项目",
      `--text=删除“A”？\n\n项目将移入本地场景目录的回收文件，已下载模型会保留。`,
      "--ok-label=删除",
      "--cancel-label=取消",
      "--default-cancel",
    ]);
    // Another folder is needed here, because fakeProgram uses fixed file names and would overwrite
    // the fake before it.
    const confirm = fakeProgram(folder(), "", 0);
    expect(await dialogs({ program: "zenity", programPath: confirm.path }).showMessageBox(undefined, box)).toEqual({
      response: 1,
    });
    // zenity exits with 1 for an extra button too and prints its label, so the output alone tells
    // it from a cancel: 稍后 is found at index 2.
    const extra = fakeProgram(folder(), "稍后\n", 1);
    const three = { ...box, buttons: ["取消", "删除", "稍后"], defaultId: 1 };
    expect(await dialogs({ program: "zenity", programPath: extra.path }).showMessageBox(undefined, three)).toEqual({
      response: 2,
    });
  });
});

describe("prepared answers in test mode", () => {
  it("answers each kind from the front of the list and removes what it used", async () => {
    const file = join(folder(), "answers.json");
    writeFileSync(
      file,
      JSON.stringify([
        { kind: "save", filePath: "/x/out.zarvik" },
        { kind: "open", filePaths: ["/x/a.png"] },
        { kind: "message", response: 1 },
        { kind: "open", canceled: true },
      ]),
    );
    const shellDialogs = dialogs({ answersFile: file, program: "none" });
    // Both dialogs ask at once. The first takes the entry at index 1, past the save entry, and the
    // second must see the shortened list to get the canceled one.
    const [first, second] = await Promise.all([
      shellDialogs.showOpenDialog(undefined, {}),
      shellDialogs.showOpenDialog(undefined, {}),
    ]);
    expect(first).toEqual({ canceled: false, filePaths: ["/x/a.png"] });
    expect(second).toEqual({ canceled: true, filePaths: [] });
    expect(await shellDialogs.showMessageBox(undefined, { message: "?" })).toEqual({ response: 1 });
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual([{ kind: "save", filePath: "/x/out.zarvik" }]);
    expect(await shellDialogs.showSaveDialog(undefined, {})).toEqual({ canceled: false, filePath: "/x/out.zarvik" });
    // A used-up list is an error and not a fall back to a real dialog, so a test short of answers
    // fails instead of waiting for a user.
    await expect(shellDialogs.showSaveDialog(undefined, {})).rejects.toThrow("对话框预设答案已用完：save");
  });
});

describe("Windows and macOS system dialogs", () => {
  it("hand the dialog's texts to osascript as one JSON argument of a script that parses", async () => {
    const dir = folder();
    const argsFile = join(dir, "args");
    const fake = join(dir, "osascript");
    writeFileSync(fake, `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${argsFile}"\nprintf '1'\n`);
    chmodSync(fake, 0o755);
    const shellDialogs = dialogs({ program: "osascript", programPath: fake });
    // Pasted into script source, this title would end a string and start a command; as JSON data
    // it must come back unchanged.
    const title = `"); do shell script "id`;
    const answer = await shellDialogs.showMessageBox(undefined, {
      title,
      message: "删除“A”？",
      buttons: ["取消", "删除"],
    });
    expect(answer).toEqual({ response: 1 });
    const args = readFileSync(argsFile, "utf8").split("\0").slice(0, -1);
    expect(args.slice(0, 3)).toEqual(["-l", "JavaScript", "-e"]);
    expect(args[3]).toBe(JXA_SCRIPT);
    expect(JSON.parse(args[4])).toEqual({
      kind: "message",
      title,
      message: "删除“A”？",
      detail: "",
      buttons: ["取消", "删除"],
      defaultId: 0,
      cancelId: 0,
    });
    // new Function compiles the text without running it, so a syntax error shows up without macOS.
    expect(() => new Function(JXA_SCRIPT)).not.toThrow();
  });

  it("hand them to PowerShell in an environment variable, with the script encoded", async () => {
    const dir = folder();
    const envFile = join(dir, "env");
    const fake = join(dir, "powershell.exe");
    // Once both levels of escaping are undone, the fake prints two Windows paths separated by CR
    // LF, which checks that the carriage return is stripped.
    writeFileSync(
      fake,
      `#!/bin/sh\nprintf '%s' "$ZARVIK_DIALOG" > "${envFile}"\nprintf 'C:\\\\项目\\\\a.png\\r\\nC:\\\\b.png'\n`,
    );
    chmodSync(fake, 0o755);
    const invocation = powershellInvocation({ kind: "open", options: { title: "t" } });
    expect(invocation.args.slice(0, -1)).toEqual([
      "-NoProfile",
      "-NonInteractive",
      "-STA",
      "-ExecutionPolicy",
      "Bypass",
      "-EncodedCommand",
    ]);
    // -EncodedCommand takes the base64 of UTF-16LE text, so the check decodes it the same way.
    expect(Buffer.from(invocation.args.at(-1)!, "base64").toString("utf16le")).toContain("ConvertFrom-Json");
    const shellDialogs = dialogs({ program: "powershell", programPath: fake });
    const result = await shellDialogs.showOpenDialog(undefined, {
      title: "$(Remove-Item C:\\)",
      filters: [{ name: "图片", extensions: ["png"] }],
      properties: ["openFile", "multiSelections"],
    });
    expect(result).toEqual({ canceled: false, filePaths: ["C:\\项目\\a.png", "C:\\b.png"] });
    // multiple and directory are derived from properties: multiSelections is listed, openDirectory
    // is not.
    expect(JSON.parse(readFileSync(envFile, "utf8"))).toMatchObject({
      kind: "open",
      title: "$(Remove-Item C:\\)",
      filters: [{ name: "图片", extensions: ["png"] }],
      multiple: true,
      directory: false,
    });
  });
});
