// What follows a match, through the app's screens against the real service: a rematch asked
// for on both end dialogs, a quick match found from PVPMenu, and a finished match's replay
// opened from its link by another player.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { createMatch, joinByCode, readTurn, recordReader, startMatch } from './support/matchWalk';
import { newPlayerPage, visible } from './support/session';

/**
 * The players sign up in parallel, but the result keeps index order, so destructuring gives stable
 * roles. The caller has to close each player's browser context.
 */
async function players(browser: Browser, count: number) {
  return Promise.all(Array.from({ length: count }, () => newPlayerPage(browser)));
}

/**
 * Takes the part after /pvp/game/, so /pvp/game/abc/11 gives "abc". Any other address gives an
 * empty string.
 */
const matchIdOf = (page: Page) => /\/pvp\/game\/([^/]+)\//.exec(page.url())?.[1] ?? '';

test('both players ask for a rematch on the end dialog, and another player replays the match', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const [owner, opponent, viewer] = await players(browser, 3);
  const reader = recordReader(baseURL as string);
  try {
    const match = await createMatch(owner!.page, { size: 'Small', lobbyType: 'Private' });
    await joinByCode(opponent!.page, match.code);
    // The owner's page must have heard of the opponent before the match can be started from it.
    await expect(visible(owner!.page).testId('players-box')).toContainText(
      opponent!.player.username,
    );
    await startMatch(owner!.page, opponent!.page);
    // The starting value for the check after the rematch, where the same panel must show something
    // else.
    await expect(visible(owner!.page).testId('panel-mine-rating')).toHaveText('Rating 1500?');

    // The seat to move drops off; the other claims the match about 16 seconds later.
    const { seat } = await readTurn(reader, match.id);
    // The seat to move is read from the record, since it is that player's turn that has to run
    // out.
    const [gone, stays] = seat === 'Owner' ? [owner!, opponent!] : [opponent!, owner!];
    // Going offline keeps the page alive, so it can come back later, see the end and answer the
    // rematch; closing it would not allow that.
    await gone.page.context().setOffline(true);
    const staysEnd = visible(stays.page).testId('end-dialog');
    await expect(staysEnd).toContainText(`${stays.player.username} wins the game!`, {
      timeout: 30_000,
    });
    // Back online only once the other page shows the win, so the returning page meets a match that
    // is already decided.
    await gone.page.context().setOffline(false);
    const goneEnd = visible(gone.page).testId('end-dialog');
    await expect(goneEnd).toContainText(`${stays.player.username} wins the game!`, {
      timeout: 20_000,
    });

    await staysEnd.getByRole('button', { name: 'Rematch' }).click();
    // The request has to arrive on the other dialog before it is answered; this makes the second
    // press an acceptance and not a second request.
    await expect(goneEnd).toContainText(`${stays.player.username} wants a rematch`);
    await goneEnd.getByRole('button', { name: 'Rematch' }).click();
    for (const { page } of [owner!, opponent!]) {
      // The address is checked before the board, because a visible board alone could still be that
      // of the finished match.
      await expect(page).not.toHaveURL(new RegExp(`/pvp/game/${match.id}/`));
      await expect(visible(page).testId('board')).toBeVisible();
    }
    const next = matchIdOf(owner!.page);
    // Two pages outside a match would both give an empty id and so compare as equal; this rules
    // that out.
    expect(next).not.toBe('');
    expect(matchIdOf(opponent!.page)).toBe(next);
    const record = (await reader.getRecord('Games', next))?.data ?? {};
    // The seats swapped: the player who joined owns the rematch.
    expect(record.ownerName).toBe(opponent!.player.username);
    // The rematch is running as soon as both have agreed, with no start pressed in a lobby.
    expect(record.gameState).toBe('Playing');
    // The ratings moved with the first match.
    await expect(visible(stays.page).testId('panel-mine-rating')).not.toHaveText('Rating 1500?');

    // Anyone with the link replays the finished match.
    await viewer!.page.goto(`/match/${match.id}/replay`);
    const caption = visible(viewer!.page).testId('replay-caption');
    await expect(caption).toContainText('created the match');
    // One step forward goes from the creation of the match to the opponent joining it.
    await visible(viewer!.page).button('Forward').click();
    await expect(caption).toContainText(`${opponent!.player.username} joined`);
    // Plays on from the second step to the end, which takes a while, hence the longer timeout
    // below.
    await visible(viewer!.page).button('Play').click();
    await expect(caption).toContainText(`${stays.player.username} wins the game!`, {
      timeout: 20_000,
    });
    await expect(visible(viewer!.page).button('Play')).toBeVisible();
    // One step back leaves the final entry, so the caption must drop the win.
    await visible(viewer!.page).button('Back').click();
    await expect(caption).not.toContainText('wins the game!');
    await expect(visible(viewer!.page).testId('replay-link')).toContainText(
      `/match/${match.id}/replay`,
    );

    // The winner's history lists the match, newest first, and opens its replay.
    await stays.page.goto('/pvp');
    await visible(stays.page).button('Match History').click();
    // The rematch is still being played at this point, and the first line must nevertheless be the
    // finished match.
    const line = visible(stays.page).testId('history-0');
    await expect(line).toContainText(`vs ${gone.player.username}`);
    await expect(line).toContainText('Win');
    await expect(line).toContainText('Small · Random · Static');
    // The plus sign is required: a gain such as (+12) matches, a loss such as (-12) does not.
    await expect(line).toContainText(/\(\+\d+\)/);
    await line.click();
    await expect(visible(stays.page).testId('replay-caption')).toContainText('created the match');
    await expect(stays.page).toHaveURL(new RegExp(`/match/${match.id}/replay$`));
  } finally {
    reader.close();
    for (const p of [owner, opponent, viewer]) await p?.page.context().close();
  }
});

test('two players press Quick Match and land in the same match', async ({ browser }) => {
  test.setTimeout(60_000);
  const [first, second] = await players(browser, 2);
  try {
    for (const { page } of [first!, second!]) {
      await page.goto('/pvp');
      // Both choose the same size, so that the queue can pair them.
      await visible(page).testId('quick-size-Large').click();
    }
    await visible(first!.page).button('Quick Match').click();
    await expect(visible(first!.page).text('Looking for an opponent…')).toBeVisible();
    // Cancel leaves the queue; the size chosen is kept for the next time.
    await visible(first!.page).button('Cancel').click();
    await expect(visible(first!.page).testId('PVPMenu')).toBeVisible();
    // A reload clears the page's memory, so the checked size can only come from something kept
    // outside it.
    await first!.page.reload();
    await expect(visible(first!.page).testId('quick-size-Large')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    for (const { page } of [first!, second!]) await visible(page).button('Quick Match').click();
    for (const { page } of [first!, second!]) {
      // The address ends in 15 for a Large match, where the Small ones end in 11. The pattern also
      // requires an id, so the comparison below cannot be between two empty strings.
      await expect(page).toHaveURL(/\/pvp\/game\/[^/]+\/15$/, { timeout: 15_000 });
      await expect(visible(page).testId('board')).toBeVisible();
    }
    expect(matchIdOf(first!.page)).toBe(matchIdOf(second!.page));
  } finally {
    for (const p of [first, second]) await p?.page.context().close();
  }
});
