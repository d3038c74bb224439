/*
 * Runs the password reset end to end against one live service: client apps ask for the mail, the
 * link is read out of the outbox, and plain HTTP requests stand in for the browser on the reset
 * page. The tests share that service with its outbox and clock, so order matters: the first
 * expects an empty outbox and must run before any other test that sends mail.
 */
import { USERS } from '../../../records/playerRecord';
import { AUTH_OPERATIONS } from '../../../records/accountOperations';
import type { AccountTestService } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';

const PUBLIC_URL = 'https://play.quorvel.example';
let svc: AccountTestService;

beforeAll(async () => {
  svc = await startAccountService({ publicUrl: PUBLIC_URL });
});
afterAll(() => svc.stop());

/** The reset link of a mail, undoing the quoted-printable line folding of the .eml file. */
function linkIn(eml: string): string {
  // Folds go before escapes: "token=3Dab=" followed by a line break and "cd" becomes "token=abcd".
  // Decoding first could leave a real "=" at a line end, which would then be removed as a fold.
  const decoded = eml
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  const match = /https:\/\/play\.quorvel\.example\/reset-password\?token=[A-Za-z0-9_-]+/.exec(
    decoded,
  );
  if (!match) throw new Error(`No reset link in:\n${eml}`);
  return match[0];
}

/** The link's path on the running service. */
function local(link: string): string {
  return svc.test.url + link.slice(PUBLIC_URL.length);
}

function post(fields: Record<string, string>, headers: Record<string, string> = {}) {
  // A URLSearchParams body makes fetch send the form content type, without which the page answers
  // 403.
  return fetch(`${svc.test.url}/reset-password`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers,
    redirect: 'manual',
  });
}

describe('password reset', () => {
  it('walks from the request through the mail and the page to the new password', async () => {
    const app = await svc.opened();
    const user = await app.auth.createAccount('reset@example.org', 'old-secret', 'resetter');
    // Opened on the same settings, so this second app shares the stored session token of the
    // first.
    const other = await svc.opened(app.settings);
    const { token: sessionToken } = JSON.parse(app.settings.values.get('auth.session')!) as {
      token: string;
    };

    // The same answer with or without an account; a mail only for the account.
    await app.auth.sendPasswordReset('nobody@example.org');
    expect(await svc.outbox()).toEqual([]);
    // The account is found by its email key, but the mail goes to the address as stored, hence the
    // lower-case To line below.
    await app.auth.sendPasswordReset('RESET@example.org');
    const mails = await svc.outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: reset@example\.org$/m);
    const link = linkIn(mails[0]!);
    const token = new URL(link).searchParams.get('token')!;
    expect(svc.logLines.filter((l) => l.startsWith('A mail was written to'))).toHaveLength(1);
    // The token alone is enough to set a new password, so it must not reach the log.
    expect(svc.logLines.join('\n')).not.toContain(token);

    const page = await fetch(local(link));
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain(`<input type="hidden" name="token" value="${token}">`);
    expect(html).not.toMatch(/<script/i);

    // The passwords differ only in the case of the last letter. A refused form does not spend the
    // token, which the successful post further down relies on.
    const mismatch = await post({ token, password: 'new-secret', confirm: 'new-secreT' });
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain('The two passwords do not match.');
    // Five characters, one below the minimum of six.
    const short = await post({ token, password: 'short', confirm: 'short' });
    expect(await short.text()).toContain('Password should be at least 6 characters.');

    const done = await post({ token, password: 'new-secret', confirm: 'new-secret' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed');

    // Every session of the account has ended, open connections included: the open apps are
    // signed out and told why.
    await app.signedOut();
    expect(app.endedNotices).toBe(1);
    await expect(
      other.cloud.call(AUTH_OPERATIONS.resumeSession, { token: sessionToken }),
    ).rejects.toThrow('You have been signed out');
    // The query itself is still allowed without a session, but redact now strips the email because
    // the caller is no longer this player.
    const seenByOther = await other.cloud.runQuery({
      collection: USERS,
      where: [['uid', '==', user.uid]],
    });
    expect(seenByOther[0]?.data.email).toBeUndefined();

    const fresh = await svc.opened();
    await expect(fresh.auth.signInWithPassword('reset@example.org', 'old-secret')).rejects.toThrow(
      'The email address or password is incorrect.',
    );
    await fresh.auth.signInWithPassword('reset@example.org', 'new-secret');
    expect(fresh.auth.sessionUser?.uid).toBe(user.uid);

    // The link works once.
    expect((await fetch(local(link))).status).toBe(410);
    // The password is acceptable, so the 410 can only come from the spent token.
    expect((await post({ token, password: 'third-secret', confirm: 'third-secret' })).status).toBe(
      410,
    );
  });

  it('refuses a link after an hour, a forged token and a form from another site', async () => {
    const app = await svc.opened();
    await app.auth.createAccount('late@example.org', 'old-secret', 'late');
    await app.auth.sendPasswordReset('late@example.org');
    const mails = await svc.outbox();
    // The outbox can still hold mail from the test before, so the last one is taken.
    const link = linkIn(mails[mails.length - 1]!);
    const token = new URL(link).searchParams.get('token')!;

    const fromElsewhere = await post(
      { token, password: 'new-secret', confirm: 'new-secret' },
      { origin: 'https://evil.example' },
    );
    expect(fromElsewhere.status).toBe(403);
    const asJson = await fetch(`${svc.test.url}/reset-password`, {
      method: 'POST',
      body: JSON.stringify({ token, password: 'new-secret', confirm: 'new-secret' }),
      headers: { 'content-type': 'application/json' },
    });
    expect(asJson.status).toBe(403);

    // The value decodes to a quote, a closing bracket and a script tag. It fails the token shape,
    // and the 410 page does not repeat it.
    const forged = await fetch(
      `${svc.test.url}/reset-password?token=%22%3E%3Cscript%3Ealert(1)%3C/script%3E`,
    );
    expect(forged.status).toBe(410);
    expect(await forged.text()).not.toContain('<script>');

    // Still usable: the refused posts above did not spend the link.
    expect((await fetch(local(link))).status).toBe(200);
    // A link counts only while expires_at is greater than now, so with a lifetime of one hour it
    // is already out at 3,600,000 ms; this goes one further.
    svc.advance(60 * 60 * 1000 + 1);
    expect((await fetch(local(link))).status).toBe(410);
    expect((await post({ token, password: 'new-secret', confirm: 'new-secret' })).status).toBe(410);
    await app.auth.signOut();
    // The old password still works, so none of the refused forms changed it.
    await app.auth.signInWithPassword('late@example.org', 'old-secret');
  });

  // The limit is 8192 bytes for the whole body; the first case sends 8193 for the password plus 26
  // for the rest, 8219 in all. The second stays under the 1 MiB past which the connection is
  // dropped without an answer.
  it.each([
    ['just over 8 KiB', 8 * 1024 + 1],
    ['of 512 KiB', 512 * 1024],
  ])('answers a form %s with its 413 page', async (_what, bytes) => {
    // The token is no real one, yet the answer is 413 and not 410, because size is checked first.
    const answer = await post({ token: 'x', password: 'p'.repeat(bytes), confirm: '' });
    expect(answer.status).toBe(413);
    expect(await answer.text()).toContain('The form was too large.');
  });
});
