// Reading the mails the service writes to DATA_DIR/outbox when no mail server is set.
import { promises as fs } from 'node:fs';
import path from 'node:path';

function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir)
    throw new Error('E2E_DATA_DIR is not set: run the tests through e2e/playwright.config.ts.');
  return dir;
}

/** Undoes quoted-printable: soft line breaks and =XX escapes. */
export function decodeQuotedPrintable(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i] as string, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

async function mailsTo(address: string): Promise<string[]> {
  const outbox = path.join(dataDir(), 'outbox');
  let names: string[];
  try {
    names = (await fs.readdir(outbox)).filter((name) => name.endsWith('.eml')).sort();
  } catch {
    return [];
  }
  const mails = await Promise.all(
    names.map((name) => fs.readFile(path.join(outbox, name), 'utf8')),
  );
  return mails.filter((mail) =>
    new RegExp(`^To: .*${address.replace(/[.+]/g, '\\$&')}`, 'mi').test(mail),
  );
}

/** The password-reset link of the latest mail to this address, waiting for it to be written. */
export async function resetLinkFor(address: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mails = await mailsTo(address);
    const latest = mails[mails.length - 1];
    const link =
      latest &&
      /https?:\/\/\S+\/reset-password\?token=[^\s"<>]+/.exec(decodeQuotedPrintable(latest));
    if (link) return link[0];
    if (Date.now() > deadline) throw new Error(`No reset mail reached ${address}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
