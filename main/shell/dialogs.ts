// File and message dialogs. The host never lets the page learn a path it was
// not given: the platform's own dialog program answers where one is present
// (started with an argument list, never through a shell); otherwise the layer
// opens a chooser document of its own in a window of its own. In test mode a
// file of prepared answers answers instead.
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { findOnPath } from "../../base/node/findOnPath.ts";
import { FolderChooser } from "./FolderChooser.ts";
import { osascriptInvocation, powershellInvocation, type SystemDialogRequest } from "./systemDialogScripts.ts";
import type {
  FileFilter,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from "./dialogOptions.ts";
import type { ShellServer } from "./ShellServer.ts";
import type { ShellWindow } from "./ShellWindow.ts";
import type { ShellWindows } from "./ShellWindows.ts";
import { CodedError } from "../../base/common/CodedError.ts";
import { SerialOperationQueue } from "../../base/common/SerialOperationQueue.ts";
import { writeJsonFile } from "../../base/node/writeJsonFile.ts";

/** The test mode's prepared dialog answers are missing or used up. */
export class DialogAnswerError extends CodedError<"invalid-answers-file" | "no-prepared-answer"> {
  override readonly name = "DialogAnswerError";
}

/** One prepared answer of the test-mode answers file (a JSON list, consumed from the front). */
export type PreparedAnswer =
  | { kind: "open"; filePaths?: string[]; canceled?: boolean }
  | { kind: "save"; filePath?: string; canceled?: boolean }
  | { kind: "message"; response: number };

/**
 * The windows and the server are handed on to the shell's own chooser; the error box uses the
 * windows as well.
 */
export interface ShellDialogsOptions {
  windows: ShellWindows;
  server: ShellServer;
  /**
   * Setting this turns test mode on: open, save and message dialogs then take their answer from
   * the file and start no program. The file is rewritten as answers are used.
   */
  answersFile?: string;
  /** Which dialog program to use; found on PATH when not given. */
  program?: DialogProgram | "none";
  /** The program's path, when it is not the one on PATH. */
  programPath?: string;
  /** Whether the error box also shows in open windows (not in a headless browser, where nobody sees it). */
  errorBoxInWindows?: boolean;
}

export type DialogProgram = "zenity" | "kdialog" | "powershell" | "osascript";

/**
 * The code is null when a signal ended the program. Callers test for 0, so that counts as a cancel
 * too.
 */
interface ProgramResult {
  code: number | null;
  stdout: string;
}

/**
 * Resolves with whatever exit code the program gives, since a cancel is an ordinary answer, and
 * rejects when the program cannot be started. Extra variables are merged over the current
 * environment, because spawn's env option replaces it whole and the program would lose PATH and
 * its display settings.
 */
function run(command: string, args: string[], env?: Record<string, string>): Promise<ProgramResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: ["ignore", "pipe", "ignore"],
      shell: false,
      windowsHide: false,
      env: env === undefined ? process.env : { ...process.env, ...env },
    });
    let stdout = "";
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks, as can happen in a path with Chinese names.
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => (stdout += chunk));
    child.once("error", reject);
    // "close" comes after the output pipe has ended, whereas "exit" can come while output is still
    // unread and would cut the answer short.
    child.once("close", (code) => resolve({ code, stdout }));
  });
}

/**
 * Splits a program's output into its answers, with either line ending: "C:\a.png\r\nC:\b.png\r\n"
 * gives two paths. Empty output gives an empty list, which the callers read as a cancel.
 */
function lines(text: string): string[] {
  return text
    .split("\n")
    .map((line) => line.replace(/\r$/, ""))
    .filter((line) => line !== "");
}

/** A filter's extensions as the dialog programs' glob list: "*.png *.jpg". */
function filterPatterns(filter: FileFilter): string {
  return filter.extensions.map((extension) => `*.${extension}`).join(" ");
}

/**
 * zenity takes one argument per filter, with the name before the patterns. No filters means no
 * arguments.
 */
function zenityFilterArguments(filters: readonly FileFilter[] | undefined): string[] {
  return (filters ?? []).map((filter) => `--file-filter=${filter.name} | ${filterPatterns(filter)}`);
}

/**
 * Option and value are joined in one argument, so a title or path that begins with a dash is not
 * read as an option. "openFile" and "createDirectory" add nothing here.
 */
export function zenityOpenArguments(options: OpenDialogOptions): string[] {
  const properties = options.properties ?? ["openFile"];
  const args = ["--file-selection", `--title=${options.title ?? "打开"}`];
  if (properties.includes("openDirectory")) args.push("--directory");
  // zenity separates several paths with "|" by default. A newline is asked for instead, because
  // the output is split into lines.
  if (properties.includes("multiSelections")) args.push("--multiple", "--separator=\n");
  if (options.defaultPath !== undefined) args.push(`--filename=${options.defaultPath}`);
  args.push(...zenityFilterArguments(options.filters));
  return args;
}

