// The page a reset link opens: a plain form served by the service, no script. The reset token
// rides in a hidden field, so a forged form from another site cannot work without the secret;
// it is spent only by a successful POST, never by opening the link (mail scanners open links).

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { escapeHtml } from './html';
import { MIN_PASSWORD_LENGTH } from './passwordRules';
import { RESET_PATH } from './resetMail';

export interface PasswordResets {
  /** Whether the token can still set a password (known, unused, not expired). */
  isUsableResetToken(token: string): Promise<boolean>;
  /** Sets the password and ends every session of the account; throws with a text to show. */
  completePasswordReset(token: string, password: string, clientAddress: string): Promise<void>;
}

const MAX_BODY_BYTES = 8 * 1024;
/** Past this an oversized body is not read further: the connection is dropped. */
const MAX_DRAINED_BYTES = 1024 * 1024;
const INVALID_LINK =
  'This link is not valid any more. Request a new password reset in the app and use the newest mail.';

interface Page {
  status: number;
  title: string;
  body: string;
}

/** The link under every page of the reset, back to the game's own start page. */
export const BACK_TO_GAME_TEXT = 'Back to the game';

/**
 * The game's name in the colours of its first palette, as its logo draws it; no picture, and
 * classes rather than inline styles, which the page's policy does not allow.
 */
const LETTER_COLORS = ['#CC0000', '#FF6600', '#E0C000', '#009933', '#3333CC'];
const WORDMARK = [...'QUORVEL']
  .map((letter, k) => `<span class="c${k % LETTER_COLORS.length}">${letter}</span>`)
  .join('');

// The look of the game's own pages: its button blue, its light and dark grounds (the device's
// choice, which the app follows too until the player picks a look), one column that fits a
// phone.
const STYLE =
  ':root{color-scheme:light dark;--bg:#fff;--fg:#000;--panel:rgb(240,240,240);--field:#fff;--line:#767676}' +
  '@media (prefers-color-scheme:dark){:root{--bg:rgb(50,50,50);--fg:rgb(230,230,230);--panel:rgb(30,30,30);--field:rgb(20,20,20);--line:#9a9a9a}}' +
  'body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:var(--bg);color:var(--fg);margin:0;padding:2rem 1rem;line-height:1.45}' +
  'main{max-width:24rem;margin:0 auto;background:var(--panel);border-radius:12px;padding:1.5rem 1.5rem 1.25rem}' +
  '.mark{display:block;text-align:center;font-weight:900;font-size:2.4rem;letter-spacing:.18em;margin:0 0 1rem;padding:.35rem 0;background:#fff;border-radius:10px}' +
  '.mark span{-webkit-text-stroke:1px #000}' +
  LETTER_COLORS.map((color, k) => `.c${k}{color:${color}}`).join('') +
  'h1{font-size:1.5rem;margin:0 0 .75rem}' +
  'label{display:block;margin:1rem 0 .3rem;font-weight:600}' +
  'input{width:100%;min-height:44px;padding:.5rem .75rem;font-size:1rem;box-sizing:border-box;border:1px solid var(--line);border-radius:6px;background:var(--field);color:var(--fg)}' +
  'button{width:100%;min-height:44px;margin-top:1.25rem;border:0;border-radius:6px;background:#1565C0;color:#fff;font-size:1rem;font-weight:700;cursor:pointer}' +
  'button:focus-visible,a:focus-visible,input:focus-visible{outline:3px solid #1565C0;outline-offset:2px}' +
  '.error{color:#fff;background:#b00020;padding:.5rem .75rem;border-radius:6px}' +
  '.back{display:block;text-align:center;margin-top:1.25rem;color:inherit;font-weight:600;padding:.5rem}';

