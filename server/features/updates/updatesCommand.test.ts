// `npm run updates` as the operator runs it, against the database of a real running service.

import { execFile } from 'node:child_process';
import { X509Certificate, createPrivateKey, randomUUID, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseDictionary } from 'structured-headers';

import { dropTestSchema, testServiceDatabase } from '../../../testing/testStores';
import { startTestService } from '../../../testing/testService';
import type { TestService } from '../../../testing/testService';
import { askForUpdate, phoneHeaders, writeExportFixture } from '../../../testing/updateTestSupport';
import { createSigner } from './updateSigning';
import { updatesFeature } from './updatesFeature';

const root = path.resolve(__dirname, '../../..');
/**
 * Everything the suite writes itself, export and keys alike, lies under this one fresh folder, so
 * afterAll can remove it in a single step.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'quorvel-updates-cli-'));
const exportDir = writeExportFixture(path.join(scratch, 'export'));
const keyDir = path.join(scratch, 'keys');
const database = testServiceDatabase();
/**
 * Both are set in beforeAll. updates() and manifestId() read them when called, so neither helper
 * may run before that hook has finished.
 */
let service: TestService;
let runtimeVersion: string;

interface Run {
  code: number;
  out: string;
  err: string;
}

/**
 * Runs the command in a process of its own and never rejects: a failing exit is a result the tests
 * look at. A run killed by the timeout has no exit code and counts as 1.
 */
function updates(args: string[], env: Record<string, string> = {}): Promise<Run> {
  // Points the command at the very database the running service uses, PostgreSQL with its schema
  // or the service's SQLite folder. In the environment built below, later spreads win, so a test's
  // own `env` can override this.
  const where = database.databaseUrl
    ? { DATABASE_URL: database.databaseUrl, DATABASE_SCHEMA: database.databaseSchema! }
    : { DATA_DIR: service.dataDir };
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'updatesMain.ts'), ...args],
      {
        cwd: root,
        env: { ...process.env, DATABASE_URL: '', ...where, ...env },
        timeout: 60_000,
      },
      (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

/**
 * Null means the reply had no manifest part, which is the case when no release reaches the phone
 * and also when the answer is a directive.
 */
async function manifestId(overrides: Record<string, string | null>): Promise<string | null> {
  const reply = await askForUpdate(
    service.url,
    phoneHeaders({ 'expo-runtime-version': runtimeVersion, ...overrides }),
  );
  const part = reply.parts.get('manifest');
  return part ? JSON.parse(part.body.toString()).id : null;
}

// The order matters: the service's signer reads the key file that the first step writes. That step
// cannot go through updates(), which may ask for service.dataDir while no service exists yet.
beforeAll(async () => {
  // The key comes from the command itself: what it writes must be what the service signs with.
  const keys = await new Promise<Run>((resolve) =>
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'updatesMain.ts'), 'keys', '--out', keyDir],
      { cwd: root },
      (error, out, err) => resolve({ code: error ? 1 : 0, out, err }),
    ),
  );
  expect(keys).toMatchObject({ code: 0 });
  // Has to be up before the first updates() call, since the command refuses a SQLite folder that
  // holds no database file.
  service = await startTestService({
    ...database,
    features: [
      updatesFeature({
        signer: createSigner(readFileSync(path.join(keyDir, 'private-key.pem'), 'utf8')),
      }),
    ],
  });
  // The tests expect the command to resolve the runtime version to the app's version. If app.json
  // gave the runtime version some other way, the patterns for the command's output would no longer
  // match.
  runtimeVersion = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.version;
}, 60_000);

afterAll(async () => {
  // The service is undefined when beforeAll failed early, and the cleanup after it should still
  // run. The schema is dropped only once the service has stopped using it.
  await service?.stop();
  if (database.databaseSchema) await dropTestSchema(database.databaseSchema);
  rmSync(scratch, { recursive: true, force: true });
});

