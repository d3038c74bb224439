// Fan-out: 1,000 clients over real sockets; 500 match records, each watched by its two players,
// who write to it in turn (one move each 0.5 s per match: 1,000 writes per second in all).
// Measures the time from sending a move to the other player's callback (goal: p99 at most
// 25 ms), and how often that callback comes before the move's reply. Run: npx tsx bench/store/fanout.bench.ts [seconds]

import { runFanout } from './fanoutLoad';
import { allConnected, startServiceProcess } from './serviceProcess';

const SECONDS = Number(process.argv[2] ?? 20);
const MATCHES = 500;

async function main(): Promise<void> {
  const service = await startServiceProcess(
    process.env.PROFILE_SERVICE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/sprof'] : [],
  );
  console.log(`Service at ${service.url}; opening ${MATCHES * 2} clients...`);
  const clients = Array.from({ length: MATCHES * 2 }, () => service.connect());
  await allConnected(clients);
  await runFanout(clients, SECONDS);
  for (const client of clients) client.close();
  await service.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
