// Checking the settings that come from the environment, before anything starts.
import { BlockList, isIP } from 'node:net';

/**
 * TRUST_PROXY: the addresses of the proxies in front of the service, as a comma-separated list of
 * addresses or ranges ("127.0.0.1", "10.0.0.0/8, ::1"). "true", "*", hop counts and ranges of every
 * address are refused: trusting whoever connects lets any client name its own address in
 * X-Forwarded-For and so escape the per-address limits.
 */
export function parseTrustProxy(value: string): string[] {
  const parts = value.split(',').map((p) => p.trim());
  if (parts.length === 0 || parts.some((p) => p === '')) throw new Error(trustProxyError(value));
  for (const part of parts) {
    const [address, prefix, extra] = part.split('/');
    const family = isIP(address);
    if (family === 0 || extra !== undefined) throw new Error(trustProxyError(value));
    if (prefix !== undefined) {
      const bits = Number(prefix);
      if (!/^\d{1,3}$/.test(prefix) || bits < 1 || bits > (family === 4 ? 32 : 128)) {
        throw new Error(trustProxyError(value));
      }
    }
  }
  return parts;
}

const trustProxyError = (value: string) =>
  `TRUST_PROXY must be the proxy's address or range, or a comma-separated list of them (e.g. 127.0.0.1 or 10.0.0.0/8), not "${value}"`;

/** The trusted proxies as a set that a connection's address can be checked against. */
export function proxySet(proxies: string[]): BlockList {
  const set = new BlockList();
  for (const p of proxies) {
    const [address, prefix] = p.split('/');
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) set.addAddress(address, type);
    else set.addSubnet(address, Number(prefix), type);
  }
  return set;
}

/** Whether an address (as a socket gives it, maybe an IPv4 address mapped into IPv6) is in the set. */
export function inSet(set: BlockList, address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return set.check(mapped[1], 'ipv4');
  const family = isIP(address);
  return family !== 0 && set.check(address, family === 4 ? 'ipv4' : 'ipv6');
}
