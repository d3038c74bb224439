// `npm run updates -- keys|publish|rollback|rollout|list`: the operator's command for the
// phones' over-the-air updates. It writes into the service's database directly (the same
// DATA_DIR / DATABASE_URL settings); every argument is checked before anything is touched.

import { randomUUID, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';

import {
  convertCertificateToCertificatePEM,
  convertKeyPairToPEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';

import { readExport } from './exportReader';
import { exportUpdate, publicAppConfig, runtimeVersionOf } from './projectTools';
import { openReleaseDatabase, type DatabaseSettings } from './releaseDatabase';
import type { AssetFile, Release, UpdatePlatform } from './releaseStore';
import { PLATFORMS, ReleaseStore } from './releaseStore';
import { DEFAULT_CHANNEL } from './updateRequest';

/**
 * Carries out one subcommand of the updates tool against the release store and answers with an
 * exit code. runUpdatesCommand picks the subcommand, which checks its arguments and throws a
 * UsageError for a bad one before withReleases opens the database. withReleases lends a
 * ReleaseStore to a callback and closes the database afterwards. Publishing and rolling back both
 * build complete Release records and hand them to a single releases.publish call, while making
 * keys never opens the database. Results go through io.out, errors to stderr.
 */
export const USAGE = `Usage: npm run updates -- <command>

  keys --out DIR                     a new signing key (DIR/private-key.pem) and its
                                     certificate for the app (DIR/certificate.pem)
  publish [--platform android|ios|all] [--channel NAME] [--rollout PERCENT]
          [--message TEXT] [--from EXPORT_DIR]
                                     export the app and publish it as an update
  rollback [--platform android|ios|all] [--channel NAME] [--runtime-version VERSION]
                                     send phones back to the code built into the app
  rollout <id> <percent>             change the share of installs a release goes to
  list                               the releases, newest first

The database is the service's: DATABASE_URL (and DATABASE_SCHEMA), else DATA_DIR.`;

/**
 * One letter or digit, then up to 63 more characters, so 1 to 64 in all. An empty name and one
 * that starts with ".", "_" or "-" do not match.
 */
const CHANNEL = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
/**
 * Compared with String.length, which counts UTF-16 units, so most emoji use up two or more.
 */
const MAX_MESSAGE = 500;
const CERTIFICATE_YEARS = 10;

/** A mistake of the operator's: printed as it is, with nothing changed. */
export class UsageError extends Error {}

/**
 * Relative folders given by the operator are resolved against root, not against the shell's
 * current folder.
 */
export interface CommandIo {
  root: string;
  /** The service's own settings, read once by the caller (updatesMain.ts). */
  settings: DatabaseSettings;
  out: (line: string) => void;
}

/**
 * Leaving the option out means the same as "all". That case answers a copy, so a caller changing
 * its list cannot change PLATFORMS.
 */
function platformsOf(value: string | undefined): UpdatePlatform[] {
  if (value === undefined || value === 'all') return [...PLATFORMS];
  if (PLATFORMS.includes(value as UpdatePlatform)) return [value as UpdatePlatform];
  throw new UsageError(`Unknown platform "${value}": use android, ios or all.`);
}

/**
 * The default takes the same test as a typed name. An empty `--channel` value is not undefined, so
 * it is refused instead of becoming the default.
 */
function channelOf(value: string | undefined): string {
  const channel = value ?? DEFAULT_CHANNEL;
  if (!CHANNEL.test(channel)) {
    throw new UsageError(
      `Unusable channel name "${channel}": letters, digits, ".", "_" and "-", at most 64.`,
    );
  }
  return channel;
}

/**
 * A missing value means everyone (100). Both ends are allowed and so are fractions: "2.5" gives
 * 2.5, "0" gives 0.
 */
function percentOf(value: string | undefined): number {
  if (value === undefined) return 100;
  const percent = Number(value);
  // Number('') and Number(' ') are both 0, so without the trim test a blank value would quietly
  // mean nobody. "abc" becomes NaN and "Infinity" is not finite, so isFinite stops both.
  if (value.trim() === '' || !Number.isFinite(percent) || percent < 0 || percent > 100) {
    throw new UsageError(`The rollout must be a percentage from 0 to 100, not "${value}".`);
  }
  return percent;
}

/** The command's options (all of them texts) and its other arguments. */
function parse(
  args: string[],
  options: NonNullable<ParseArgsConfig['options']>,
): { values: Record<string, string | undefined>; positionals: string[] } {
  try {
    // parseArgs is strict by default and throws on an unknown option or a missing value.
    // Positionals are let through so that each caller can name the unexpected one itself. The cast
    // below holds only while every option is a single 'string' one.
    const { values, positionals } = parseArgs({ args, options, allowPositionals: true });
    return { values: values as Record<string, string | undefined>, positionals };
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/**
 * A failure to open becomes a UsageError, so it is printed without the "Failed:" prefix. Errors
 * from fn pass through unchanged, after the store is closed.
 */
async function withReleases<T>(io: CommandIo, fn: (releases: ReleaseStore) => Promise<T>) {
  let database;
  try {
    database = await openReleaseDatabase(io.settings, path.join(io.root, 'data'));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the store while fn still uses it.
    return await fn(new ReleaseStore(database.store));
  } finally {
    await database.store.close();
  }
}

/**
 * Makes the key pair and its certificate in memory first, then writes both files. It is
 * synchronous, so its caller needs no await.
 */
function keys(args: string[], io: CommandIo): void {
  const { values, positionals } = parse(args, { out: { type: 'string' } });
  if (positionals.length > 0 || typeof values.out !== 'string' || values.out === '') {
    throw new UsageError('Name the folder for the key: npm run updates -- keys --out DIR');
  }
  const dir = path.resolve(io.root, values.out);
  const keyFile = path.join(dir, 'private-key.pem');
  const certificateFile = path.join(dir, 'certificate.pem');
  // Both names are checked before either is written, so an existing pair is never half replaced.
  // Losing an old key would leave builds that embed its certificate unable to accept new
  // signatures.
  for (const file of [keyFile, certificateFile]) {
    if (existsSync(file)) {
      throw new UsageError(`${file} exists already; it is left as it is. Choose another folder.`);
    }
  }
  const keyPair = generateKeyPair();
  const notBefore = new Date();
  // A copy, because setFullYear changes the date in place and notBefore must keep the start. A
  // start on 29 February ends on 1 March, since ten years after a leap year is never one.
  const notAfter = new Date(notBefore);
  notAfter.setFullYear(notAfter.getFullYear() + CERTIFICATE_YEARS);
  const certificate = generateSelfSignedCodeSigningCertificate({
    keyPair,
    validityNotBefore: notBefore,
    validityNotAfter: notAfter,
    commonName: 'Quorvel updates',
  });
  mkdirSync(dir, { recursive: true });
  // Readable and writable by the owner alone. The mode counts only when the write creates the
  // file, and the check above has refused an existing one.
  writeFileSync(keyFile, convertKeyPairToPEM(keyPair).privateKeyPEM, { mode: 0o600 });
  writeFileSync(certificateFile, convertCertificateToCertificatePEM(certificate));
  const fingerprint = new X509Certificate(convertCertificateToCertificatePEM(certificate))
    .fingerprint256;
  io.out(`Wrote ${keyFile} (keep it secret; never commit it) and ${certificateFile}.`);
  io.out(`Certificate SHA-256 fingerprint ${fingerprint}, valid until ${notAfter.toISOString()}.`);
  io.out(
    'The service signs with UPDATES_PRIVATE_KEY=' +
      keyFile +
      '; builds embed the certificate (app.json updates.codeSigningCertificate).',
  );
}

/**
 * Checks the options, gets or makes an export, turns it into one release per platform and stores
 * them together with their asset files.
 */
async function publish(args: string[], io: CommandIo): Promise<void> {
  const { values, positionals } = parse(args, {
    platform: { type: 'string' },
    channel: { type: 'string' },
    rollout: { type: 'string' },
    message: { type: 'string' },
    from: { type: 'string' },
  });
  if (positionals.length > 0) throw new UsageError(`Unexpected "${positionals[0]}".`);
  const platforms = platformsOf(values.platform);
  const channel = channelOf(values.channel);
  const rollout = percentOf(values.rollout);
  const message = values.message ?? '';
  if (message.length > MAX_MESSAGE) {
    throw new UsageError(`The message is longer than ${MAX_MESSAGE} characters.`);
  }
  const from = values.from;

  // The database is opened before the export starts, so a wrong database setting shows up before
  // the slow part.
  await withReleases(io, async (releases) => {
    const expoClient = publicAppConfig(io.root);
    // Worked out before exporting, so a failure here costs no export. The map has an entry for
    // each chosen platform, which the `!` in the loop below relies on.
    const runtimes = new Map(platforms.map((p) => [p, runtimeVersionOf(io.root, p)] as const));
    let exportDir = from ? path.resolve(io.root, from) : null;
    let scratch: string | null = null;
    try {
      // scratch is set only for a folder made here, so the finally block below removes that one
      // and never the operator's `--from` folder.
      if (!exportDir) {
        scratch = mkdtempSync(path.join(tmpdir(), 'quorvel-update-'));
        exportDir = scratch;
        io.out(`Exporting ${platforms.join(' and ')} (expo export)...`);
        await exportUpdate(io.root, platforms, exportDir);
      }
      // One time for all platforms, taken after the export. A rollback made while the export was
      // running therefore counts as older than this update.
      const createdAt = Date.now();
      const made: Release[] = [];
      const allFiles: AssetFile[] = [];
      for (const platform of platforms) {
        // If reading one platform fails, the loop ends before releases.publish, so no platform is
        // published.
        const exported = readExport(exportDir, platform);
        allFiles.push(...exported.files);
        made.push({
          id: randomUUID(),
          platform,
          runtimeVersion: runtimes.get(platform)!,
          channel,
          createdAt,
          kind: 'update',
          rollout,
          message,
          manifest: { ...exported.manifest, extra: { expoClient } },
        });
      }
      await releases.publish(made, allFiles);
      for (const release of made) {
        io.out(
          `Published update ${release.id} for ${release.platform} (runtime ${release.runtimeVersion}, channel ${release.channel})` +
            (rollout < 100 ? ` to ${rollout} % of installs` : ''),
        );
      }
    } finally {
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    }
  });
}

/**
 * Deletes nothing: it adds a rollback release, which has no manifest and no files. An update
 * published later takes over from it again.
 */
async function rollback(args: string[], io: CommandIo): Promise<void> {
  const { values, positionals } = parse(args, {
    platform: { type: 'string' },
    channel: { type: 'string' },
    'runtime-version': { type: 'string' },
  });
  if (positionals.length > 0) throw new UsageError(`Unexpected "${positionals[0]}".`);
  const platforms = platformsOf(values.platform);
  const channel = channelOf(values.channel);
  const runtime = values['runtime-version'];
  // The `??` below replaces only undefined, so an empty text would otherwise be stored as the
  // runtime version.
  if (runtime !== undefined && runtime.trim() === '') {
    throw new UsageError('The runtime version must not be empty.');
  }
  await withReleases(io, async (releases) => {
    const createdAt = Date.now();
    // A given runtime version applies to every chosen platform; without one, each platform's own
    // is read from the project.
    const made: Release[] = platforms.map((platform) => ({
      id: randomUUID(),
      platform,
      runtimeVersion: runtime ?? runtimeVersionOf(io.root, platform),
      channel,
      createdAt,
      kind: 'rollback',
      rollout: 100,
      message: 'rollback to the embedded update',
      manifest: null,
    }));
    await releases.publish(made, []);
    for (const release of made) {
      io.out(
        `Rolled back ${release.platform} (runtime ${release.runtimeVersion}, channel ${release.channel}) to the code built into the app: ${release.id}`,
      );
    }
  });
}

async function rollout(args: string[], io: CommandIo): Promise<void> {
  // Read as they are: "-5" is a (refused) percentage here, not an option.
  const [id, percentText, extra] = args;
  // A missing percentage must stop here, because percentOf(undefined) answers 100 and would send
  // the release to everyone.
  if (!id || percentText === undefined || extra !== undefined) {
    throw new UsageError('Usage: npm run updates -- rollout <id> <percent>');
  }
  const percent = percentOf(percentText);
  await withReleases(io, async (releases) => {
    // An unknown id shows only now, with the database open; the throw still passes through
    // withReleases, which closes it.
    if (!(await releases.setRollout(id, percent))) {
      throw new UsageError(`There is no release ${id}: see npm run updates -- list.`);
    }
    io.out(`Release ${id} now goes to ${percent} % of installs.`);
  });
}

async function list(args: string[], io: CommandIo): Promise<void> {
  const { positionals } = parse(args, {});
  if (positionals.length > 0) throw new UsageError(`Unexpected "${positionals[0]}".`);
  await withReleases(io, async (releases) => {
    const all = await releases.list();
    if (all.length === 0) {
      io.out('No releases yet.');
      return;
    }
    const rows = all.map((r) => [
      r.id,
      new Date(r.createdAt).toISOString(),
      r.platform,
      r.runtimeVersion,
      r.channel,
      r.kind,
      `${r.rollout} %`,
      r.message,
    ]);
    const head = ['id', 'created', 'platform', 'runtime', 'channel', 'kind', 'rollout', 'message'];
    // Each column is as wide as its longest cell or its heading. "android" has 7 letters and
    // "platform" 8, so with those that column is 8 wide.
    const widths = head.map((h, k) => Math.max(h.length, ...rows.map((row) => row[k]!.length)));
    // The last column is not padded, and trimEnd drops the separator left behind by an empty
    // message.
    for (const row of [head, ...rows]) {
      io.out(
        row
          .map((cell, k) => (k === row.length - 1 ? cell : cell.padEnd(widths[k]!)))
          .join('  ')
          .trimEnd(),
      );
    }
  });
}

/** Runs one command; answers the exit code. */
export async function runUpdatesCommand(argv: string[], io: CommandIo): Promise<number> {
  const [command, ...args] = argv;
  try {
    // The async commands are awaited inside the try; otherwise their rejections would miss the
    // catch below and the answer would be 0.
    switch (command) {
      case 'keys':
        keys(args, io);
        break;
      case 'publish':
        await publish(args, io);
        break;
      case 'rollback':
        await rollback(args, io);
        break;
      case 'rollout':
        await rollout(args, io);
        break;
      case 'list':
        await list(args, io);
        break;
      // Asking for help goes the same way as an unknown command: the text is printed to stderr and
      // the exit code is 1.
      default:
        throw new UsageError(
          command === undefined || command === 'help' || command === '--help'
            ? USAGE
            : `Unknown command "${command}".\n\n${USAGE}`,
        );
    }
    return 0;
  } catch (error) {
    console.error(
      error instanceof UsageError ? error.message : `Failed: ${(error as Error).message}`,
    );
    return 1;
  }
}
