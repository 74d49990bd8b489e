// A page's bridge connection without a browser, for tests and benchmarks of
// a host: it follows a window's open address, shows the secret on a socket
// and turns the ticket into the window's cookie, as the bridge script does.
import { WebSocket } from "ws";
import { BRIDGE_COOKIE_PATH, BRIDGE_SOCKET_PATH } from "../../bridge/contract.ts";

export interface BridgePeer {
  readonly socket: WebSocket;
  readonly origin: string;
  readonly windowId: number;
  /** The window's scheme cookie ("name=value"). */
  readonly cookie: string;
  /** Ends with the close code once the socket has closed. */
  readonly closed: Promise<number>;
  /** Sends one request and gives the host's answer record. */
  request(channel: string, ...args: unknown[]): Promise<Record<string, unknown>>;
}

function openSocket(origin: string, headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(origin.replace(/^http/, "ws") + BRIDGE_SOCKET_PATH, {
      headers: { Origin: origin, ...headers },
      perMessageDeflate: false,
    });
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** Waits for the welcome, then routes answers to their requests. */
async function welcomed(socket: WebSocket, origin: string, hello: Record<string, unknown>, cookie?: string) {
  const pending = new Map<number, (answer: Record<string, unknown>) => void>();
  let nextId = 1;
  const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
  const welcome = new Promise<Record<string, unknown>>((resolve, reject) => {
    socket.once("close", () => reject(new Error("主机关闭了连接")));
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      const control = message.control as Record<string, unknown> | undefined;
      if (control?.type === "welcome") resolve(control);
      else if (typeof message.id === "number") pending.get(message.id)?.(message);
    });
  });
  socket.send(JSON.stringify({ control: hello }));
  const control = await welcome;
  let windowCookie = cookie ?? "";
  if (typeof control.ticket === "string") {
    const answer = await fetch(origin + BRIDGE_COOKIE_PATH, {
      method: "POST",
      body: control.ticket,
      headers: { Origin: origin },
    });
    windowCookie = (answer.headers.get("set-cookie") ?? "").split(";")[0];
  }
  const peer: BridgePeer = {
    socket,
    origin,
    windowId: Number(control.windowId),
    cookie: windowCookie,
    closed,
    request(channel, ...args) {
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, (answer) => {
          pending.delete(id);
          resolve(answer);
        });
        socket.send(JSON.stringify({ id, channel, args, mainFrame: true }));
      });
    },
  };
  return peer;
}

/** Follows the one-time open address and connects with the secret it hands out. */
export async function openBridgePeer(openAddress: string): Promise<BridgePeer> {
  const origin = new URL(openAddress).origin;
  const location = (await fetch(openAddress, { redirect: "manual" })).headers.get("location") ?? "";
  const match = /#zw=(\d+)\.([\w-]+)$/.exec(location);
  if (match === null) throw new Error(`窗口地址没有给出密钥：${location}`);
  const socket = await openSocket(origin, {});
  return await welcomed(socket, origin, {
    type: "hello",
    windowId: Number(match[1]),
    secret: match[2],
    mainFrame: true,
  });
}

/** Another socket of the peer's window, resumed with the window's cookie (a reloaded page). */
export async function resumeBridgePeer(peer: BridgePeer): Promise<BridgePeer> {
  const socket = await openSocket(peer.origin, { Cookie: peer.cookie });
  return await welcomed(socket, peer.origin, { type: "resume", windowId: peer.windowId, mainFrame: true }, peer.cookie);
}
