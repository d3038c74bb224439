// The update service under load, on the real export of the app: manifest requests per second
// and their p99 with 200 clients at once, beside a plain static file of about the manifest's
// size from the same service in the same run, then the download rate of the launch asset.
// The export is the real `expo export` (about 10-15 s), published with the real command.
// Run: npm run bench updates

import { execFileSync, spawn } from 'node:child_process';
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { ascending, median, nowMs, percentile } from '../stats';
import { listeningAddress } from '../store/serviceProcess';

const root = path.resolve(__dirname, '../..');
const CLIENTS = 200;
const PHASE_MS = 5000;
const ROUNDS = 3;
const DOWNLOADERS = 8;

interface Reply {
  status: number;
  bytes: number;
}

/**
 * Resolves with whatever status came back; `load` decides whether it is the expected one. The body
 * is counted and dropped, and since Node's `request` does not decompress, `bytes` is the size as
 * sent.
 */
function get(agent: Agent, url: string, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** CPU seconds the process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  // The command name stands in parentheses and may contain spaces, so the split starts after it.
  // Counted from there, entries 11 and 12 are user and system time in clock ticks, 100 to the
  // second: 250 and 50 ticks make 3 s. Needs Linux.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** `clients` loops asking for `url` back to back for `ms`; the latencies of all answers. */
async function load(
  url: string,
  clients: number,
  ms: number,
  headers: () => Record<string, string>,
  expectStatus: number,
) {
  // One kept-alive socket for each loop, so after the first round of requests the latencies hold
  // no connection setup.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let bytes = 0;
  const start = nowMs();
  const end = start + ms;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The clock is checked only before a request, so the last answers arrive after `end`. The
      // rate therefore divides by the time really taken: 50,000 answers in 5,020 ms are 9,960 a
      // second, not 10,000.
      while (nowMs() < end) {
        const t = nowMs();
        const reply = await get(agent, url, headers());
        // One unexpected status fails the whole run, so error answers never enter the latencies.
        if (reply.status !== expectStatus) throw new Error(`${url} answered ${reply.status}`);
        latencies.push(nowMs() - t);
        bytes += reply.bytes;
      }
    }),
  );
  const elapsed = nowMs() - start;
  agent.destroy();
  const sorted = ascending(latencies);
  return {
    perSecond: (latencies.length / elapsed) * 1000,
    p50: median(sorted),
    p99: percentile(sorted, 0.99),
    bytes,
    elapsed,
  };
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'quorvel-updates-bench-'));
  const dataDir = path.join(scratch, 'data');
  const staticDir = path.join(scratch, 'static');
  const exportDir = path.join(scratch, 'export');
  // Both folders exist before the service starts with their paths; the export folder is left to
  // the export command.
  execFileSync('mkdir', ['-p', dataDir, staticDir]);
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyFile = path.join(scratch, 'private-key.pem');
  // The service gets the key as a file path in its environment, so the file must be written before
  // the spawn.
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));

  let t = nowMs();
  console.log('expo export --platform android ...');
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', exportDir], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log(`  exported in ${((nowMs() - t) / 1000).toFixed(1)} s`);

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'updatesServer.ts')],
    {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        STATIC_DIR: staticDir,
        UPDATES_PRIVATE_KEY: keyFile,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await listeningAddress(child);
  try {
    t = nowMs();
    // Publishing runs as a second process on the same DATA_DIR while the service is already up.
    // Its output is captured because the runtime version is read from it.
    const published = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(root, 'server/features/updates/updatesMain.ts'),
        'publish',
        '--platform',
        'android',
        '--from',
        exportDir,
        '--message',
        'bench',
      ],
      { cwd: root, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, encoding: 'utf8' },
    );
    console.log(`  ${published.trim()} (${((nowMs() - t) / 1000).toFixed(1)} s)`);
    const runtimeVersion = /runtime (\S+),/.exec(published)![1]!;

    // A function rather than a constant, so that each request carries a new client id, as if from
    // another phone.
    const phone = () => ({
      'expo-protocol-version': '1',
      'expo-platform': 'android',
      'expo-runtime-version': runtimeVersion,
      accept: 'multipart/mixed,application/expo+json,application/json',
      'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
      'eas-client-id': randomUUID(),
    });
    const manifestUrl = `${url}/api/updates/manifest`;
    // One full answer is kept as text: its length sizes the static file, and the launch asset's
    // address is taken from it.
    const first = await new Promise<string>((resolve, reject) => {
      request(manifestUrl, { headers: phone() }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += String(c)));
        res.on('end', () => resolve(body));
      })
        .on('error', reject)
        .end();
    });
    const manifestBytes = Buffer.byteLength(first);
    // The static file: the same size as a manifest answer, from the same service.
    writeFileSync(path.join(staticDir, 'plain.json'), 'x'.repeat(manifestBytes));
    const staticUrl = `${url}/plain.json`;
    // `[^}]*` cannot leave the launchAsset object, so the address found is not that of another
    // asset.
    const launchUrl = /"launchAsset":\{[^}]*"url":"([^"]+)"/.exec(first)![1]!;
    const assetCount = (first.match(/"url":/g) ?? []).length;
    console.log(`  manifest answer ${manifestBytes} bytes, ${assetCount} files`);

    // Warm both paths (JIT, the signed part, the static handler) before measuring.
    await load(manifestUrl, 20, 1000, phone, 200);
    await load(staticUrl, 20, 1000, () => ({}), 200);

    const figures: Record<
      'manifest' | 'static',
      { perSecond: number[]; p99: number[]; p50: number[] }
    > = {
      manifest: { perSecond: [], p99: [], p50: [] },
      static: { perSecond: [], p99: [], p50: [] },
    };
    // Both targets are measured in each round, so a slow spell of the machine is less likely to
    // fall on one of them alone.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, target, headers] of [
        ['manifest', manifestUrl, phone],
        ['static', staticUrl, () => ({})],
      ] as const) {
        const cpuBefore = cpuSeconds(child.pid!);
        const r = await load(target, CLIENTS, PHASE_MS, headers, 200);
        // Share of one core: 6 CPU seconds within 5 s give 120 %, as the time of all the process's
        // threads is summed.
        const busy = ((cpuSeconds(child.pid!) - cpuBefore) / (r.elapsed / 1000)) * 100;
        figures[name].perSecond.push(r.perSecond);
        figures[name].p99.push(r.p99);
        figures[name].p50.push(r.p50);
        console.log(
          `  round ${round + 1} ${name.padEnd(8)} ${r.perSecond.toFixed(0).padStart(6)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, service CPU ${busy.toFixed(0)} %`,
        );
      }
    }
    // Takes the middle of the three rounds, so one disturbed round does not set the figure. The
    // p99 printed is thus the median of the rounds' p99s, not that of all requests together.
    const mid = (xs: number[]) => median(ascending(xs));
    console.log(
      `Manifest (signed, ${CLIENTS} clients): median ${mid(figures.manifest.perSecond).toFixed(0)} req/s, p99 ${mid(figures.manifest.p99).toFixed(1)} ms` +
        ` | static file of the same size: ${mid(figures.static.perSecond).toFixed(0)} req/s, p99 ${mid(figures.static.p99).toFixed(1)} ms` +
        ` | ratio ${(mid(figures.manifest.perSecond) / mid(figures.static.perSecond)).toFixed(2)}`,
    );

    // Size of the bundle as exported, uncompressed; metadata.json gives its path relative to the
    // export folder.
    const launchSize = readFileSync(
      path.join(
        exportDir,
        JSON.parse(readFileSync(path.join(exportDir, 'metadata.json'), 'utf8')).fileMetadata.android
          .bundle,
      ),
    ).length;
    for (const encoding of ['br, gzip', 'gzip', 'identity']) {
      // The first request of an encoding makes its compressed form; measure after it.
      await load(launchUrl, 1, 1, () => ({ 'accept-encoding': encoding }), 200);
      const r = await load(
        launchUrl,
        DOWNLOADERS,
        PHASE_MS,
        () => ({ 'accept-encoding': encoding }),
        200,
      );
      // Turns the rate back into a count: 40 a second over 5,000 ms are 200 downloads. Multiplied
      // by `launchSize` they give the bundle bytes delivered, while `r.bytes` holds what crossed
      // the wire, so the two rates part when the answer is compressed.
      const downloads = (r.perSecond * r.elapsed) / 1000;
      console.log(
        `Launch asset (${(launchSize / 1e6).toFixed(2)} MB) with accept-encoding "${encoding}", ${DOWNLOADERS} at once: ` +
          `${r.perSecond.toFixed(1)} downloads/s, ${(((r.bytes / r.elapsed) * 1000) / 1e6).toFixed(0)} MB/s on the wire, ` +
          `${((((downloads * launchSize) / r.elapsed) * 1000) / 1e6).toFixed(0)} MB/s of bundle, ${(r.bytes / Math.max(1, downloads) / 1e6).toFixed(2)} MB each, p99 ${r.p99.toFixed(1)} ms`,
      );
    }
    console.log(
      `load average: ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    child.kill('SIGTERM');
    // The service works in folders under `scratch`, so they are removed only after it has exited.
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
