/*
 * Checks the policy text built from one small sample page, then the conversion of service
 * addresses to socket origins case by case, without starting a server.
 */
import { contentSecurityPolicy, socketOrigin } from './pagePolicy';

describe('the page policy', () => {
  it('allows the inline blocks of the build by hash only, and no framing', () => {
    const html =
      '<html><head><style id="reset">body { margin: 0 }</style></head>' +
      '<body><script src="/app.js" defer></script><script>start()</script></body></html>';
    const policy = contentSecurityPolicy(html, ['wss://api.example.org']);
    // The hashes of "body { margin: 0 }", of "start()" and of the empty style element.
    expect(policy).toContain("style-src 'self' 'sha256-");
    // The script with a src adds no hash, because it is skipped before its body is read.
    expect(policy.match(/'sha256-/g)).toHaveLength(3);
    expect(policy).toContain("connect-src 'self' wss://api.example.org");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe');
  });

  // A port is kept and a path dropped; ftp parses but has no socket scheme, while the last text
  // makes the URL constructor throw.
  it.each([
    ['http://192.168.1.20:8080', 'ws://192.168.1.20:8080'],
    ['https://play.example.org/', 'wss://play.example.org'],
    ['wss://api.example.org/api', 'wss://api.example.org'],
    ['ftp://x', null],
    ['not an address', null],
  ])('takes the socket origin of %s as %s', (address, origin) => {
    expect(socketOrigin(address)).toBe(origin);
  });
});
