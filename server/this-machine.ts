const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a URL's host name (as `URL.hostname` spells it) names this machine and no other. */
export function isThisMachine(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost');
}

/** Whether the service's public address is on this machine only: nobody else can reach it. */
export function servesThisMachineOnly(publicUrl: string): boolean {
  return isThisMachine(new URL(publicUrl).hostname);
}
