// The privileged URL schemes, served on the shell's origin at
// "/<scheme>/<host>/<path>". Handlers see the scheme URL itself.
export type SchemeHandler = (request: Request) => Promise<Response>;

export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
  stream: boolean;
  corsEnabled: boolean;
}

export class ShellProtocols {
  readonly #privileged = new Map<string, SchemePrivileges>();
  readonly #handlers = new Map<string, SchemeHandler>();

  /**
   * Each privileges object is copied, so a caller that later changes its own object changes
   * nothing here. A scheme registered twice keeps the later privileges.
   */
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void {
    for (const { scheme, privileges } of schemes) this.#privileged.set(scheme, { ...privileges });
  }

  privilegedSchemes(): string[] {
    return [...this.#privileged.keys()];
  }

  /**
   * The scheme has to be registered first, or this throws. A second handler for the same scheme
   * replaces the first.
   */
  handle(scheme: string, handler: SchemeHandler): () => void {
    if (!this.#privileged.has(scheme)) throw new Error(`URL 协议未注册：${scheme}`);
    this.#handlers.set(scheme, handler);
    return () => {
      // A disposer left over from a replaced handler must not remove its successor, so the
      // identity is compared first.
      if (this.#handlers.get(scheme) === handler) this.#handlers.delete(scheme);
    };
  }

  handlerOf(scheme: string): SchemeHandler | undefined {
    return this.#handlers.get(scheme);
  }
}
