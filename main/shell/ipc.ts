// Request/response messaging between the page and the host: one handler per
// channel, given a sender record and the request's arguments.
import type { ShellWindow } from "./ShellWindow.ts";
import { CodedError } from "../../base/common/CodedError.ts";

/** Who sent a request: the window, whether it is still open, and whether the page's main frame asked. */
export interface IpcSender {
  readonly window: ShellWindow;
  readonly isWindowOpen: boolean;
  readonly mainFrame: boolean;
}

export type IpcHandler = (sender: IpcSender, ...args: unknown[]) => unknown;

export class IpcError extends CodedError<"no-handler" | "handler-exists"> {
  override readonly name = "IpcError";
}

export class IpcMain {
  readonly #handlers = new Map<string, IpcHandler>();

  /** Installs the one handler of a channel; the returned function removes it. */
  handle(channel: string, handler: IpcHandler): () => void {
    if (this.#handlers.has(channel)) throw new IpcError("handler-exists", `通道已有处理程序：${channel}`);
    this.#handlers.set(channel, handler);
    return () => {
      if (this.#handlers.get(channel) === handler) this.#handlers.delete(channel);
    };
  }

  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.#handlers.has(channel);
  }

  /** Runs the channel's handler; the answer is its value, or a failure with its message. */
  async invoke(channel: string, sender: IpcSender, args: unknown[]): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    if (handler === undefined) {
      throw new IpcError("no-handler", `主机尚未提供此操作：${channel}`);
    }
    return await handler(sender, ...args);
  }
}
