// How long a password-reset request takes to be answered, for an address with an account and
// for one without, asked in turn over a real socket: an attacker timing the answers must not
// learn which addresses are registered. The service (with the account layer) runs in a child
// process, so the work it does after answering does not delay this process reading the answer.
// Every registered address is asked at most as often as it may hold open links, so each of
// its requests writes a link and a mail. Requests are 5 ms apart, so that each finds the
// service idle: right after a registered address the service is still writing its mail. Run: npx tsx bench/auth/passwordReset.bench.ts

import { spawn } from 'node:child_process';
import WebSocket from 'ws';

import { MemorySettings, startAccountService } from '../../testing/accountTestService';
import { createAuthService } from '../../services/authService';
import type { WebSocketConstructor } from '../../services/cloudConnection';
import { connectCloud } from '../../services/cloudStore';
import { ascending, median, nowMs, percentile } from '../stats';

const ACCOUNTS = 100;
const PER_ACCOUNT = 3;
const WARMUP = 50;
const email = (i: number) => `reset${i}@example.org`;

/** The child: the service with its accounts registered; prints its address, stops on SIGTERM. */
async function serve(): Promise<void> {
  const svc = await startAccountService();
  const app = await svc.opened();
  for (let i = 0; i < ACCOUNTS; i++) {
    await app.auth.createAccount(email(i), 'secret-password', `resetter${i}`);
    await app.auth.signOut();
  }
  app.cloud.close();
  console.log(`ready ${svc.test.url}`);
  process.on('SIGTERM', () => {
    void (async () => {
      await svc.accounts.mailsSent();
      console.log(`mails ${(await svc.outbox()).length}`);
      await svc.stop();
      process.exit(0);
    })();
  });
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, RESET_BENCH_SERVICE: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += String(chunk)));
  const url = await new Promise<string>((resolve, reject) => {
    const check = setInterval(() => {
      const match = /ready (\S+)/.exec(output);
      if (match) {
        clearInterval(check);
        resolve(match[1]!);
      }
    }, 50);
    child.once('exit', (code) => reject(new Error(`The service exited (${code}): ${output}`)));
  });
  const cloud = connectCloud({
    databaseURL: url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    log: () => {},
  });
  const auth = createAuthService(cloud.connection, new MemorySettings(), {
    log: () => {},
    restoreWaitMs: 2000,
  });
  await new Promise<void>((resolve) => auth.onSessionChange(() => resolve()));
  const timed = async (address: string): Promise<number> => {
    // The mail of the request before is written meanwhile: each request finds the service idle.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const start = nowMs();
    await auth.sendPasswordReset(address);
    return nowMs() - start;
  };
  for (let i = 0; i < WARMUP; i++) await timed(`warm${i}@example.org`);

  const withAccount: number[] = [];
  const without: number[] = [];
  for (let round = 0; round < PER_ACCOUNT; round++) {
    for (let i = 0; i < ACCOUNTS; i++) {
      withAccount.push(await timed(email(i)));
      without.push(await timed(`nobody${round}-${i}@example.org`));
    }
  }
  cloud.close();
  const line = (label: string, samples: number[]) => {
    const sorted = ascending(samples);
    const f = (n: number) => n.toFixed(3);
    return `${label} median ${f(median(sorted))} ms, p90 ${f(percentile(sorted, 0.9))} ms (n=${sorted.length})`;
  };
  console.log(line('Registered address:  ', withAccount));
  console.log(line('Unregistered address:', without));
  const ratio = median(ascending(withAccount)) / median(ascending(without));
  console.log(`Median ratio, registered / unregistered: ${ratio.toFixed(2)}`);
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  console.log(output.match(/mails \d+/)?.[0].replace('mails', 'Mails written:') ?? '');
}

(process.env.RESET_BENCH_SERVICE ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
