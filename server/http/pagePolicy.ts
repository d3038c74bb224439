// The content security policy of the app's page: scripts, styles, pictures and fonts only from
// this origin (inline blocks only by the hash of what the build wrote), sockets only to this
// origin and the service addresses given, and no framing by any other page.

import { createHash } from 'node:crypto';

function hashOf(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * react-native-web adds one empty style element and fills it through the style sheet API,
 * which the policy does not govern; the element itself is allowed by the hash of nothing.
 */
const EMPTY_STYLE = hashOf('');

function hashesOf(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'gi');
  const hashes: string[] = [];
  for (const match of html.matchAll(pattern)) {
    const opening = match[0].slice(0, match[0].indexOf('>'));
    // A script with a src runs from its file; its (empty) body needs no hash.
    if (tag === 'script' && /\ssrc\s*=/i.test(opening)) continue;
    const body = match[1] ?? '';
    hashes.push(hashOf(body));
  }
  return hashes;
}

/** The ws:// or wss:// origin of a service address given as http(s), ws(s) or bare origin. */
export function socketOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    const scheme = { 'http:': 'ws:', 'https:': 'wss:', 'ws:': 'ws:', 'wss:': 'wss:' }[
      url.protocol as 'http:'
    ];
    return scheme ? `${scheme}//${url.host}` : null;
  } catch {
    return null;
  }
}

/** The policy for one HTML page of the web build. */
export function contentSecurityPolicy(html: string, socketOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashesOf(html, 'script')].join(' '),
    ["style-src 'self'", EMPTY_STYLE, ...hashesOf(html, 'style')].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...socketOrigins].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
