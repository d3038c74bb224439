/*
 * Checks the two steps from settings to socket: resolveDatabaseURL picks the address, and
 * apiSocketUrl turns an address into the socket's. Both are called directly with literal texts, so
 * no connection is opened.
 */
import { FALLBACK_DATABASE_URL, resolveDatabaseURL } from './databaseURL';
import { apiSocketUrl } from './cloudStore';

describe('the service address', () => {
  it.each<[string | undefined, string | undefined, string]>([
    ['https://quorvel.example', 'http://127.0.0.1:8080', 'https://quorvel.example'],
    ['  http://10.0.0.2:8080 ', undefined, 'http://10.0.0.2:8080'],
    ['', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234'],
    [undefined, 'http://localhost:8081', 'http://localhost:8081'],
    [undefined, 'file://', FALLBACK_DATABASE_URL],
    [undefined, undefined, FALLBACK_DATABASE_URL],
  ])('build setting %p with page origin %p is %p', (fromBuild, origin, expected) => {
    expect(resolveDatabaseURL(fromBuild, origin)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api'],
    ['https://quorvel.example/', 'wss://quorvel.example/api'],
    ['wss://quorvel.example/api', 'wss://quorvel.example/api'],
  ])('%s speaks to the socket at %s', (url, socket) => {
    expect(apiSocketUrl(url)).toBe(socket);
  });

  it('refuses an address that is not http(s)', () => {
    expect(() => apiSocketUrl('quorvel.example')).toThrow('not an http(s) address');
  });
});
