// A bare WebSocket relay of the rate load's traffic, the floor the service is measured against:
// it speaks the few messages the load sends (hello, add, watchRecord, update), keeps each record
// in memory, merges an update's fields into it and forwards the whole record to every socket
// watching it before it answers the writer, as the service does, with no store, log or rules.
// Run as a child process: `node --import tsx bench/store/relayServer.ts`; prints
// "listening on <url>"; SIGTERM stops it.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

interface Held {
  data: Record<string, unknown>;
  watchers: { ws: WebSocket; watch: number }[];
}

const records = new Map<string, Held>();
const server = createServer();
const wss = new WebSocketServer({ server, path: '/api', maxPayload: 1 << 20 });

wss.on('connection', (ws) => {
  ws.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as {
      type: string;
      id?: number;
      docId?: string;
      fields?: Record<string, unknown>;
    };
    const reply = (result: unknown) =>
      ws.send(JSON.stringify({ type: 'reply', id: message.id, result }));
    switch (message.type) {
      case 'hello':
        ws.send(JSON.stringify({ type: 'welcome', protocol: 1, serverTime: Date.now() }));
        return;
      case 'add': {
        const id = randomBytes(10).toString('hex');
        records.set(id, { data: { ...message.fields }, watchers: [] });
        return reply(id);
      }
      case 'watchRecord': {
        const held = records.get(message.docId!)!;
        held.watchers.push({ ws, watch: message.id! });
        reply(null);
        ws.send(
          JSON.stringify({
            type: 'record',
            watch: message.id,
            record: { id: message.docId, data: held.data },
          }),
        );
        return;
      }
      case 'update': {
        const held = records.get(message.docId!)!;
        Object.assign(held.data, message.fields);
        // One encoding of the record for every watcher.
        const body = JSON.stringify({ id: message.docId, data: held.data });
        for (const { ws: watcher, watch } of held.watchers) {
          watcher.send(`{"type":"record","watch":${watch},"record":${body}}`);
        }
        return reply(null);
      }
    }
  });
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(`listening on http://127.0.0.1:${port}`);
});
process.on('SIGTERM', () => process.exit(0));
