// The host names of this machine's loopback interface as a URL's hostname
// gives them: the only places plain HTTP is accepted from (a development
// server, a local update feed).
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["localhost", "127.0.0.1", "[::1]"]);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname);
}
