import os from 'node:os';
import { isThisMachine } from './this-machine';

/** The development server's port (vite.config.ts), whose pages call the service from this machine. */
const DEV_SERVER_PORT = 5173;

/** This machine's own network addresses, as a URL spells their host. */
export function machineAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && !a.internal)
    .map((a) => (a!.family === 'IPv6' ? `[${a!.address.replace(/%.*$/, '')}]` : a!.address));
}

function exactOrigin(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.origin === text ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page origins whose scripts may read the services' replies: the app at `PUBLIC_URL`, and the
 * app as this machine serves it (its own port on each of its addresses, the development server on
 * loopback). Any other site's page could otherwise call the services with a token it got hold of.
 */
export function corsOriginCheck(settings: { publicUrl: string; port: number }, addresses: string[] = machineAddresses()): (origin: string) => boolean {
  const allowed = new Set([new URL(settings.publicUrl).origin, ...addresses.map((host) => new URL(`http://${host}:${settings.port}`).origin)]);
  const localPorts = new Set([settings.port, DEV_SERVER_PORT].map((port) => new URL(`http://localhost:${port}`).port));
  return (origin) => {
    if (allowed.has(origin)) return true;
    const url = exactOrigin(origin);
    return url !== undefined && url.protocol === 'http:' && isThisMachine(url.hostname) && localPorts.has(url.port);
  };
}

/** `corsOriginCheck` as the CORS plugin's `origin` option. */
export function corsOrigins(settings: { publicUrl: string; port: number }) {
  const allowed = corsOriginCheck(settings);
  return (origin: string | undefined, done: (error: Error | null, allow: boolean) => void) => done(null, origin !== undefined && allowed(origin));
}
