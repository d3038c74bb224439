// Whole matches through the app's screens against the real service, each player in a browser
// context of their own.
import { expect, test, type Browser, type Page } from '@playwright/test';

import type { Seat } from '../engine';
import type { CloudClient } from '../services/cloudStore';
import {
  createMatch,
  type CreatedMatch,
  joinByCode,
  nextTurn,
  pressColor,
  readTurn,
  recordReader,
  startMatch,
} from './support/matchWalk';
import { newPlayerPage, visible, type NewPlayer } from './support/session';

/**
 * A browser page together with the account signed in on it. Closing the page's context ends that
 * player's session.
 */
interface Player {
  page: Page;
  player: NewPlayer;
}

function newPlayer(browser: Browser) {
  return newPlayerPage(browser);
}

/**
 * What a test gets to work with while the match runs. The pages and the reader belong to
 * withStartedMatch, so nothing here may be used after the callback has returned.
 */
interface StartedMatch {
  owner: Player;
  opponent: Player;
  match: CreatedMatch;
  reader: CloudClient;
  /** The players by the seat to move: [the one to move, the one waiting]. */
  bySeat(seat: Seat): [Player, Player];
}

/**
 * Owner and opponent in a started private "Small" match, and a reader of its record; their
 * pages and the reader are closed after `play`, however it ends.
 */
async function withStartedMatch(
  browser: Browser,
  baseURL: string | undefined,
  play: (started: StartedMatch) => Promise<void>,
): Promise<void> {
  const owner = await newPlayer(browser);
  const opponent = await newPlayer(browser);
  // Reads the record straight from the service, so the tests can compare what a page shows with
  // what is stored.
  const reader = recordReader(baseURL as string);
  try {
    const match = await createMatch(owner.page, { size: 'Small', lobbyType: 'Private' });
    await joinByCode(opponent.page, match.code);
    // Waits until the join has reached the owner's page; the start button there stays disabled
    // while the owner is alone.
    await expect(visible(owner.page).testId('players-box')).toContainText(opponent.player.username);
    await startMatch(owner.page, opponent.page);
    // Returns the same two objects on every call, so callers may compare players with ===.
    const bySeat = (seat: Seat): [Player, Player] =>
      seat === 'Owner' ? [owner, opponent] : [opponent, owner];
    // The await matters: without it the finally block would close the pages while the test is
    // still playing.
    await play({ owner, opponent, match, reader, bySeat });
  } finally {
    reader.close();
    await owner.page.context().close();
    await opponent.page.context().close();
  }
}

test('two players play a private Small match to the end while a third watches', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // The spectator is created outside withStartedMatch, which closes only the two seats, so this
  // test closes the spectator's context itself at the end.
  const spectator = await newPlayer(browser);
  await withStartedMatch(browser, baseURL, async ({ owner, opponent, match, reader }) => {
    await spectator.page.goto(`/pvp/game/${match.id}/11`);
    await expect(visible(spectator.page).testId('board')).toBeVisible();
    // Lets the loop below press on the page whose turn it is, whichever seat the record names.
    const pages: Record<Seat, Page> = { Owner: owner.page, Opponent: opponent.page };
    let turn = await readTurn(reader, match.id);
    // Each round presses the suggested colour for the seat to move, then waits for the record to
    // change from the updatedAt just seen. Passing the old value keeps the loop from reading the
    // same turn twice and pressing on the wrong page. It stops when the record says the match is
    // finished.
    while (!turn.finished) {
      await pressColor(pages[turn.seat], turn.best);
      turn = await nextTurn(reader, match.id, turn.updatedAt);
    }
    // The expected scores come from the stored record, so the three pages are checked against the
    // service and not against each other.
    const record = (await reader.getRecord('Games', match.id))?.data ?? {};
    const ownerScore = Number(record.ownerScore);
    const opponentScore = Number(record.opponentScore);
    // A tie is not possible: a Small board has 121 squares and 61 win, which leaves the other
    // player 60 at most. A plain comparison is therefore enough.
    const ownerWon = ownerScore > opponentScore;
    const winner = ownerWon ? owner : opponent;

    const end = (page: Page) => visible(page).testId('end-dialog');
    for (const { page } of [owner, opponent, spectator]) {
      await expect(end(page)).toContainText(`${winner.player.username} wins the game!`);
    }
    // The players read their own score first, and the spectator reads the owner's first. With 61
    // for the owner and 40 for the opponent, owner and spectator see "61 - 40" and the opponent
    // sees "40 - 61".
    await expect(end(owner.page)).toContainText(`Score: ${ownerScore} - ${opponentScore}`);
    await expect(end(spectator.page)).toContainText(`Score: ${ownerScore} - ${opponentScore}`);
    await expect(end(opponent.page)).toContainText(`Score: ${opponentScore} - ${ownerScore}`);
    const title = (page: Page) => end(page).getByTestId('end-title');
    await expect(title(owner.page)).toHaveText(ownerWon ? 'Victory' : 'Defeat');
    await expect(title(opponent.page)).toHaveText(ownerWon ? 'Defeat' : 'Victory');
    // A spectator has neither won nor lost, so the dialog carries no title for them.
    await expect(title(spectator.page)).toHaveCount(0);

    await end(owner.page).getByRole('button', { name: 'Return to Menu' }).click();
    await expect(visible(owner.page).testId('PVPMenu')).toBeVisible();
  }).finally(() => spectator.page.context().close());
});

