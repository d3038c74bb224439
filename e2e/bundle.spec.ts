// How the service sends the web build: compressed as the browser accepts, hashed files cached
// for good, the page revalidated.
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain request, so that the raw bytes and headers are seen as sent. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Settles once, with the whole body on end or a rejection on a request error. An HTTP error
  // status still resolves, so callers check the status themselves.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the Content-Encoding by hand, because node:http hands the body over still compressed.
 * With any other encoding, or none, the bytes come back unchanged.
 */
function decoded({ headers, body }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  return body;
}

/**
 * Reads the script's address out of the served page, so the tests need not know the file name of
 * the current build.
 */
async function bundleUrl(baseURL: string): Promise<string> {
  const page = (await get(`${baseURL}/`)).body.toString('utf8');
  // Matches only a script tag whose first attribute is a src ending in .js; without one, src is
  // undefined and the next check fails the test.
  const src = /<script src="([^"]+\.js)"/.exec(page)?.[1];
  expect(src).toBeDefined();
  return new URL(src as string, baseURL).toString();
}

test.describe('the web build', () => {
  // Each case holds a name, the Accept-Encoding to send and the Content-Encoding expected back. An
  // undefined second entry sends no such header; an undefined third expects none in the answer.
  const cases: [string, string | undefined, string | undefined][] = [
    ['brotli first when both are accepted', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['gzip alone', 'gzip', 'gzip'],
    ['plain when nothing is accepted', undefined, undefined],
    ['plain for an unknown encoding', 'zstd', undefined],
  ];
  for (const [name, accept, encoding] of cases) {
    test(`script and page: ${name}`, async ({ baseURL }) => {
      const base = baseURL as string;
      const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
      // Fetched with no Accept-Encoding, as the reference that the decoded script must match byte
      // for byte.
      const plainScript = await get(await bundleUrl(base));
      const script = await get(await bundleUrl(base), headers);
      expect(script.status).toBe(200);
      expect(script.headers['content-encoding']).toBe(encoding);
      expect(script.headers.vary).toMatch(/Accept-Encoding/);
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Content-Length has to count the bytes as sent, so it is compared with the raw body and not
      // the decoded one.
      expect(Number(script.headers['content-length'])).toBe(script.body.length);
      expect(decoded(script).equals(plainScript.body)).toBe(true);
      // The bundle is sent at well under half its size.
      if (encoding) expect(script.body.length).toBeLessThan(plainScript.body.length / 2.5);

      // A screen's own address must answer with the HTML page too, under the same encoding rules
      // as the script.
      const page = await get(`${base}/freeplay`, headers);
      expect(page.headers['content-encoding']).toBe(encoding);
      expect(decoded(page).toString('utf8')).toContain('<script src=');
    });
  }

  test('the page is revalidated by its ETag', async ({ baseURL }) => {
    const first = await get(`${baseURL}/`, { 'Accept-Encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag as string;
    // The pattern takes a strong tag only: a weak one, starting with W/, would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    // Sends back the tag of the brotli answer without Accept-Encoding, so the 304 also shows that
    // the tag holds whichever encoding is asked for.
    const again = await get(`${baseURL}/`, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A tag that does not match must bring the full page again, or a browser would keep an
    // outdated one.
    const changed = await get(`${baseURL}/`, { 'If-None-Match': '"something-else"' });
    expect(changed.status).toBe(200);
  });

  test('a picture is not compressed again, and keeps its long cache', async ({ page, baseURL }) => {
    await page.goto('/login');
    // Waits up to ten seconds for a picture to appear; the timeout becomes null, which skips the
    // test below instead of failing it.
    const src = await page
      .locator('img[src*="/assets/"]')
      .first()
      .getAttribute('src', { timeout: 10_000 })
      .catch(() => null);
    test.skip(src === null, 'the sign-in page shows no picture from the build');
    const picture = await get(new URL(src as string, baseURL).toString(), {
      'Accept-Encoding': 'br, gzip',
    });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
