// The options and answers of the shell's dialogs: what callers ask for and get
// back, whichever program (or the shell's own chooser) shows the dialog.

export interface FileFilter {
  name: string;
  extensions: string[];
}

export type OpenDialogProperty = "openFile" | "openDirectory" | "multiSelections" | "createDirectory";

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}
export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}
export interface MessageBoxResult {
  response: number;
}
