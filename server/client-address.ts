import { isIPv4, isIPv6 } from 'node:net';

/**
 * The key every per-client limit counts by. An IPv6 host is handed a whole /64 by its provider, so
 * one client can take any of 2^64 addresses: it is counted by that /64. An IPv4 client of a
 * dual-stack socket ("::ffff:a.b.c.d") is its IPv4 address.
 */
export function clientAddressKey(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const zoneless = address.split('%')[0]!;
  if (isIPv4(zoneless)) return zoneless;
  if (!isIPv6(zoneless)) return undefined;
  const groups = expandIPv6(zoneless);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.');
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, an embedded IPv4 tail included. */
function expandIPv6(address: string): number[] {
  let text = address.toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16));
}

/** The limit key of a request's client (its socket's address; no proxy header is trusted). */
export function clientOf(request: { ip: string }): string {
  return clientAddressKey(request.ip) ?? request.ip;
}
