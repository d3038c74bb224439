// The update service over HTTP against the real service, as a phone's expo-updates asks it.

import { createHash, randomUUID, verify } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { parseDictionary } from 'structured-headers';

import { startTestService } from '../../../testing/testService';
import type { TestService } from '../../../testing/testService';
import { sha256Base64Url } from './assetFiles';
import { installBucket } from './rolloutBucket';
import {
  askForUpdate,
  makeTestKeys,
  phoneHeaders,
  publishFixture,
  writeExportFixture,
} from '../../../testing/updateTestSupport';
import { createSigner } from './updateSigning';
import { updatesFeature } from './updatesFeature';

/**
 * Starts one real service with a signing key and asks it for manifests, directives and assets over
 * HTTP, checking status, headers, signatures and bytes. The tests share that service, its
 * database, the key pair and one exported fixture, and stay apart by publishing under a fresh
 * runtime version each. Releases are written straight into the service's records, then requested
 * with phone headers that a test overrides one by one. Only the last group starts a second
 * service, because it needs one without a key.
 */
const keys = makeTestKeys();
let exportDir: string;
let service: TestService;

beforeAll(async () => {
  exportDir = writeExportFixture(mkdtempSync(path.join(tmpdir(), 'quorvel-export-')));
  // The key id "main" is the one that the expo-expect-signature headers below ask for.
  service = await startTestService({
    features: [updatesFeature({ signer: createSigner(keys.privateKeyPem, 'main') })],
  });
});

afterAll(async () => {
  await service.stop();
  rmSync(exportDir, { recursive: true, force: true });
});

/** Each test gets its own runtime version, so releases of other tests never interfere. */
function runtime(): string {
  return `rt-${randomUUID().slice(0, 8)}`;
}

/**
 * In a parsed structured-field dictionary a member is a pair of value and parameters, so [0] is
 * the signature text. A missing header is read as an empty dictionary and ends in the error below,
 * not in a failed verification that would hide the cause.
 */
function signatureOf(header: string | null | undefined): string {
  const sig = parseDictionary(header ?? '').get('sig')?.[0];
  if (typeof sig !== 'string') throw new Error(`No signature in ${header}`);
  return sig;
}

/**
 * Checks the bytes as received, not JSON parsed and written again, since any difference in spacing
 * or key order would break the signature.
 */
function verifies(body: Buffer, header: string | null | undefined): boolean {
  return verify('sha256', body, keys.publicKey, Buffer.from(signatureOf(header), 'base64'));
}

