// Entry point of `npm start`: builds the web app when needed and serves it.
// The document service attaches to the same HTTP server.

import { createServer } from 'node:http';
import path from 'node:path';

import { createStaticHandler } from './http/staticFiles';
import { ensureWebBuild } from './webBuild';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const webDir = path.resolve(root, process.env.WEB_DIR ?? 'dist');

if (process.env.SKIP_WEB_BUILD !== '1') {
  ensureWebBuild(root, webDir, (line) => console.log(line));
}

const serveStatic = createStaticHandler(webDir);
const server = createServer((req, res) => {
  serveStatic(req, res).catch(() => {
    if (!res.headersSent) res.writeHead(500).end();
  });
});

server.listen(port, host, () => {
  console.log(`Quorvel is running: play at http://${host}:${port}/`);
});

function shutdown() {
  server.close(() => process.exit(0));
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