test('a player who closes the page loses about 16 seconds later', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  await withStartedMatch(browser, baseURL, async ({ match, reader, bySeat }) => {
    const { seat } = await readTurn(reader, match.id);
    // The page that closes must be the one to move, because only its turn is running out; the
    // waiting player could be away without consequence until then.
    const [gone, stays] = bySeat(seat);
    await gone.page.context().close();
    // The count stays at 0 until the claim; a line says what is coming.
    await expect(visible(stays.page).testId('match-status')).toHaveText(
      `${gone.player.username} has not moved: the win is yours in 5 s.`,
      { timeout: 15_000 },
    );
    const end = visible(stays.page).testId('end-dialog');
    await expect(end).toContainText(`${stays.player.username} wins the game!`, {
      timeout: 30_000,
    });
    await expect(end.getByTestId('end-title')).toHaveText('Victory');
    await expect(end).toContainText(`${gone.player.username} left the match.`);
    const record = (await reader.getRecord('Games', match.id))?.data ?? {};
    expect(record.gameState).toBe('Finished');
    // The flag is stored by seat: if the owner was to move and left, ownerLeaver is true.
    expect(record[seat === 'Owner' ? 'ownerLeaver' : 'opponentLeaver']).toBe(true);
  });
});

// Set up by hand and not through withStartedMatch, because the match must still be in its lobby.
test('the owner leaving the lobby sends the opponent back to the list', async ({ browser }) => {
  const owner = await newPlayer(browser);
  const opponent = await newPlayer(browser);
  const match = await createMatch(owner.page, { lobbyType: 'Private' });
  // Disabled while the owner is alone and enabled once somebody has joined; the opponent is not
  // offered the button at all.
  await expect(visible(owner.page).button('Start Game')).toBeDisabled();
  await joinByCode(opponent.page, match.code);
  await expect(visible(owner.page).button('Start Game')).toBeEnabled();
  await expect(visible(opponent.page).button('Start Game')).toHaveCount(0);

  // The visibility filter passes over any back link on a screen that is hidden but still in the
  // document, which would make the click ambiguous.
  await owner.page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
  // Nothing was pressed on this page: it has to leave the lobby by itself when the owner goes.
  await expect(visible(opponent.page).testId('PVPMenu')).toBeVisible();
  await owner.page.context().close();
  await opponent.page.context().close();
});

