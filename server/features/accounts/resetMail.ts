/*
 * Builds the address of a reset link and the mail that carries it, as plain text and as HTML;
 * sending is left to the caller.
 */
import { escapeHtml } from './html';
import type { OutgoingMail } from './mailer';

/**
 * The page handler matches this path and its form posts to it, so changing it breaks links already
 * mailed.
 */
export const RESET_PATH = '/reset-password';

export function resetLink(publicUrl: string, token: string): string {
  return `${publicUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
}

export function resetMail(to: string, link: string): OutgoingMail {
  // The hour is fixed wording, while the expiry comes from config.resetTokenMs; change them
  // together.
  const text = [
    'Hello,',
    '',
    'someone asked to reset the password of the Quorvel account of this address.',
    'Open this link within one hour to choose a new password:',
    '',
    link,
    '',
    'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
  ].join('\n');
  const html =
    '<p>Hello,</p>' +
    '<p>someone asked to reset the password of the Quorvel account of this address. ' +
    'Open this link within one hour to choose a new password:</p>' +
    `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>` +
    '<p>The link works once. If you did not ask for it, ignore this mail: your password stays as it is.</p>';
  return { to, subject: 'Reset your Quorvel password', text, html };
}
