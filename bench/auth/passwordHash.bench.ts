// Cost of one password hash with the stored parameters (argon2id, 19 MiB, t=2, p=1): what every
// registration, sign-in and reset spends on the service. Run: npx tsx bench/auth/passwordHash.bench.ts
import { performance } from 'node:perf_hooks';

import {
  hashPassword,
  passwordHashOptions,
  verifyPassword,
} from '../../server/features/accounts/passwordHash';
import { ascending, median } from '../stats';

const WARMUP = 3;
const RUNS = 30;

/**
 * Awaits each run before starting the next, so a sample is the time of one call alone, not of
 * several sharing the machine. Samples come back in run order, which is why callers sort them
 * before taking a median.
 */
async function timed(fn: () => Promise<unknown>, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

async function main(): Promise<void> {
  const { memoryCost, timeCost, parallelism } = passwordHashOptions;
  console.log(`argon2id m=${memoryCost} KiB, t=${timeCost}, p=${parallelism}`);
  // These times are dropped, which keeps first-call costs out of the samples.
  await timed(() => hashPassword('warm up the pool'), WARMUP);
  const hashes = await timed(() => hashPassword('correct horse battery'), RUNS);
  // Verifying needs a finished hash, made here outside the timing. The password matches, so the
  // figure is for a successful verification.
  const phc = await hashPassword('correct horse battery');
  const verifies = await timed(() => verifyPassword(phc, 'correct horse battery'), RUNS);
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(
    `hash:   median ${fmt(median(ascending(hashes)))} (min ${fmt(Math.min(...hashes))}, max ${fmt(Math.max(...hashes))}, ${RUNS} runs)`,
  );
  console.log(`verify: median ${fmt(median(ascending(verifies)))} (${RUNS} runs)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
