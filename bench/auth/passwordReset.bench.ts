// How long a password-reset request takes to be answered, for an address with an account and
// for one without, over a real socket and asked in turn: an attacker timing the answers must
// not learn which addresses are registered. Every registered address is asked at most as often
// as it may hold open links, so each of its requests writes a link and a mail.
// Run: npx tsx bench/auth/passwordReset.bench.ts

import { startAccountService } from '../../server/auth/accountTestService';
import { ascending, median, nowMs, percentile } from '../stats';

const ACCOUNTS = 100;
const PER_ACCOUNT = 3;
const WARMUP = 50;

async function main(): Promise<void> {
  const svc = await startAccountService();
  try {
    const app = await svc.opened();
    const registered: string[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const email = `reset${i}@example.org`;
      await app.auth.createAccount(email, 'secret-password', `resetter${i}`);
      await app.auth.signOut();
      registered.push(email);
    }
    const timed = async (email: string): Promise<number> => {
      const start = nowMs();
      await app.auth.sendPasswordReset(email);
      return nowMs() - start;
    };
    for (let i = 0; i < WARMUP; i++) await timed(`warm${i}@example.org`);

    const withAccount: number[] = [];
    const without: number[] = [];
    for (let round = 0; round < PER_ACCOUNT; round++) {
      for (let i = 0; i < ACCOUNTS; i++) {
        withAccount.push(await timed(registered[i]!));
        without.push(await timed(`nobody${round}-${i}@example.org`));
      }
    }
    await svc.accounts.mailsSent();
    const mails = (await svc.outbox()).length;
    const line = (label: string, samples: number[]) => {
      const sorted = ascending(samples);
      const f = (n: number) => n.toFixed(3);
      return `${label} median ${f(median(sorted))} ms, p90 ${f(percentile(sorted, 0.9))} ms (n=${sorted.length})`;
    };
    console.log(line('Registered address:  ', withAccount));
    console.log(line('Unregistered address:', without));
    console.log(
      `Median ratio, registered / unregistered: ${(median(ascending(withAccount)) / median(ascending(without))).toFixed(2)}; ${mails} mails written`,
    );
  } finally {
    await svc.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
