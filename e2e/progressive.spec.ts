/*
 * Plays Progressive in the browser with a greedy player and checks the arithmetic on screen: par
 * for each round, the running score, and the texts of the dialogs. Each test registers a new
 * player, opens the mode from the menu and reads the board back, either to choose moves or to
 * compare boards.
 */
import { expect, test, type Page } from '@playwright/test';

import { boardDealt, greedy, playOut, readBoard } from './flood';
import { registerNewPlayer, visible } from './support/session';

async function openProgressive(page: Page) {
  const on = visible(page);
  await on.button('Play Game').click();
  await on.button('Progressive').click();
  await expect(on.testId('square-0')).toBeVisible();
  await boardDealt(page);
}

/**
 * Adds a sign to positive numbers only: 3 gives +3, 0 stays 0, and -2 already carries its minus.
 */
function signed(value: number): string {
  return value > 0 ? `+${value}` : `${value}`;
}

test('a new player plays a whole run of ten rounds to its final text', async ({ page }) => {
  test.setTimeout(180_000);
  await registerNewPlayer(page);
  await openProgressive(page);
  const on = visible(page);
  await expect(on.testId('best-line')).toHaveText('High Score: ');

  let runScore = 0;
  for (let round = 1; round <= 10; round++) {
    // Par rises by two a round: 10 in round 1, 12 in round 2, 28 in round 10.
    const par = 8 + 2 * round;
    await expect(on.testId('round')).toHaveText(`Round ${round}`);
    await expect(on.testId('moves')).toHaveText(`0 / ${par}`);
    await expect(on.testId('run-score')).toHaveText(
      runScore > 0 ? `Score: +${runScore}` : `Score: ${runScore}`,
    );
    // The side grows with the round, from 5 squares in round 1 to 14 in round 10.
    expect((await readBoard(page)).side).toBe(4 + round);

    const moves = await playOut(page, greedy);
    // Below zero is under par: 9 moves in round 1 give -1, shown as "-1 under par". A round played
    // at exactly par reads "0 under", while a run that totals 0 reads "0 over".
    const m = moves - par;
    runScore += m;
    if (round < 10) {
      const dialog = page.getByTestId('round-dialog').filter({ visible: true });
      await expect(
        dialog.getByText(`You completed this round ${m > 0 ? `+${m} over` : `${m} under`} par!`),
      ).toBeVisible();
      await dialog.getByRole('button', { name: 'Next Round' }).click();
      await expect(dialog).toHaveCount(0);
    }
  }

  const final = page.getByTestId('run-dialog').filter({ visible: true });
  await expect(
    final.getByText(`You completed the game ${runScore} ${runScore >= 0 ? 'over' : 'under'} par!`),
  ).toBeVisible();
  await final.getByRole('button', { name: 'Retry Game' }).click();
  await expect(final).toHaveCount(0);
  await expect(on.testId('round')).toHaveText('Round 1');
  await expect(on.testId('best-line')).toHaveText(`Score to beat: ${signed(runScore)}`);
});

test('retry round keeps the run score, retry game starts the run again', async ({ page }) => {
  await registerNewPlayer(page);
  await openProgressive(page);
  const on = visible(page);
  const first = await readBoard(page);
  const moves = await playOut(page, greedy);
  const dialog = page.getByTestId('round-dialog').filter({ visible: true });
  await dialog.getByRole('button', { name: 'Next Round' }).click();
  // 10 is the par of round 1, the only round finished so far.
  const score = moves - 10;
  await expect(on.testId('run-score')).toHaveText(
    score > 0 ? `Score: +${score}` : `Score: ${score}`,
  );

  await on.testId(`color-${greedy(await readBoard(page))}`).click();
  await expect(on.testId('moves')).toHaveText('1 / 12');
  // A locator is looked up again at each use, so this one serves both openings of the dialog.
  const retry = page.getByTestId('retry-dialog').filter({ visible: true });
  await on.button('Retry').click();
  await expect(retry.getByText('Retry round or game?')).toBeVisible();
  await retry.getByRole('button', { name: 'Round' }).click();
  await expect(on.testId('moves')).toHaveText('0 / 12');
  await expect(on.testId('round')).toHaveText('Round 2');

  await on.button('Retry').click();
  await retry.getByRole('button', { name: 'Game' }).click();
  await expect(on.testId('round')).toHaveText('Round 1');
  await expect(on.testId('run-score')).toHaveText('Score: 0');
  // `first` was read before any move, so retrying the game must bring back the same opening board,
  // not deal another.
  expect(await readBoard(page)).toEqual(first);
});