test('a reload mid-match comes back to the match, which goes on', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  await withStartedMatch(browser, baseURL, async ({ owner, opponent, match, reader }) => {
    const pages: Record<Seat, Page> = { Owner: owner.page, Opponent: opponent.page };
    let turn = await readTurn(reader, match.id);
    // One move first, so the reload below meets a board that differs from the starting one.
    await pressColor(pages[turn.seat], turn.best);
    turn = await nextTurn(reader, match.id, turn.updatedAt);

    // The seat now to move reloads a few seconds into its turn: the screen shows the stored
    // board, gives it the turn and goes on counting from the change, not from the reload.
    const reloaded = pages[turn.seat];
    const countdown = () => visible(reloaded).testId('countdown');
    // Waiting for 8 or less lets part of the turn pass, so a count that began again at the reload
    // would stand out.
    await expect(countdown()).toHaveText(/^[0-8]$/);
    const before = Number(await countdown().textContent());
    await reloaded.reload();
    await expect(visible(reloaded).testId('board')).toBeVisible();
    // If the count was 7 before the reload, it must be 7 or lower afterwards; a fresh count would
    // show more and fail.
    expect(Number(await countdown().textContent())).toBeLessThanOrEqual(before);
    const record = (await reader.getRecord('Games', match.id))?.data ?? {};
    const score = turn.seat === 'Owner' ? record.ownerScore : record.opponentScore;
    await expect(visible(reloaded).testId('panel-mine-score')).toHaveText(String(score));
    // The turn read before the reload is used again, since reloading a page is not a move and
    // leaves the same seat to play.
    await pressColor(reloaded, turn.best);
    const after = await nextTurn(reader, match.id, turn.updatedAt);
    expect(after.seat).not.toBe(turn.seat);
  });
});

test('a player who steps back to the lobby is taken back to the match at its next change', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await withStartedMatch(browser, baseURL, async ({ match, reader, bySeat }) => {
    const turn = await readTurn(reader, match.id);
    const [mover, waiting] = bySeat(turn.seat);
    // The waiting player steps out, not the one to move, so no turn runs out while the lobby is
    // open.
    await waiting.page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
    // The lobby must be showing before the move is made, otherwise the return to the match would
    // prove nothing.
    await expect(visible(waiting.page).testId('PVPLobby')).toBeVisible();
    await pressColor(mover.page, turn.best);
    await expect(visible(waiting.page).testId('PVPGame')).toBeVisible();
    await expect(visible(waiting.page).testId('board')).toBeVisible();
    // Its turn now: it can play on.
    const next = await nextTurn(reader, match.id, turn.updatedAt);
    await pressColor(waiting.page, next.best);
    // After one move by each player the turn is back with the seat that began, which shows that
    // the move made after the return counted.
    expect((await nextTurn(reader, match.id, next.updatedAt)).seat).toBe(turn.seat);
  });
});

test('a dropped connection comes back to the current record; a move made offline counts once', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await withStartedMatch(browser, baseURL, async ({ match, reader, bySeat }) => {
    const first = await readTurn(reader, match.id);
    const [mover, waiting] = bySeat(first.seat);

    // The waiting player is offline while the other moves, and sees the move once back.
    await waiting.page.context().setOffline(true);
    // The page must have noticed the lost connection before the other player moves, or the move
    // might still get through to it.
    await expect(visible(waiting.page).testId('match-status')).toHaveText(
      'Connection lost. Reconnecting…',
    );
    await pressColor(mover.page, first.best);
    // Once this returns, the service has the move, so the unchanged score checked below is down to
    // the waiting page being cut off.
    const second = await nextTurn(reader, match.id, first.updatedAt);
    const record = (await reader.getRecord('Games', match.id))?.data ?? {};
    const moverScore = String(first.seat === 'Owner' ? record.ownerScore : record.opponentScore);
    // Still the starting score of 1, as the offline page has not received the move.
    await expect(visible(waiting.page).testId('panel-theirs-score')).toHaveText('1');
    await waiting.page.context().setOffline(false);
    await expect(visible(waiting.page).testId('panel-theirs-score')).toHaveText(moverScore);
    await expect(visible(waiting.page).text('Connection lost. Reconnecting…')).toHaveCount(0);

    // Now it moves while offline: the move shows at once and reaches the service once.
    await waiting.page.context().setOffline(true);
    await pressColor(waiting.page, second.best);
    // The score as the offline page works it out for itself, kept for comparison with what the
    // service stores later.
    const shown = await visible(waiting.page).testId('panel-mine-score').textContent();
    // Gives a move that got out despite the lost connection time to arrive; the unchanged
    // updatedAt below then shows that none did.
    await waiting.page.waitForTimeout(1000);
    expect((await readTurn(reader, match.id)).updatedAt).toBe(second.updatedAt);
    await waiting.page.context().setOffline(false);
    const third = await nextTurn(reader, match.id, second.updatedAt);
    expect(third.seat).toBe(first.seat);
    const after = (await reader.getRecord('Games', match.id))?.data ?? {};
    // The offline mover holds the other seat from first.seat, so if the owner moved first this is
    // the opponent's score. Had the move been applied differently or more than once, the stored
    // score could not be relied on to match the one shown.
    expect(String(first.seat === 'Owner' ? after.opponentScore : after.ownerScore)).toBe(shown);
    await expect(visible(mover.page).testId('panel-theirs-score')).toHaveText(shown ?? '');
  });
});

