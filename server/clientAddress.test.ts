/*
 * Checks which address a request is counted under, using bare objects with only the two fields
 * `clientAddressOf` reads: the socket's address and the forwarding header.
 */
import type { IncomingMessage } from 'node:http';

import { clientAddressOf, parseTrustedProxies } from './clientAddress';

const request = (remoteAddress: string, forwardedFor?: string) =>
  ({
    socket: { remoteAddress },
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  }) as unknown as IncomingMessage;

describe('the address a request comes from', () => {
  it.each<[string, IncomingMessage, string, string]>([
    ['a client not behind a proxy', request('198.51.100.7'), '', '198.51.100.7'],
    ["an untrusted sender's header", request('198.51.100.7', '203.0.113.1'), '', '198.51.100.7'],
    ['a trusted proxy', request('127.0.0.1', '203.0.113.1'), '127.0.0.1', '203.0.113.1'],
    [
      'a proxy seen as mapped IPv4',
      request('::ffff:127.0.0.1', '203.0.113.1'),
      '127.0.0.1',
      '203.0.113.1',
    ],
    [
      'a chain of trusted proxies, with a forged hop in front',
      request('10.0.0.2', '6.6.6.6, 203.0.113.1, 10.0.0.1'),
      '10.0.0.1, 10.0.0.2',
      '203.0.113.1',
    ],
    ['a trusted proxy that names nobody', request('127.0.0.1'), '127.0.0.1', '127.0.0.1'],
  ])('%s', (_what, req, trusted, expected) => {
    expect(clientAddressOf(req, parseTrustedProxies(trusted))).toBe(expected);
  });
});
