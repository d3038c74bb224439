// Memory of the service per idle connection and per live query: the service runs alone in a
// child process (with --expose-gc) and reports its heap and resident size after a collection.
// Run: npx tsx bench/store/memory.bench.ts [connections] [liveQueriesPerConnection]

import type { ChildProcess } from 'node:child_process';

import type { CloudClient } from '../../services/cloudStore';
import { allConnected, startServiceProcess } from './serviceProcess';

const CONNECTIONS = Number(process.argv[2] ?? 1000);
const QUERIES_PER_CONNECTION = Number(process.argv[3] ?? 10);

/**
 * The shape the child's answer is cast to; nothing checks it at run time.
 */
interface Report {
  memory: NodeJS.MemoryUsage;
  connections: number;
}

/**
 * Takes the next message from the child as the answer, whatever it holds, so calls must not
 * overlap: two at once would both resolve with the first reply. The listener is in place before
 * the request goes out.
 */
function measure(child: ChildProcess): Promise<Report> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Report));
    child.send('memory');
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 500));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const service = await startServiceProcess(['--expose-gc']);
  const seed = service.connect();
  // Odd `i` gives 100 waiting games and even `i` 100 playing ones, with codes ABC0 to ABC199 that
  // the code queries below look up.
  for (let i = 0; i < 200; i++) {
    await seed.addRecord('Games', {
      lobbyType: 'Public',
      gameState: i % 2 ? 'Waiting' : 'Playing',
      code: `ABC${i}`,
      ownerName: `player${i % 40}`,
      createdAt: new Date(),
    });
  }
  seed.close();
  await settle();
  // The baseline holds the seeded records, so subtracting it leaves only what the connections add.
  const base = await measure(service.child);

  const clients: CloudClient[] = Array.from({ length: CONNECTIONS }, () => service.connect());
  await allConnected(clients);
  await settle();
  const idle = await measure(service.child);
  const perConnectionHeap = (idle.memory.heapUsed - base.memory.heapUsed) / CONNECTIONS;
  const perConnectionRss = (idle.memory.rss - base.memory.rss) / CONNECTIONS;
  console.log(
    `${idle.connections} idle connections: ${kib(perConnectionHeap)} of heap and ${kib(perConnectionRss)} resident each`,
  );

  let delivered = 0;
  // Goes on once every query has had its first result; one that never calls back would hang the
  // run here.
  await Promise.all(
    clients.flatMap((client, c) =>
      Array.from(
        { length: QUERIES_PER_CONNECTION },
        (_, q) =>
          new Promise<void>((resolve) => {
            // Mixes the three kinds within each client: with 10 queries, client 0 gets four of
            // kind 0 and three each of kinds 1 and 2.
            const kind = (c + q) % 3;
            const onResult = () => {
              delivered++;
              resolve();
            };
            // The time bound is computed per query, so those made in different milliseconds differ
            // in it.
            if (kind === 0) {
              client.watchQuery(
                {
                  collection: 'Games',
                  where: [
                    ['lobbyType', '==', 'Public'],
                    ['gameState', '==', 'Waiting'],
                    ['createdAt', '>=', new Date(Date.now() - 180_000)],
                  ],
                  orderBy: [['createdAt', 'asc']],
                  limit: 1,
                },
                onResult,
              );
            } else if (kind === 1) {
              // Stays within the seeded codes: client 30 with query 1 gives 211 % 200, so ABC11.
              client.watchQuery(
                { collection: 'Games', where: [['code', '==', `ABC${(c * 7 + q) % 200}`]] },
                onResult,
              );
            } else {
              // No record has this id, so the callback must also run for an absent record.
              client.watchRecord('Games', `missing${c}-${q}`, onResult);
            }
          }),
      ),
    ),
  );
  await settle();
  // Compared with `idle`, not `base`, which keeps the cost of the connections out of the figure
  // per query.
  const watching = await measure(service.child);
  const queries = CONNECTIONS * QUERIES_PER_CONNECTION;
  console.log(
    `${queries} live queries (${delivered} first results): ${kib((watching.memory.heapUsed - idle.memory.heapUsed) / queries)} of heap and ${kib((watching.memory.rss - idle.memory.rss) / queries)} resident each`,
  );
  for (const client of clients) client.close();
  await service.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
