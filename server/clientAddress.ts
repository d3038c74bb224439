// The address a request comes from, for the limits kept per address. Behind a proxy every socket
// comes from the proxy, and the limits would count all its players as one; so a proxy named in
// TRUSTED_PROXIES is taken at its word about whom it forwards for. Anyone else's
// X-Forwarded-For is ignored, since a client can write whatever it likes there.

import type { IncomingMessage } from 'node:http';

/** The same address whether the socket reports it as IPv4 or as IPv4 mapped into IPv6. */
const plain = (address: string): string =>
  address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;

/** The proxies named in a comma-separated list (empty: none is trusted). */
export function parseTrustedProxies(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => plain(entry.trim()))
    .filter((entry) => entry !== '');
}

export function clientAddressOf(req: IncomingMessage, trustedProxies: readonly string[]): string {
  const socketAddress = req.socket.remoteAddress ?? 'unknown';
  if (trustedProxies.length === 0 || !trustedProxies.includes(plain(socketAddress))) {
    return socketAddress;
  }
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => plain(hop.trim()))
    .filter((hop) => hop !== '');
  // Each trusted proxy vouches for the hop before it; the first hop no trusted proxy sent is
  // the client. Hops further back are the client's own word.
  let address = plain(socketAddress);
  while (hops.length > 0 && trustedProxies.includes(address)) address = hops.pop()!;
  return address;
}