/** An install id in the lower half of the buckets, and one in the upper half. */
const lowInstall = '00000000-0000-4000-8000-000000000000';
/**
 * Their buckets are 0 and 1 - 2^-53, the two ends of the range, so a rollout of 50 % (bucket below
 * 0.5) reaches the first and not the second.
 */
const highInstall = 'ffffffff-ffff-4fff-bfff-ffffffffffff';

describe('npm run updates', () => {
  // Set by the publishing test and used by the one that widens and rolls back, so the tests of
  // this block depend on their order and the later one cannot run alone.
  let android: string;

  it('publishes an export for both platforms, staged, and the service serves it signed by the new key', async () => {
    const run = await updates([
      'publish',
      '--from',
      exportDir,
      '--platform',
      'all',
      '--channel',
      'beta',
      '--rollout',
      '50',
      '--message',
      'First beta',
    ]);
    expect(run.err).toBe('');
    expect(run.code).toBe(0);
    // The m flag lets ^ and $ match at each line, so other output around these lines does no harm.
    // The groups are the release id, the platform and the runtime version.
    const published = [
      ...run.out.matchAll(
        /^Published update ([0-9a-f-]{36}) for (android|ios) \(runtime (\S+), channel beta\) to 50 % of installs$/gm,
      ),
    ];
    // The order is part of the check: the first match is taken as the Android release just below.
    expect(published.map((m) => [m[2], m[3]])).toEqual([
      ['android', runtimeVersion],
      ['ios', runtimeVersion],
    ]);
    android = published[0]![1]!;

    const reply = await askForUpdate(
      service.url,
      phoneHeaders({
        'expo-runtime-version': runtimeVersion,
        'expo-channel-name': 'beta',
        'eas-client-id': lowInstall,
      }),
    );
    const part = reply.parts.get('manifest')!;
    const manifest = JSON.parse(part.body.toString());
    expect(manifest.id).toBe(android);
    expect(manifest.extra.expoClient).toMatchObject({ name: 'Quorvel', slug: 'quorvel' });
    expect(manifest.assets).toHaveLength(2);
    const certificate = new X509Certificate(
      readFileSync(path.join(keyDir, 'certificate.pem'), 'utf8'),
    );
    // The header is a structured dictionary whose sig member holds the signature as a base64
    // string.
    const sig = parseDictionary(part.headers['expo-signature']!).get('sig')![0] as string;
    // Verifies over the part's raw bytes. Parsing the JSON and serializing it again could change
    // them, and the signature would no longer hold.
    expect(verify('sha256', part.body, certificate.publicKey, Buffer.from(sig, 'base64'))).toBe(
      true,
    );
    // The same channel asked by the install at the top of the range: its bucket is not below 0.5,
    // and there is no older release in this channel to fall back on.
    expect(
      await manifestId({
        'expo-channel-name': 'beta',
        'eas-client-id': highInstall,
        'expo-platform': 'android',
      }),
    ).toBeNull();

    const list = await updates(['list']);
    expect(list.code).toBe(0);
    expect(list.out).toMatch(
      new RegExp(`^${android} .* android +${runtimeVersion} +beta +update +50 % +First beta$`, 'm'),
    );
  }, 60_000);

  // Each row holds a name, the arguments and the error expected. The rows with the id "x" expect
  // the complaint about the percentage, so that has to be checked before the release is looked up;
  // the unknown id therefore comes with a valid 20.
  const mistakes: [string, string[], RegExp][] = [
    ['an unknown platform', ['publish', '--platform', 'web'], /Unknown platform "web"/],
    ['a rollout above 100', ['publish', '--rollout', '101'], /percentage from 0 to 100, not "101"/],
    ['a rollout that is no number', ['rollout', 'x', 'ten'], /percentage from 0 to 100, not "ten"/],
    ['a negative rollout', ['rollout', 'x', '-1'], /not "-1"/],
    ['an unknown id', ['rollout', randomUUID(), '20'], /There is no release/],
    ['a channel name with spaces', ['publish', '--channel', 'my beta'], /Unusable channel name/],
    ['an unknown option', ['publish', '--platfrom', 'ios'], /Unknown option '--platfrom'/],
    ['an unknown command', ['deploy'], /Unknown command "deploy"/],
    ['a folder that is no export', ['publish', '--from', scratch], /metadata\.json is missing/],
    ['an existing key', ['keys', '--out', keyDir], /exists already; it is left as it is/],
  ];
  it.each(mistakes)(
    'refuses %s with a clear error and changes nothing',
    async (_name, args, text) => {
      // The listing before and after must be identical, which shows that a refused command left no
      // release behind and altered none. That makes three processes per case, hence the long
      // timeout.
      const before = await updates(['list']);
      const run = await updates(args);
      expect(run.code).toBe(1);
      expect(run.err).toMatch(text);
      expect((await updates(['list'])).out).toBe(before.out);
    },
    60_000,
  );

  it('refuses a database that cannot be opened', async () => {
    // These overrides replace the running service's location, so the case tests a missing SQLite
    // folder even when the suite itself runs on PostgreSQL.
    const run = await updates(['list'], {
      DATA_DIR: path.join(scratch, 'nowhere'),
      DATABASE_URL: '',
    });
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/There is no database at .*nowhere/);
  }, 60_000);

  it('stops at a setting of the service that does not parse, naming it', async () => {
    // Listing releases has nothing to do with this value, yet the command stops, because a bad
    // setting is reported whatever the subcommand.
    const run = await updates(['list'], { MAX_WAL_MB: 'lots' });
    expect(run.code).toBe(1);
    expect(run.err).toContain('MAX_WAL_MB must be a whole number of at least 1 (it is "lots").');
  }, 60_000);

  it('widens a rollout to everyone, then rolls back', async () => {
    expect((await updates(['rollout', android, '100'])).out).toMatch(
      `Release ${android} now goes to 100 % of installs.`,
    );
    // The install that the 50 % stage left out now gets the same release id: widening changes the
    // existing release and publishes no new one.
    expect(await manifestId({ 'expo-channel-name': 'beta', 'eas-client-id': highInstall })).toBe(
      android,
    );
    const run = await updates(['rollback', '--platform', 'android', '--channel', 'beta']);
    expect(run.code).toBe(0);
    expect(run.out).toMatch(
      `Rolled back android (runtime ${runtimeVersion}, channel beta) to the code built into the app`,
    );
    // This phone reports that it already runs the published update, so the rollback has to reach
    // it as a directive in place of a manifest.
    const reply = await askForUpdate(
      service.url,
      phoneHeaders({
        'expo-runtime-version': runtimeVersion,
        'expo-channel-name': 'beta',
        'expo-current-update-id': android,
      }),
    );
    expect(JSON.parse(reply.parts.get('directive')!.body.toString()).type).toBe(
      'rollBackToEmbedded',
    );
    // The other platform keeps its update.
    expect(
      await manifestId({
        'expo-platform': 'ios',
        'expo-channel-name': 'beta',
        'eas-client-id': lowInstall,
      }),
    ).not.toBeNull();
  }, 60_000);

  it('writes a key whose certificate holds its public half', () => {
    const certificate = new X509Certificate(
      readFileSync(path.join(keyDir, 'certificate.pem'), 'utf8'),
    );
    const key = createPrivateKey(readFileSync(path.join(keyDir, 'private-key.pem'), 'utf8'));
    // Compares the key pair itself, so a certificate made for another key would fail even if both
    // files were well formed.
    expect(certificate.checkPrivateKey(key)).toBe(true);
    // What the phone's library insists on: a self-signed certificate for code signing.
    expect(certificate.subject).toBe(certificate.issuer);
    // Node lists a certificate's extended key usages here as OIDs; this one is the standard id for
    // code signing.
    expect(certificate.keyUsage).toContain('1.3.6.1.5.5.7.3.3');
  });
});