function send(res: ServerResponse, page: Page): void {
  const nonce = randomBytes(16).toString('base64');
  const html =
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(page.title)}</title>` +
    `<style nonce="${nonce}">${STYLE}</style></head><body><main>` +
    `<div class="mark" role="img" aria-label="Quorvel logo">${WORDMARK}</div>` +
    `<h1>${escapeHtml(page.title)}</h1>${page.body}` +
    `<a class="back" href="/">${escapeHtml(BACK_TO_GAME_TEXT)}</a></main></body></html>`;
  res.writeHead(page.status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  });
  res.end(html);
}

function formPage(token: string, error: string | null): Page {
  return {
    status: error ? 400 : 200,
    title: 'Choose a new password',
    body:
      (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="${RESET_PATH}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      '<label for="password">New password</label>' +
      `<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">` +
      '<label for="confirm">Repeat the new password</label>' +
      `<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}">` +
      '<button type="submit">Set password</button></form>',
  };
}

function messagePage(status: number, title: string, text: string): Page {
  return { status, title, body: `<p>${escapeHtml(text)}</p>` };
}

/**
 * The posted form, or null when it is larger than a form of this page can be. The rest of an
 * oversized body is still read (up to a bound) so that the refusal reaches the client: a socket
 * closed with unread bytes can be reset before the answer arrives.
 */
function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAINED_BYTES) {
        req.destroy();
        return;
      }
      if (size > MAX_BODY_BYTES) {
        chunks.length = 0;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(
        size > MAX_BODY_BYTES ? null : new URLSearchParams(Buffer.concat(chunks).toString('utf8')),
      ),
    );
    req.on('error', () => resolve(null));
  });
}

/** A form posted from a page of another site is refused even before its token is looked at. */
function fromOtherSite(req: IncomingMessage, publicUrl: string): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || origin === 'null') return false;
  const own = [new URL(publicUrl).origin];
  if (req.headers.host) own.push(`http://${req.headers.host}`, `https://${req.headers.host}`);
  return !own.includes(origin);
}

export interface ResetPageOptions {
  resets: PasswordResets;
  publicUrl: string;
  /** False when the client has used up its attempts for now. */
  allowAttempt: (clientAddress: string) => Promise<boolean>;
  clientAddressOf: (req: IncomingMessage) => string;
}

/** Handles the reset page's requests; answers false for any other path. */
export function createResetPageHandler(options: ResetPageOptions) {
  return async function handleResetPage(
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== RESET_PATH) return false;

    if (req.method === 'GET' || req.method === 'HEAD') {
      const token = url.searchParams.get('token') ?? '';
      if (!(await options.resets.isUsableResetToken(token))) {
        send(res, messagePage(410, 'Link expired', INVALID_LINK));
      } else {
        send(res, formPage(token, null));
      }
      return true;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'GET, HEAD, POST' }).end();
      return true;
    }

    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded' || fromOtherSite(req, options.publicUrl)) {
      send(
        res,
        messagePage(403, 'Request refused', 'This form can only be sent from its own page.'),
      );
      return true;
    }
    const clientAddress = options.clientAddressOf(req);
    if (!(await options.allowAttempt(clientAddress))) {
      send(
        res,
        messagePage(
          429,
          'Too many attempts',
          'Too many attempts. Please wait a few minutes and try again.',
        ),
      );
      return true;
    }
    const form = await readForm(req);
    if (!form) {
      res.setHeader('Connection', 'close');
      send(res, messagePage(413, 'Request refused', 'The form was too large.'));
      return true;
    }
    const token = form.get('token') ?? '';
    const password = form.get('password') ?? '';
    if (!(await options.resets.isUsableResetToken(token))) {
      send(res, messagePage(410, 'Link expired', INVALID_LINK));
      return true;
    }
    if (password !== (form.get('confirm') ?? '')) {
      send(res, formPage(token, 'The two passwords do not match.'));
      return true;
    }
    try {
      await options.resets.completePasswordReset(token, password, clientAddress);
    } catch (error) {
      const text = error instanceof Error ? error.message : 'The password could not be changed.';
      if (await options.resets.isUsableResetToken(token)) send(res, formPage(token, text));
      else send(res, messagePage(410, 'Link expired', INVALID_LINK));
      return true;
    }
    send(
      res,
      messagePage(
        200,
        'Password changed',
        'Your password has been changed and every device signed in to your account has been signed out. Sign in again in the app with your new password.',
      ),
    );
    return true;
  };
}