/**
 * Builds the same request for kdialog, where the start folder and the filter are positional: the
 * start must come right after the mode, so "." holds its place when no default path is given. A
 * folder request returns early, without filter or multi-select arguments.
 */
export function kdialogOpenArguments(options: OpenDialogOptions): string[] {
  const properties = options.properties ?? ["openFile"];
  const start = options.defaultPath ?? ".";
  if (properties.includes("openDirectory")) {
    return ["--title", options.title ?? "打开", "--getexistingdirectory", start];
  }
  // Several filters share one argument, one per line, patterns first: "*.png *.jpg|图片", then the
  // next. With no filters the text is empty and the argument is left out.
  const filter = (options.filters ?? []).map((entry) => `${filterPatterns(entry)}|${entry.name}`).join("\n");
  const args = ["--title", options.title ?? "打开", "--getopenfilename", start];
  if (filter !== "") args.push(filter);
  if (properties.includes("multiSelections")) args.push("--multiple", "--separate-output");
  return args;
}

/**
 * Open, save and message requests follow the same path: a prepared answer first, then the
 * platform's dialog program, then the shell's own chooser when the program is "none". The parent
 * window matters to the chooser alone; the dialog programs are not told of it.
 */
export class ShellDialogs {
  readonly #options: ShellDialogsOptions;
  /**
   * Undefined means not looked up yet. "none" is a finished result as well, so an unsuccessful
   * search is not repeated.
   */
  #program: DialogProgram | "none" | undefined;
  // Prepared answers are taken one at a time, so two dialogs never take the same one.
  readonly #answers = new SerialOperationQueue();

  constructor(options: ShellDialogsOptions) {
    this.#options = options;
    this.#program = options.program;
  }

  /**
   * Runs zenity or kdialog. A given programPath replaces the command, while the arguments still
   * follow the program's kind. Callers must have dealt with "none" first, or it would be started
   * as a command name.
   */
  #run(args: string[]): Promise<ProgramResult> {
    const program = this.#whichProgram();
    return run(this.#options.programPath ?? program, args);
  }

  /** Runs a Windows or macOS system dialog; its standard output is the answer. */
  async #system(request: SystemDialogRequest): Promise<ProgramResult> {
    // Anything but "powershell" is taken for osascript here, so callers check for these two before
    // calling.
    const program = this.#whichProgram();
    const invocation =
      program === "powershell"
        ? powershellInvocation(request, this.#options.programPath)
        : osascriptInvocation(request, this.#options.programPath);
    return await run(invocation.command, invocation.args, invocation.env);
  }

  /**
   * Picks the program on first use and keeps it for the life of this object; a program given in
   * the options wins over the platform. A dialog program installed later is therefore not noticed
   * until a new object is made.
   */
  #whichProgram(): DialogProgram | "none" {
    if (this.#program !== undefined) return this.#program;
    if (process.platform === "win32") {
      this.#program = findOnPath("powershell.exe") !== undefined ? "powershell" : "none";
    } else if (process.platform === "darwin") {
      this.#program = findOnPath("osascript") !== undefined ? "osascript" : "none";
    } else if (process.platform === "linux" || process.platform === "freebsd") {
      // zenity is preferred when both are installed.
      this.#program =
        findOnPath("zenity") !== undefined ? "zenity" : findOnPath("kdialog") !== undefined ? "kdialog" : "none";
    } else {
      this.#program = "none";
    }
    return this.#program;
  }

  /** Takes the first prepared answer of that kind; undefined outside test mode. */
  async #prepared<K extends PreparedAnswer["kind"]>(
    kind: K,
  ): Promise<Extract<PreparedAnswer, { kind: K }> | undefined> {
    const file = this.#options.answersFile;
    if (file === undefined) return undefined;
    // Reading, choosing and writing back form one queued step. Were they to overlap, two dialogs
    // could read the same list and take the same entry.
    const take = async () => {
      const list: unknown = JSON.parse(await readFile(file, "utf8"));
      if (!Array.isArray(list)) throw new DialogAnswerError("invalid-answers-file", "对话框预设答案文件必须是列表");
      // The search skips entries of other kinds and leaves them in place: asking for "open" in
      // [save, open, message] takes index 1 and leaves [save, message]. The optional access lets a
      // null entry pass as no match.
      const index = list.findIndex((entry) => (entry as PreparedAnswer | null)?.kind === kind);
      if (index < 0) throw new DialogAnswerError("no-prepared-answer", `对话框预设答案已用完：${kind}`);
      const [answer] = list.splice(index, 1);
      // The shortened list is on disk before the answer is handed out, so the next dialog reads it
      // without this entry. If the write fails, the dialog fails too.
      await writeJsonFile(file, list);
      return answer as Extract<PreparedAnswer, { kind: K }>;
    };
    return await this.#answers.enqueue(take);
  }

