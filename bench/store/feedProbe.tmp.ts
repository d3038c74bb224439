import { openPostgresStore } from '../../server/store/postgresStore';
import pg from 'pg';
const url = 'postgres://root@%2Fvar%2Frun%2Fpostgresql/h7';
async function main() {
  const schema = `probe_${process.pid}`;
  const a = await openPostgresStore({ url, schema });
  const b = await openPostgresStore({ url, schema });
  b.setRemoteInterest(() => true);
  const sent = new Map<number, number>();
  const lat: number[] = [];
  b.onCommit((changes) => {
    for (const c of changes) {
      const n = (c.after as { n?: number } | null)?.n;
      if (n !== undefined && sent.has(n)) { lat.push(performance.now() - sent.get(n)!); sent.delete(n); }
    }
  });
  const ids: string[] = [];
  for (let i = 0; i < 50; i++) ids.push(await a.add('Games', { n: -1, pad: 'x'.repeat(30000) }));
  const rate = Number(process.argv[2] ?? 100);
  const t0 = performance.now();
  let n = 0;
  const jobs: Promise<unknown>[] = [];
  while (performance.now() - t0 < 5000) {
    const k = n++;
    jobs.push(a.update('Games', ids[k % 50]!, { n: k }).then(() => sent.set(k, performance.now())));
    await new Promise((r) => setTimeout(r, 1000 / rate));
  }
  await Promise.all(jobs);
  await new Promise((r) => setTimeout(r, 500));
  lat.sort((x, y) => x - y);
  const p = (q: number) => lat[Math.floor(q * (lat.length - 1))]!.toFixed(1);
  console.log(`rate ${rate}: ${lat.length} seen; commit->other instance p50 ${p(0.5)} p90 ${p(0.9)} p99 ${p(0.99)} max ${p(1)}`);
  await a.close(); await b.close();
  const c = new pg.Client({ connectionString: url }); await c.connect(); await c.query(`DROP SCHEMA ${schema} CASCADE`); await c.end();
}
main().catch((e) => { console.error(e); process.exit(1); });
