// A stand-in for the host's bridge in the page's own tests: each operation
// answers through a handler the test sets (a missing handler fails like a
// host error), every call is recorded, and host events are pushed to the
// subscribed listeners, update states to the update stream's. `hold` keeps an answer back until the test lets it go,
// so a test can answer loads out of order.
import {
  BRIDGE_GROUPS,
  BRIDGE_OPERATIONS,
  type AppUpdateState,
  type BridgeChannel,
  type DesktopBridge,
  type HostEvent,
} from "../../../bridge/contract.ts";

type Handler = (...args: never[]) => unknown;

export interface HeldAnswer {
  readonly channel: string;
  readonly args: unknown[];
  resolve(value?: unknown): void;
  reject(error: Error): void;
}

export interface FakeBridge {
  readonly bridge: DesktopBridge;
  /** Every call as "group.method" with its arguments, in order. */
  readonly calls: { channel: string; args: unknown[] }[];
  /** Sets the answer of an operation: a function of its arguments; a thrown error or rejection fails it. */
  answer(channel: BridgeChannel, handler: Handler): void;
  /** The next calls of the operation wait for the test; they come out of `held` in order. */
  hold(channel: BridgeChannel): void;
  release(channel: BridgeChannel): void;
  readonly held: HeldAnswer[];
  emit(event: HostEvent): void;
  readonly listenerCount: number;
  /** Sends a state on the update stream. */
  pushUpdateState(state: AppUpdateState): void;
  readonly updateListenerCount: number;
  /** The calls of one operation, by their arguments. */
  callsOf(channel: BridgeChannel): unknown[][];
  install(): () => void;
}

export function createFakeBridge(handlers: Partial<Record<BridgeChannel, Handler>> = {}): FakeBridge {
  const answers = new Map<string, Handler>(Object.entries(handlers) as [string, Handler][]);
  const holding = new Set<string>();
  const held: HeldAnswer[] = [];
  const calls: { channel: string; args: unknown[] }[] = [];
  const listeners = new Set<(event: HostEvent) => void>();
  const updateListeners = new Set<(state: AppUpdateState) => void>();

  const operation =
    (channel: string) =>
    (...args: unknown[]): Promise<unknown> => {
      calls.push({ channel, args });
      if (holding.has(channel)) {
        return new Promise((resolve, reject) => held.push({ channel, args, resolve, reject }));
      }
      return Promise.resolve().then(() => {
        const handler = answers.get(channel);
        if (handler === undefined) throw new Error(`${channel} 未设置应答`);
        return (handler as (...values: unknown[]) => unknown)(...args);
      });
    };

  const groups: Record<string, Record<string, unknown>> = {};
  for (const group of BRIDGE_GROUPS) {
    groups[group] = {};
    for (const method of BRIDGE_OPERATIONS[group]) groups[group][method] = operation(`${group}.${method}`);
  }
  groups.chat.subscribeHostEvents = (listener: (event: HostEvent) => void) => {
    calls.push({ channel: "chat.subscribeHostEvents", args: [] });
    const own = (event: HostEvent) => listener(event);
    listeners.add(own);
    return () => listeners.delete(own);
  };
  groups.updates.subscribeUpdateState = (listener: (state: AppUpdateState) => void) => {
    calls.push({ channel: "updates.subscribeUpdateState", args: [] });
    const own = (state: AppUpdateState) => listener(state);
    updateListeners.add(own);
    return () => updateListeners.delete(own);
  };
  const bridge = groups as unknown as DesktopBridge;

  return {
    bridge,
    calls,
    held,
    answer: (channel, handler) => answers.set(channel, handler),
    hold: (channel) => holding.add(channel),
    release: (channel) => holding.delete(channel),
    emit: (event) => {
      for (const listener of [...listeners]) listener(event);
    },
    get listenerCount() {
      return listeners.size;
    },
    pushUpdateState: (state) => {
      for (const listener of [...updateListeners]) listener(state);
    },
    get updateListenerCount() {
      return updateListeners.size;
    },
    callsOf: (channel) => calls.filter((entry) => entry.channel === channel).map((entry) => entry.args),
    install: () => {
      const scope = window as unknown as { zarvik?: unknown };
      scope.zarvik = bridge;
      return () => delete scope.zarvik;
    },
  };
}
