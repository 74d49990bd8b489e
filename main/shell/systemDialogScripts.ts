// The system dialogs of Windows (PowerShell with Windows Forms) and macOS
// (osascript in its JavaScript dialect). The dialog's texts travel as one JSON
// value in an environment variable (Windows) or a program argument (macOS),
// never spliced into the script, so no title or file name can change what
// the script does.
import type { FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from "./dialogOptions.ts";

/**
 * Turns a dialog request into the command line that shows it; starting the process and reading its
 * output are left to the caller. A request is first flattened into one plain record with its
 * defaults filled in, then serialised as JSON and paired with a constant script for the platform.
 * The record's field names are the contract between the TypeScript and both scripts, so renaming
 * one means changing it in all three places. The answer comes back as text on standard output:
 * chosen paths separated by newlines, a button's index for a message, or empty text for a
 * cancelled open or save.
 */
export interface DialogInvocation {
  command: string;
  args: string[];
  /**
   * Set for PowerShell, which reads its JSON from here; absent for osascript, which takes it as an
   * argument.
   */
  env?: Record<string, string>;
}

/**
 * `kind` selects the branch in both scripts. `cancelId` is an index into `buttons` and doubles as
 * the answer when a message is dismissed without a choice.
 */
export type SystemDialogRequest =
  | { kind: "open"; options: OpenDialogOptions }
  | { kind: "save"; options: SaveDialogOptions }
  | { kind: "message"; options: MessageBoxOptions; buttons: string[]; cancelId: number };

/**
 * The literal is split because `String.raw` cannot hold a bare backtick: the pieces join into
 * PowerShell's own newline escape between file names. `Filter-Text` turns a filter named Images
 * with png and jpg into `Images|*.png;*.jpg`. In the message form the answer starts as `cancelId`,
 * so closing the window without a click still yields an index. Each button keeps its index in
 * `Tag`, because `$i` has moved on by the time a click handler runs.
 */
const POWERSHELL_SCRIPT =
  String.raw`
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
[System.Windows.Forms.Application]::EnableVisualStyles()
$r = $env:ZARVIK_DIALOG | ConvertFrom-Json
function Filter-Text($filters) {
  ($filters | ForEach-Object { $_.name + '|' + (($_.extensions | ForEach-Object { '*.' + $_ }) -join ';') }) -join '|'
}
if ($r.kind -eq 'open' -and $r.directory) {
  $d = New-Object System.Windows.Forms.FolderBrowserDialog
  $d.Description = $r.title
  $d.ShowNewFolderButton = [bool]$r.createDirectory
  if ($r.defaultPath) { $d.SelectedPath = $r.defaultPath }
  if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.SelectedPath) }
} elseif ($r.kind -eq 'open') {
  $d = New-Object System.Windows.Forms.OpenFileDialog
  $d.Title = $r.title
  $d.Multiselect = [bool]$r.multiple
  if ($r.filters.Count -gt 0) { $d.Filter = Filter-Text $r.filters }
  if ($r.defaultPath) { $d.InitialDirectory = $r.defaultPath }
  if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write(($d.FileNames -join "` +
  "`" +
  String.raw`n")) }
} elseif ($r.kind -eq 'save') {
  $d = New-Object System.Windows.Forms.SaveFileDialog
  $d.Title = $r.title
  $d.OverwritePrompt = $true
  if ($r.filters.Count -gt 0) { $d.Filter = Filter-Text $r.filters }
  if ($r.defaultPath) { $d.FileName = $r.defaultPath }
  if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) }
} else {
  $f = New-Object System.Windows.Forms.Form
  $f.Text = $r.title
  $f.FormBorderStyle = 'FixedDialog'
  $f.StartPosition = 'CenterScreen'
  $f.MinimizeBox = $false
  $f.MaximizeBox = $false
  $f.AutoSize = $true
  $f.AutoSizeMode = 'GrowAndShrink'
  $f.Padding = New-Object System.Windows.Forms.Padding 16
  $layout = New-Object System.Windows.Forms.FlowLayoutPanel
  $layout.FlowDirection = 'TopDown'
  $layout.AutoSize = $true
  $message = New-Object System.Windows.Forms.Label
  $message.Text = $r.message
  $message.AutoSize = $true
  $message.MaximumSize = New-Object System.Drawing.Size 480, 0
  $message.Font = New-Object System.Drawing.Font $message.Font, ([System.Drawing.FontStyle]::Bold)
  $layout.Controls.Add($message)
  if ($r.detail) {
    $detail = New-Object System.Windows.Forms.Label
    $detail.Text = $r.detail
    $detail.AutoSize = $true
    $detail.MaximumSize = New-Object System.Drawing.Size 480, 0
    $layout.Controls.Add($detail)
  }
  $row = New-Object System.Windows.Forms.FlowLayoutPanel
  $row.AutoSize = $true
  $script:answer = $r.cancelId
  for ($i = 0; $i -lt $r.buttons.Count; $i++) {
    $b = New-Object System.Windows.Forms.Button
    $b.Text = $r.buttons[$i]
    $b.AutoSize = $true
    $b.Tag = $i
    $b.Add_Click({ param($s, $e) $script:answer = $s.Tag; $f.Close() })
    $row.Controls.Add($b)
    if ($i -eq $r.defaultId) { $f.AcceptButton = $b }
    if ($i -eq $r.cancelId) { $f.CancelButton = $b }
  }
  $layout.Controls.Add($row)
  $f.Controls.Add($layout)
  [void]$f.ShowDialog()
  [Console]::Out.Write([string]$script:answer)
}
`;

/**
 * `displayDialog` accepts at most three buttons, so the last three are shown and `offset` maps
 * indexes back. With four buttons `offset` is 1: `defaultId` 2 picks `shown[1]`, and pressing it
 * returns 1 + 1 = 2, while `defaultId` 0 falls outside and the last button becomes the default.
 * Error -128 is the user cancelling; other errors are rethrown. For a save, `/a/b.txt` splits into
 * location `/a` and name `b.txt`. Backslashes are doubled so that `\n` reaches the script as an
 * escape.
 */
export const JXA_SCRIPT = `
function run(argv) {
  const r = JSON.parse(argv[0]);
  const app = Application.currentApplication();
  app.includeStandardAdditions = true;
  try {
    if (r.kind === "open" && r.directory) {
      const chosen = app.chooseFolder({ withPrompt: r.title, multipleSelectionsAllowed: r.multiple, ...(r.defaultPath ? { defaultLocation: Path(r.defaultPath) } : {}) });
      return [].concat(chosen).map(String).join("\\n");
    }
    if (r.kind === "open") {
      const types = r.filters.flatMap((f) => f.extensions).filter((e) => e !== "*");
      const chosen = app.chooseFile({ withPrompt: r.title, multipleSelectionsAllowed: r.multiple, ...(types.length > 0 ? { ofType: types } : {}), ...(r.defaultPath ? { defaultLocation: Path(r.defaultPath) } : {}) });
      return [].concat(chosen).map(String).join("\\n");
    }
    if (r.kind === "save") {
      const slash = r.defaultPath ? r.defaultPath.lastIndexOf("/") : -1;
      const options = { withPrompt: r.title };
      if (r.defaultPath) options.defaultName = r.defaultPath.slice(slash + 1);
      if (slash > 0) options.defaultLocation = Path(r.defaultPath.slice(0, slash));
      return String(app.chooseFileName(options));
    }
    const shown = r.buttons.slice(-3);
    const offset = r.buttons.length - shown.length;
    const answer = app.displayDialog(r.detail ? r.message + "\\n\\n" + r.detail : r.message, {
      withTitle: r.title,
      buttons: shown,
      defaultButton: shown[r.defaultId - offset] ?? shown[shown.length - 1],
      ...(shown[r.cancelId - offset] !== undefined ? { cancelButton: shown[r.cancelId - offset] } : {}),
    });
    return String(offset + shown.indexOf(answer.buttonReturned));
  } catch (error) {
    if (error.errorNumber === -128) return r.kind === "message" ? String(r.cancelId) : "";
    throw error;
  }
}
`;

/**
 * Missing filters become an empty list, so the scripts can count or flatten them without a check.
 */
function filtersOf(filters: FileFilter[] | undefined): FileFilter[] {
  return (filters ?? []).map((filter) => ({ name: filter.name, extensions: [...filter.extensions] }));
}

/**
 * Optional fields get a concrete default here, since `JSON.stringify` drops undefined ones.
 */
function describe(request: SystemDialogRequest): Record<string, unknown> {
  if (request.kind === "message") {
    const { options, buttons, cancelId } = request;
    // `defaultId` falls back to 0, the first of the full button list, before macOS shortens it.
    return {
      kind: "message",
      title: options.title ?? "",
      message: options.message,
      detail: options.detail ?? "",
      buttons,
      defaultId: options.defaultId ?? 0,
      cancelId,
    };
  }
  // A save gets an empty list, which leaves all three flags below false. `openFile` itself is not
  // tested: choosing files is what an open does when `directory` is false.
  const properties = request.kind === "open" ? (request.options.properties ?? ["openFile"]) : [];
  return {
    kind: request.kind,
    title: request.options.title ?? (request.kind === "save" ? "保存" : "打开"),
    defaultPath: request.options.defaultPath ?? "",
    filters: filtersOf(request.options.filters),
    directory: properties.includes("openDirectory"),
    multiple: properties.includes("multiSelections"),
    createDirectory: properties.includes("createDirectory"),
  };
}

/**
 * `-EncodedCommand` expects base64 over UTF-16LE text, hence the `utf16le` buffer; it also avoids
 * quoting a multi-line script. Windows Forms dialogs need the single-threaded apartment that
 * `-STA` gives. `env` holds just the dialog's variable, not the inherited environment.
 */
export function powershellInvocation(request: SystemDialogRequest, command = "powershell.exe"): DialogInvocation {
  return {
    command,
    args: [
      "-NoProfile",
      "-NonInteractive",
      "-STA",
      "-ExecutionPolicy",
      "Bypass",
      "-EncodedCommand",
      Buffer.from(POWERSHELL_SCRIPT, "utf16le").toString("base64"),
    ],
    env: { ZARVIK_DIALOG: JSON.stringify(describe(request)) },
  };
}

/**
 * The JSON must follow the script: osascript hands the arguments after it to `run` as `argv`, and
 * prints what `run` returns.
 */
export function osascriptInvocation(request: SystemDialogRequest, command = "osascript"): DialogInvocation {
  return { command, args: ["-l", "JavaScript", "-e", JXA_SCRIPT, JSON.stringify(describe(request))] };
}