/** A GET of exactly this path: no URL parsing on the way, so ".." reaches the service. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  const { hostname, port, pathname, search } = new URL(url);
  const rawPath = url.slice(url.indexOf('/', 'http://'.length)) || pathname + search;
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ hostname, port, path: rawPath, headers }, (res) => {
        // The chunks are joined as raw bytes. Unlike fetch, node:http does not decompress, so
        // callers see the content-encoding and the body as they were sent.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('a manifest request', () => {
  // Follows a phone's whole path: the manifest request, the signature check, then a download of
  // each asset the manifest names.
  it('gets the newest update as a signed multipart answer whose assets hash to what is served', async () => {
    const rt = runtime();
    const release = await publishFixture(service.records, exportDir, { runtimeVersion: rt });
    const reply = await askForUpdate(
      service.url,
      phoneHeaders({
        'expo-runtime-version': rt,
        'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
      }),
    );
    expect(reply.status).toBe(200);
    expect(reply.headers.get('expo-protocol-version')).toBe('1');
    expect(reply.headers.get('expo-sfv-version')).toBe('0');
    expect(reply.headers.get('cache-control')).toBe('private, max-age=0');
    expect(reply.headers.get('content-type')).toMatch(/^multipart\/mixed; boundary=/);
    // The order is checked too: the manifest comes first. The extensions part goes along with
    // manifests only, as the directive tests below show.
    expect([...reply.parts.keys()]).toEqual(['manifest', 'extensions']);

    const part = reply.parts.get('manifest')!;
    expect(part.headers['content-type']).toMatch(/^application\/json/);
    expect(part.headers['content-disposition']).toBe('inline; name="manifest"');
    const signature = parseDictionary(part.headers['expo-signature']!);
    expect(signature.get('keyid')?.[0]).toBe('main');
    expect(signature.get('alg')?.[0]).toBe('rsa-v1_5-sha256');
    // The signature belongs to the part and covers the part's body alone, without its headers or
    // the multipart boundary.
    expect(verifies(part.body, part.headers['expo-signature'])).toBe(true);

    const manifest = JSON.parse(part.body.toString('utf8'));
    expect(manifest).toMatchObject({
      id: release.id,
      createdAt: new Date(release.createdAt).toISOString(),
      runtimeVersion: rt,
      metadata: {},
      extra: { expoClient: { name: 'Quorvel' } },
    });
    // The launch asset carries no file extension, while the other assets must have theirs.
    expect(manifest.launchAsset).not.toHaveProperty('fileExtension');
    expect(manifest.launchAsset.contentType).toBe('application/javascript');
    expect(manifest.assets.map((a: { fileExtension: string }) => a.fileExtension)).toEqual([
      '.png',
      '.ttf',
    ]);
    expect(JSON.parse(reply.parts.get('extensions')!.body.toString())).toEqual({
      assetRequestHeaders: {},
    });

    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      // A SHA-256 hash has 256 bits and a base64url character holds 6, so it takes 43 characters
      // without padding.
      expect(asset.hash).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // This service was given no public URL, so the asset addresses start with the origin the
      // request was sent to.
      expect(asset.url).toBe(`${service.url}/api/updates/assets/${asset.hash}`);
      // The empty entry sends no accept-encoding header at all, which covers the plain answer.
      for (const encoding of ['', 'gzip', 'br, gzip']) {
        const served = await rawGet(asset.url, encoding ? { 'accept-encoding': encoding } : {});
        expect(served.status).toBe(200);
        expect(served.headers['content-type']).toBe(asset.contentType);
        expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        const used = served.headers['content-encoding'];
        // Undone according to the header that came back, not the one asked for, because the
        // service may send an asset uncompressed.
        const bytes =
          used === 'br'
            ? brotliDecompressSync(served.body)
            : used === 'gzip'
              ? gunzipSync(served.body)
              : served.body;
        // The hash is that of the uncompressed bytes, so it has to match whichever encoding was
        // used on the way.
        expect(sha256Base64Url(bytes)).toBe(asset.hash);
        if (encoding && asset.contentType === 'application/javascript') {
          // The bundle is text: it always travels compressed when the phone allows it.
          expect(used).toBe(encoding.startsWith('br') ? 'br' : 'gzip');
        }
      }
    }
  });

  // The untouched body is verified first, so the later failure can come only from the changed
  // byte.
  it('breaks its signature with a one-byte change', async () => {
    const rt = runtime();
    await publishFixture(service.records, exportDir, { runtimeVersion: rt });
    const reply = await askForUpdate(service.url, phoneHeaders({ 'expo-runtime-version': rt }));
    const part = reply.parts.get('manifest')!;
    expect(verifies(part.body, part.headers['expo-signature'])).toBe(true);
    const changed = Buffer.from(part.body);
    // The index points at the opening quote, so one further is the "i": "id" becomes "jd". The
    // length stays the same and the body is still valid JSON, so nothing but the signature gives
    // the change away. Buffer.from made a copy, which leaves the part itself alone.
    changed[changed.indexOf('"id"') + 1] = 'j'.charCodeAt(0);
    expect(verifies(changed, part.headers['expo-signature'])).toBe(false);
  });

  // With no parts to carry it, the signature moves to a header of the response itself.
  it('is answered with the JSON manifest alone when the phone accepts only JSON', async () => {
    const rt = runtime();
    const release = await publishFixture(service.records, exportDir, { runtimeVersion: rt });
    const reply = await askForUpdate(
      service.url,
      phoneHeaders({ 'expo-runtime-version': rt, accept: 'application/expo+json' }),
    );
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/expo\+json/);
    expect(JSON.parse(reply.text).id).toBe(release.id);
    expect(verifies(Buffer.from(reply.text), reply.headers.get('expo-signature'))).toBe(true);
  });

  // Each row holds a name, the headers to change (null leaves one out), the expected status and a
  // piece of the text. The status separates 400, for a header that is missing or unusable, from
  // 406, for a protocol, answer type or signature the service cannot offer.
  const refusals: [string, Record<string, string | null>, number, RegExp][] = [
    ['no protocol header', { 'expo-protocol-version': null }, 406, /version 1/],
    ['protocol version 0', { 'expo-protocol-version': '0' }, 406, /version 0 is not served/],
    ['platform web', { 'expo-platform': 'web' }, 400, /not for "web"/],
    ['no platform', { 'expo-platform': null }, 400, /expo-platform header is missing/],
    ['no runtime version', { 'expo-runtime-version': null }, 400, /runtime-version header/],
    ['an unsupported accept', { accept: 'text/html' }, 406, /multipart\/mixed/],
    ['accept refusing every type', { accept: 'multipart/mixed;q=0' }, 406, /multipart\/mixed/],
    [
      'a signature with an unknown keyid',
      { 'expo-expect-signature': 'sig, keyid="other", alg="rsa-v1_5-sha256"' },
      406,
      /signed with key "other"; this service signs with key "main"/,
    ],
    [
      'a signature with another algorithm',
      { 'expo-expect-signature': 'sig, keyid="main", alg="ecdsa"' },
      406,
      /"ecdsa"/,
    ],
    ['an unreadable expect-signature', { 'expo-expect-signature': '"(' }, 400, /structured-field/],
  ];
  it.each(refusals)('with %s is refused', async (_name, overrides, status, text) => {
    const rt = runtime();
    // A matching release exists, so a refusal cannot be mistaken for having nothing to send.
    await publishFixture(service.records, exportDir, { runtimeVersion: rt });
    const reply = await askForUpdate(
      service.url,
      phoneHeaders({ 'expo-runtime-version': rt, ...overrides }),
    );
    expect(reply.status).toBe(status);
    expect(reply.text).toMatch(text);
  });

  it.each([
    ['an unknown runtime version', { 'expo-runtime-version': 'never-published' }],
    ['an unknown channel', { 'expo-channel-name': 'beta' }],
    ['the other platform', { 'expo-platform': 'ios' }],
  ])('for %s gets an empty answer (204)', async (_name, overrides) => {
    // Each row changes just one of the three values a release is looked up by: runtime version,
    // channel or platform. The release published here would match if the header were left alone.
    const rt = runtime();
    await publishFixture(service.records, exportDir, { runtimeVersion: rt });
    const reply = await askForUpdate(
      service.url,
      phoneHeaders({ 'expo-runtime-version': rt, ...overrides }),
    );
    expect(reply.status).toBe(204);
    expect(reply.text).toBe('');
    // Even the empty answer names the protocol version.
    expect(reply.headers.get('expo-protocol-version')).toBe('1');
  });

  it('picks the channel the phone names', async () => {
    const rt = runtime();
    const production = await publishFixture(service.records, exportDir, { runtimeVersion: rt });
    const beta = await publishFixture(service.records, exportDir, {
      runtimeVersion: rt,
      channel: 'beta',
    });
    const id = async (overrides: Record<string, string | null>) =>
      JSON.parse(
        (
          await askForUpdate(
            service.url,
            phoneHeaders({ 'expo-runtime-version': rt, ...overrides }),
          )
        ).parts
          .get('manifest')!
          .body.toString(),
      ).id;
    // A phone that names no channel gets the same release as one that asks for "production".
    expect(await id({})).toBe(production.id);
    expect(await id({ 'expo-channel-name': 'production' })).toBe(production.id);
    expect(await id({ 'expo-channel-name': 'beta' })).toBe(beta.id);
  });

  it('gets the newest release by creation time, whatever order they were published in', async () => {
    const rt = runtime();
    const now = Date.now();
    // The newer release is stored first, so picking by order of insertion would give the wrong
    // one. Both times lie in the past, 1 and 5 seconds ago.
    const newer = await publishFixture(service.records, exportDir, {
      runtimeVersion: rt,
      createdAt: now - 1000,
    });
    await publishFixture(service.records, exportDir, { runtimeVersion: rt, createdAt: now - 5000 });
    const reply = await askForUpdate(service.url, phoneHeaders({ 'expo-runtime-version': rt }));
    expect(JSON.parse(reply.parts.get('manifest')!.body.toString()).id).toBe(newer.id);
  });
});

describe('directives', () => {
  // Checks what directives have in common, then answers the parsed body: status 200, a single part
  // named "directive" without extensions beside it, and a valid signature.
  async function directive(overrides: Record<string, string | null>) {
    const reply = await askForUpdate(service.url, phoneHeaders(overrides));
    expect(reply.status).toBe(200);
    expect([...reply.parts.keys()]).toEqual(['directive']);
    const part = reply.parts.get('directive')!;
    expect(part.headers['content-disposition']).toBe('inline; name="directive"');
    expect(verifies(part.body, part.headers['expo-signature'])).toBe(true);
    return JSON.parse(part.body.toString());
  }

  it('tell a phone on the newest update that there is nothing new, and refuse JSON-only phones', async () => {
    const rt = runtime();
    const release = await publishFixture(service.records, exportDir, { runtimeVersion: rt });
    expect(
      await directive({ 'expo-runtime-version': rt, 'expo-current-update-id': release.id }),
    ).toEqual({ type: 'noUpdateAvailable' });
    // Same state as above, but a plain JSON answer has no room for a directive, so the phone gets
    // 406 and not an empty success.
    const json = await askForUpdate(
      service.url,
      phoneHeaders({
        'expo-runtime-version': rt,
        'expo-current-update-id': release.id,
        accept: 'application/json',
      }),
    );
    expect(json.status).toBe(406);
    expect(json.text).toMatch(/directive/);
  });

  // Three releases, 3, 2 and 1 seconds old: an update, a rollback and another update. The fixed
  // gaps make the newest certain, which publishing within the same millisecond would not.
  it('roll back to the embedded update, until a newer update is published', async () => {
    const rt = runtime();
    const now = Date.now();
    const first = await publishFixture(service.records, exportDir, {
      runtimeVersion: rt,
      createdAt: now - 3000,
    });
    const rollback = await publishFixture(service.records, exportDir, {
      runtimeVersion: rt,
      kind: 'rollback',
      createdAt: now - 2000,
    });
    // A made-up id for the update built into the app. It is never published, so the service knows
    // it only from the phone's headers.
    const embedded = randomUUID();
    expect(
      await directive({
        'expo-runtime-version': rt,
        'expo-current-update-id': first.id,
        'expo-embedded-update-id': embedded,
      }),
    ).toEqual({
      type: 'rollBackToEmbedded',
      parameters: { commitTime: new Date(rollback.createdAt).toISOString() },
    });
    // Already back on the embedded update.
    expect(
      await directive({
        'expo-runtime-version': rt,
        'expo-current-update-id': embedded,
        'expo-embedded-update-id': embedded,
      }),
    ).toEqual({ type: 'noUpdateAvailable' });

    // Newer than the rollback, so it reaches even a phone that has already gone back to its
    // embedded update.
    const fix = await publishFixture(service.records, exportDir, {
      runtimeVersion: rt,
      createdAt: now - 1000,
    });
    const reply = await askForUpdate(
      service.url,
      phoneHeaders({ 'expo-runtime-version': rt, 'expo-current-update-id': embedded }),
    );
    expect(JSON.parse(reply.parts.get('manifest')!.body.toString()).id).toBe(fix.id);
  });
});

describe('a staged rollout', () => {
  it('sends a 10 % release to about a tenth of the installs, each always the same answer', async () => {
    const rt = runtime();
    const now = Date.now();
    // The release that installs outside the tenth must fall back to; the staged one is newer, so
    // it wins wherever its rollout admits the phone.
    const previous = await publishFixture(service.records, exportDir, {
      runtimeVersion: rt,
      createdAt: now - 2000,
    });
    const staged = await publishFixture(service.records, exportDir, {
      runtimeVersion: rt,
      createdAt: now - 1000,
      rollout: 10,
    });
    // The same thousand installs every run: with random ones the count on the staged release
    // strays past the bounds once in a thousand runs or so.
    const installs = Array.from({ length: 1000 }, (_, i) => {
      // Gives 64 hex digits, cut below into the shape of a version 4 UUID. Digit 12 is replaced by
      // the version, 4, and digit 16 by the variant.
      const hex = createHash('sha256').update(`install ${i}`).digest('hex');
      // Keeps the low two bits of the digit and adds 8, so the result is 8, 9, a or b. For "f": 15
      // & 3 is 3, plus 8 is 11, written "b".
      const variant = (8 + (parseInt(hex[16]!, 16) & 3)).toString(16);
      return [
        hex.slice(0, 8),
        hex.slice(8, 12),
        `4${hex.slice(13, 16)}`,
        `${variant}${hex.slice(17, 20)}`,
        hex.slice(20, 32),
      ].join('-');
    });
    const answerOf = async (clientId: string) => {
      const reply = await askForUpdate(
        service.url,
        phoneHeaders({ 'expo-runtime-version': rt, 'eas-client-id': clientId }),
      );
      return JSON.parse(reply.parts.get('manifest')!.body.toString()).id as string;
    };
    const first = new Map<string, string>();
    // Fifty requests at a time, so 20 rounds for the thousand, instead of a thousand connections
    // at once.
    for (let i = 0; i < installs.length; i += 50) {
      const batch = installs.slice(i, i + 50);
      const ids = await Promise.all(batch.map(answerOf));
      // Promise.all keeps the order of its input, so answer k belongs to install k.
      batch.forEach((install, k) => first.set(install, ids[k]!));
    }
    const onStaged = installs.filter((install) => first.get(install) === staged.id);
    // A tenth of 1000 is 100, with a standard deviation of about 9.5, so 70 to 130 allows a little
    // over three of them either way.
    expect(onStaged.length).toBeGreaterThanOrEqual(70);
    expect(onStaged.length).toBeLessThanOrEqual(130);
    // Nobody is left without an update: whoever is outside the staged release gets the previous
    // one.
    expect(installs.every((i) => [staged.id, previous.id].includes(first.get(i)!))).toBe(true);
    // The bucket is the one the phone's own library computes from its id.
    for (const install of installs) {
      // Checks both directions for every install: below 0.1 must be on the staged release, and 0.1
      // or more must not.
      expect(first.get(install) === staged.id).toBe(installBucket(install)! < 0.1);
    }
    // Asking again must not draw a new bucket, or a phone could swing between two releases.
    const again = installs.slice(0, 200);
    const repeated = await Promise.all(again.map(answerOf));
    expect(repeated).toEqual(again.map((install) => first.get(install)));
    // An install without an id stays on the release that goes to everyone.
    const anonymous = await askForUpdate(
      service.url,
      phoneHeaders({ 'expo-runtime-version': rt, 'eas-client-id': null }),
    );
    expect(JSON.parse(anonymous.parts.get('manifest')!.body.toString()).id).toBe(previous.id);
  });
});

describe('update assets', () => {
  it.each([
    ['an unknown hash', '/api/updates/assets/' + 'A'.repeat(43)],
    ['a path climbing out', '/api/updates/assets/../manifest'],
    ['an encoded climb', '/api/updates/assets/%2e%2e%2fquorvel.sqlite'],
    ['a hash with a suffix', '/api/updates/assets/' + 'A'.repeat(43) + '/x'],
    ['nothing', '/api/updates/assets/'],
    ['another path under updates', '/api/updates/index.html'],
  ])('answer 404 for %s', async (_name, address) => {
    // Sent with rawGet, since fetch would resolve the ".." first and ask for another route. The 43
    // letters have the form of a real hash, so that row fails because no such asset is stored,
    // while the others fail on their form or their route.
    const served = await rawGet(service.url + address);
    expect(served.status).toBe(404);
  });
});

describe('without a signing key', () => {
  it('serves unsigned manifests but refuses a phone that expects a signature', async () => {
    // A service of its own, because the shared one has a key.
    const unsigned = await startTestService({ features: [updatesFeature({ signer: null })] });
    try {
      const rt = runtime();
      await publishFixture(unsigned.records, exportDir, { runtimeVersion: rt });
      const plain = await askForUpdate(unsigned.url, phoneHeaders({ 'expo-runtime-version': rt }));
      expect(plain.status).toBe(200);
      // The manifest is still served; only the signature header is absent.
      expect(plain.parts.get('manifest')!.headers['expo-signature']).toBeUndefined();
      // The same release and phone, but now a signature is demanded. The service refuses instead
      // of sending an unsigned manifest, and its text names the setting the operator has to fill
      // in.
      const expecting = await askForUpdate(
        unsigned.url,
        phoneHeaders({
          'expo-runtime-version': rt,
          'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
        }),
      );
      expect(expecting.status).toBe(406);
      expect(expecting.text).toMatch(/no signing key \(set UPDATES_PRIVATE_KEY\)/);
    } finally {
      await unsigned.stop();
    }
  });
});