// The end comes in the same write as the last change: ended by a leaver claim or by a winning
// move, the record goes from "Playing" to "Finished" at once.
test.describe('a player who stepped back to the lobby is brought back to the end', () => {
  test('by a leaver claim against them', async ({ browser, baseURL }) => {
    test.setTimeout(90_000);
    await withStartedMatch(browser, baseURL, async ({ match, reader, bySeat }) => {
      // The leaver has to be the seat to move, since a claim follows from a turn that has run out.
      const { seat } = await readTurn(reader, match.id);
      const [leaver, stays] = bySeat(seat);
      await leaver.page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
      await expect(visible(leaver.page).testId('PVPLobby')).toBeVisible();
      const end = visible(leaver.page).testId('end-dialog');
      // The dialog must appear with no press on the leaver's page; the long timeout covers the
      // rest of the turn and the wait before the claim.
      await expect(end).toContainText(`${stays.player.username} wins the game!`, {
        timeout: 30_000,
      });
      await expect(end.getByTestId('end-title')).toHaveText('Defeat');
      await expect(end).toContainText('You left the match.');
      const record = (await reader.getRecord('Games', match.id))?.data ?? {};
      expect(record[seat === 'Owner' ? 'ownerLeaver' : 'opponentLeaver']).toBe(true);
    });
  });

  test('by the winning move of the other player', async ({ browser, baseURL }) => {
    // The other player's turn is not over: nothing says they left, and the end has no leaver line.
    test.setTimeout(180_000);
    await withStartedMatch(browser, baseURL, async ({ match, reader, bySeat }) => {
      let turn = await readTurn(reader, match.id);
      // While bestWinner is null the suggested move does not decide the match, so it is safe to
      // play on. The loop ends exactly one move before the end, with turn.best as the winning move
      // still to be made.
      while (turn.bestWinner === null) {
        await pressColor(bySeat(turn.seat)[0].page, turn.best);
        turn = await nextTurn(reader, match.id, turn.updatedAt);
        // A match that ended here would have skipped the step back to the lobby that this test is
        // about.
        expect(turn.finished).toBe(false);
      }
      const [mover, waiting] = bySeat(turn.seat);
      const [winner] = bySeat(turn.bestWinner);
      // Leaves only now, with the deciding move next, so that single change has to bring this page
      // back and show the end.
      await waiting.page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
      await expect(visible(waiting.page).testId('PVPLobby')).toBeVisible();
      await pressColor(mover.page, turn.best);
      const end = visible(waiting.page).testId('end-dialog');
      await expect(end).toContainText(`${winner.player.username} wins the game!`);
      // The title depends on which seat bestWinner named; the comparison works by identity because
      // bySeat hands out the same player objects.
      await expect(end.getByTestId('end-title')).toHaveText(
        winner === waiting ? 'Victory' : 'Defeat',
      );
      // Checked last, when the dialog is known to show its result, so the missing line is not just
      // a dialog that has yet to fill.
      await expect(end).not.toContainText('left the match');
    });
  });
});