  /**
   * In the branches handled here, canceled is derived from the path list being empty, so the two
   * fields cannot disagree. A dialog program that cannot be started rejects the promise and is not
   * reported as a cancel.
   */
  async showOpenDialog(parent: ShellWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const prepared = await this.#prepared("open");
    if (prepared !== undefined) {
      const filePaths = prepared.canceled === true ? [] : [...(prepared.filePaths ?? [])];
      return { canceled: filePaths.length === 0, filePaths };
    }
    const program = this.#whichProgram();
    if (program === "none") return await this.#chooser(parent, "open", options);
    if (program === "powershell" || program === "osascript") {
      const answer = await this.#system({ kind: "open", options });
      // Output counts only with exit code 0; any other ending gives an empty list and so a cancel.
      const chosen = answer.code === 0 ? lines(answer.stdout) : [];
      return { canceled: chosen.length === 0, filePaths: chosen };
    }
    const result =
      program === "zenity"
        ? await this.#run(zenityOpenArguments(options))
        : await this.#run(kdialogOpenArguments(options));
    const filePaths = result.code === 0 ? lines(result.stdout) : [];
    return { canceled: filePaths.length === 0, filePaths };
  }

  async showSaveDialog(parent: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult> {
    const prepared = await this.#prepared("save");
    if (prepared !== undefined) {
      // A prepared answer without a path is treated as canceled, which keeps filePath set whenever
      // canceled is false.
      return prepared.canceled === true || prepared.filePath === undefined
        ? { canceled: true }
        : { canceled: false, filePath: prepared.filePath };
    }
    const program = this.#whichProgram();
    if (program === "none") {
      const chosen = await this.#chooser(parent, "save", options);
      // The chooser answers with a list in both modes; a save takes its first path.
      return chosen.canceled ? { canceled: true } : { canceled: false, filePath: chosen.filePaths[0] };
    }
    if (program === "powershell" || program === "osascript") {
      const answer = await this.#system({ kind: "save", options });
      // A save has one target, so the first line is used. A cancel leaves an empty list, and
      // chosen is then undefined.
      const [chosen] = answer.code === 0 ? lines(answer.stdout) : [];
      return chosen === undefined ? { canceled: true } : { canceled: false, filePath: chosen };
    }
    const args =
      program === "zenity"
        ? [
            "--file-selection",
            "--save",
            "--confirm-overwrite",
            `--title=${options.title ?? "保存"}`,
            ...(options.defaultPath !== undefined ? [`--filename=${options.defaultPath}`] : []),
            ...zenityFilterArguments(options.filters),
          ]
        : ["--title", options.title ?? "保存", "--getsavefilename", options.defaultPath ?? "."];
    const result = await this.#run(args);
    const [filePath] = result.code === 0 ? lines(result.stdout) : [];
    return filePath === undefined ? { canceled: true } : { canceled: false, filePath };
  }

  /**
   * The response is an index into the buttons as the caller listed them, whatever order or roles
   * the dialog program gives them.
   */
  async showMessageBox(parent: ShellWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult> {
    const prepared = await this.#prepared("message");
    if (prepared !== undefined) return { response: prepared.response };
    // An empty list is treated like a missing one, so there is at least one button to answer with.
    const buttons = options.buttons !== undefined && options.buttons.length > 0 ? options.buttons : ["确定"];
    // Without a cancelId, closing the dialog answers 0, the same as pressing the first button.
    const cancelId = options.cancelId ?? 0;
    const program = this.#whichProgram();
    if (program === "none") return await this.#messageInWindow(parent, options, buttons, cancelId);
    if (program === "powershell" || program === "osascript") {
      const answer = await this.#system({ kind: "message", options, buttons, cancelId });
      // The script prints the index of the pressed button. Empty or unreadable output parses to
      // NaN, which fails both comparisons, so it ends as cancelId, as does an index outside the
      // list: "2" with two buttons.
      const index = Number.parseInt(answer.stdout.trim(), 10);
      return { response: answer.code === 0 && index >= 0 && index < buttons.length ? index : cancelId };
    }
    // zenity and kdialog get a single text, so the detail follows the message after a blank line.
    const text = options.detail !== undefined ? `${options.message}\n\n${options.detail}` : options.message;
    // With one button there is nothing to choose: the exit code is ignored, and closing the box
    // also answers 0.
    if (buttons.length === 1) {
      const kind = options.type === "error" ? "--error" : options.type === "warning" ? "--warning" : "--info";
      if (program === "zenity")
        await this.#run([
          kind,
          "--no-markup",
          `--title=${options.title ?? ""}`,
          `--text=${text}`,
          `--ok-label=${buttons[0]}`,
        ]);
      else await this.#run(["--title", options.title ?? "", options.type === "error" ? "--error" : "--msgbox", text]);
      return { response: 0 };
    }
    // The cancel button is the dialog's own cancel; the default (else the
    // first other) button is its confirmation; any further one is an extra.
    const others = buttons.map((_, index) => index).filter((index) => index !== cancelId);
    // -1 stands for no default and matches no index. With three buttons, cancelId 0 and defaultId
    // 2, others is [1, 2], so 2 confirms and 1 is the extra. When the default is the cancel button
    // itself, the first other button confirms.
    const confirm = others.includes(options.defaultId ?? -1) ? options.defaultId! : others[0];
    const extras = others.filter((index) => index !== confirm);
    if (program === "zenity") {
      const args = [
        "--question",
        // Texts carry project names and paths: show them as they are, never as markup.
        "--no-markup",
        `--title=${options.title ?? ""}`,
        `--text=${text}`,
        `--ok-label=${buttons[confirm]}`,
        `--cancel-label=${buttons[cancelId]}`,
        ...(options.defaultId === cancelId ? ["--default-cancel"] : []),
        ...extras.map((index) => `--extra-button=${buttons[index]}`),
      ];
      const result = await this.#run(args);
      if (result.code === 0) return { response: confirm };
      // zenity exits with a non-zero code for a cancel and for an extra button alike, but prints
      // the label of an extra. A plain cancel prints nothing, matches no label and falls back to
      // cancelId. Of two extras with the same label, the first is reported.
      const label = lines(result.stdout)[0];
      const extra = extras.find((index) => buttons[index] === label);
      return { response: extra ?? cancelId };
    }
    const result = await this.#run([
      "--title",
      options.title ?? "",
      "--yesno",
      text,
      "--yes-label",
      buttons[confirm],
      "--no-label",
      buttons[cancelId],
    ]);
    // Closing the kdialog box also gives a non-zero code, so it answers like the cancel button.
    return { response: result.code === 0 ? confirm : cancelId };
  }

  /**
   * The start-up failure box: standard error, and the window when one is open;
   * completes once the window's box is dismissed (or the window is gone).
   */
  async showErrorBox(title: string, content: string): Promise<void> {
    // Written before anything is awaited, so the failure is reported even if no window ever shows
    // it.
    process.stderr.write(`${title}\n${content}\n`);
    if (this.#options.errorBoxInWindows === false) return;
    // A window whose browser is still starting gets a few seconds to show its page.
    await Promise.all(
      this.#options.windows
        .all()
        .filter((window) => window.isOpening())
        .map((window) => window.whenConnected(5000)),
    );
    // The list is read again after the wait, since windows may have connected or closed meanwhile.
    // With none connected, nothing is sent and the call completes at once.
    const windows = this.#options.windows.all().filter((window) => window.isPageConnected());
    for (const window of windows) window.sendControl({ type: "error-box", title, content });
    // The box has gone to all these windows by now, and the waits run side by side, so the call
    // ends with the last window and not after the sum of them. Each wait has a limit, so an
    // unanswered box cannot hold up the start-up failure for good.
    await Promise.all(windows.map((window) => window.awaitControl("error-box-closed", 10 * 60_000)));
  }

  /**
   * A new chooser is made for each request, so two dialogs open at once do not share one. The mode
   * tells it which of the combined options apply.
   */
  async #chooser(
    parent: ShellWindow | undefined,
    mode: "open" | "save",
    options: OpenDialogOptions & SaveDialogOptions,
  ): Promise<OpenDialogResult> {
    const chooser = new FolderChooser({ server: this.#options.server, windows: this.#options.windows });
    return await chooser.run(parent, mode, options);
  }

  /**
   * Receives the buttons and cancelId with their defaults already filled in, so the window offers
   * the same choices a dialog program would get.
   */
  async #messageInWindow(
    parent: ShellWindow | undefined,
    options: MessageBoxOptions,
    buttons: string[],
    cancelId: number,
  ): Promise<MessageBoxResult> {
    const chooser = new FolderChooser({ server: this.#options.server, windows: this.#options.windows });
    return await chooser.message(parent, options, buttons, cancelId);
  }
}
