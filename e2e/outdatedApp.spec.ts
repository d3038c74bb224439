/*
 * Starts a service of its own that accepts nothing older than one protocol version above this
 * build's, then counts page loads to show that the app reloads itself exactly once.
 */
import { expect, test } from '@playwright/test';

import { startInProcessService } from './support/inProcessService';
import { visible } from './support/session';
import { PROTOCOL_VERSION } from '../wire/protocol';

const OUTDATED = 'This version of Quorvel is out of date. Loading the new one…';

test('a build older than the service serves says so and reloads, once', async ({ browser }) => {
  test.setTimeout(60_000);
  const service = await startInProcessService({
    limits: { oldestProtocol: PROTOCOL_VERSION + 1 },
  });
  const context = await browser.newContext({ baseURL: service.url });
  try {
    const page = await context.newPage();
    const on = visible(page);
    let loads = 0;
    // Attached before `goto` so that the first load counts too: 1 for the visit, 2 after the
    // reload.
    page.on('load', () => loads++);
    await page.goto('/');
    await expect(on.text(OUTDATED)).toBeVisible();
    await expect.poll(() => loads, { timeout: 15_000 }).toBe(2);
    // The reloaded page is no newer: it says so again but does not reload in a loop.
    await expect(on.text(OUTDATED)).toBeVisible();
    // A reload loop needs time to show, so the count is read again later.
    await page.waitForTimeout(4000);
    expect(loads).toBe(2);
  } finally {
    await context.close();
    await service.stop();
  }
});
