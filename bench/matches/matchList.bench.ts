// The live list of public matches under moves: 100 sockets watch the list (every state shown)
// while 30 listed matches, boards of about 25 KiB, take moves. Counts the bytes pushed to the
// watchers per move, with the list's query as the app sends it (the fields it shows, one
// screen of matches) and with the whole-record query it replaced, in one run.
// Run: npx tsx bench/matches/matchList.bench.ts [moves, 200]

import { loadavg } from 'node:os';
import WebSocket from 'ws';

import { publicMatches } from '../../records/queries';
import { encodeValue } from '../../wire/values';
import { boardState } from '../store/fanoutLoad';
import { startServiceProcess } from '../store/serviceProcess';
import { nowMs } from '../stats';

const MOVES = Number(process.argv[2] ?? 200);
const WATCHERS = 100;
const MATCHES = 30;

function open(url: string, clientId: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/api`);
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'hello', protocol: 1, clientId, token: null }));
      ws.once('message', () => resolve(ws));
    });
    ws.once('error', reject);
  });
}

/** Sends one request and waits for its reply. */
function request(ws: WebSocket, id: number, body: object): Promise<unknown> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      const message = JSON.parse(String(data)) as { type: string; id?: number; result?: unknown };
      if (message.type !== 'reply' || message.id !== id) return;
      ws.off('message', onMessage);
      resolve(message.result);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ ...body, id }));
  });
}

async function main(): Promise<void> {
  const service = await startServiceProcess();
  const writer = await open(service.url, 'list-writer-0');
  const board = boardState();
  const ids: string[] = [];
  let nextId = 1;
  for (let m = 0; m < MATCHES; m++) {
    ids.push(
      (await request(writer, nextId++, {
        type: 'add',
        collection: 'Games',
        fields: {
          lobbyType: 'Public',
          gameState: 'Playing',
          createdAt: { $marker: 'serverTime' },
          size: 'Medium',
          boardType: 'Default',
          dynamic: false,
          fog: false,
          ownerName: `owner${m}`,
          opponentName: `opponent${m}`,
          ownerScore: 1,
          opponentScore: 1,
          move: 0,
          boardState: board,
        },
      })) as string,
    );
  }
  const app = publicMatches(new Date(Date.now() - 60_000), true);
  const { select: _select, limit: _limit, ...whole } = app;
  console.log(
    `${WATCHERS} watchers of the match list, ${MATCHES} listed matches with boards of ` +
      `${(board.length / 1024).toFixed(1)} KiB, ${MOVES} moves; load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
  );
  for (const [label, query] of [
    ['whole records, no limit (before)', whole],
    [`fields shown, at most ${app.limit} (the app's query)`, app],
  ] as const) {
    const watchers = await Promise.all(
      Array.from({ length: WATCHERS }, (_, w) => open(service.url, `list-watcher-${w}-${nextId}`)),
    );
    let bytes = 0;
    let pushes = 0;
    let counting = false;
    for (const ws of watchers) {
      ws.on('message', (data: Buffer) => {
        if (!counting) return;
        bytes += data.length;
        pushes++;
      });
      ws.send(JSON.stringify({ type: 'watchQuery', id: 1, query: encodeValue(query) as object }));
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    counting = true;
    const start = nowMs();
    for (let k = 0; k < MOVES; k++) {
      // A move: the board and the mover's score, as the match operations write them.
      await request(writer, nextId++, {
        type: 'update',
        collection: 'Games',
        docId: ids[k % MATCHES],
        fields: {
          boardState: board,
          move: { $marker: 'increment', by: 1 },
          ...(k % 10 === 0 ? { ownerScore: { $marker: 'increment', by: 1 } } : {}),
        },
      });
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    counting = false;
    const seconds = (nowMs() - start) / 1000;
    console.log(
      `  ${label.padEnd(44)} ${(bytes / MOVES / 1024).toFixed(1).padStart(8)} KiB pushed per move ` +
        `(${(pushes / MOVES).toFixed(1)} pushes per move, ${(bytes / seconds / 2 ** 20).toFixed(1)} MiB/s)`,
    );
    for (const ws of watchers) ws.terminate();
  }
  writer.terminate();
  await service.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
