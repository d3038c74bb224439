// Texts read on what they are drawn on (4.5 : 1, WCAG 1.4.3), spinners stand out (3 : 1), and
// what can be pressed is at least 24 × 24 (WCAG 2.5.8): measured from the page as drawn.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { seededRandom } from '../engine';
import { newMatch } from '../records/newMatch';
import { serverTime } from '../services/cloudTypes';
import { startInProcessService, type InProcessService } from './support/inProcessService';
import { addMatch } from './support/matches';
import { newPlayerPage, visible, type NewPlayer } from './support/session';

/**
 * Set in `beforeAll`, before a helper or a case reads it. Tests in the same worker share its
 * store, so records added by one test are still there for the next.
 */
let service: InProcessService;

test.beforeAll(async () => {
  service = await startInProcessService();
});

test.afterAll(async () => {
  // If the start failed there is no service to stop, hence the optional call.
  await service?.stop();
});

/**
 * The contrast of the element's text (or, for a spinner, its stroke) against the first ground
 * behind it that is drawn, with see-through grounds laid over what lies under them.
 */
async function contrastOf(element: Locator, part: 'text' | 'stroke' = 'text'): Promise<number> {
  // The callback runs in the browser and cannot see this module, so its helpers are defined inside
  // it and `part` is handed over as `which`.
  return element.evaluate((node, which) => {
    const parse = (text: string): number[] => {
      const m = /rgba?\(([^)]+)\)/.exec(text);
      // A colour that does not match counts as fully transparent, so as a ground it is passed
      // over. Three numbers without an alpha mean opaque.
      if (!m) return [0, 0, 0, 0];
      const [r = 0, g = 0, b = 0, a = 1] = (m[1] as string).split(/[ ,/]+/).map(Number);
      return [r, g, b, a];
    };
    // Lays one colour over an opaque one by its alpha: black at 0.5 over white gives 127.5 in each
    // channel. The result carries no alpha.
    const over = (top: number[], below: number[]) => {
      const a = top[3] as number;
      return [0, 1, 2].map((i) => (top[i] as number) * a + (below[i] as number) * (1 - a));
    };
    // Relative luminance: each channel is made linear before the weights are applied, which gives
    // 0 for black and 1 for white.
    const lum = (c: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c[0] as number) + 0.7152 * f(c[1] as number) + 0.0722 * f(c[2] as number);
    };
    const grounds: number[][] = [];
    // Starts at the parent, so a background on the element itself is not counted. Grounds are
    // gathered from the nearest outwards, and an opaque one ends the walk because nothing beneath
    // it shows.
    for (let el: Element | null = node.parentElement; el; el = el.parentElement) {
      const bg = parse(getComputedStyle(el).backgroundColor);
      if ((bg[3] as number) > 0) grounds.push(bg);
      if (bg[3] === 1) break;
    }
    // White stands in for the canvas when no ancestor is opaque. The list is reversed so that the
    // farthest ground is laid first and the nearest last.
    let ground = [255, 255, 255];
    for (const bg of grounds.reverse()) ground = over(bg, ground);
    let ink: number[];
    if (which === 'stroke') {
      // An SVG circle's stroke attribute comes first. Without one, the top border colour is taken
      // from the first descendant with a border in its inline style, or else from the node itself.
      const stroke =
        node.querySelector('circle')?.getAttribute('stroke') ??
        getComputedStyle(node.querySelector('[style*="border"]') ?? node).borderTopColor;
      // A stroke may be written as a name or in hex, which `parse` cannot read. Set on a
      // short-lived element in the document, it comes back from the computed style as rgb.
      const probe = document.createElement('div');
      probe.style.color = stroke ?? 'black';
      document.body.appendChild(probe);
      ink = parse(getComputedStyle(probe).color);
      probe.remove();
    } else {
      ink = parse(getComputedStyle(node).color);
    }
    // See-through ink is blended with its ground before it is measured. Sorting puts the lighter
    // luminance first, so the ratio is the same for dark on light and light on dark.
    const [light, dark] = [lum(over(ink, ground)), lum(ground)].sort((x, y) => y - x) as [
      number,
      number,
    ];
    // White on black gives 1.05 / 0.05 = 21; equal colours give 1.
    return (light + 0.05) / (dark + 0.05);
  }, part);
}

async function playerIn(
  browser: Browser,
  look: 'light' | 'dark',
  viewport = { width: 390, height: 844 },
) {
  const { page, player } = await newPlayerPage(browser, { baseURL: service.url, viewport });
  // Written into the page already open. Each case then calls `goto`, so the app loads afresh with
  // the choice in place.
  await page.evaluate((chosen) => localStorage.setItem('userColorScheme', chosen), look);
  return { page, player };
}

function progressiveResult(score: number) {
  // A thousand digits from 0 to 4, repeating 0, 3, 1, 4, 2.
  const digits = Array.from({ length: 1000 }, (_, k) => (k * 3) % 5).join('');
  service.store.add('Scores', {
    boardId: `run-${score}-${Math.random().toString(36).slice(2)}`,
    score,
    size: 'Default',
    boardData: digits,
    createdBy: 'runner',
    uid: 'uid-runner',
    gamemode: 'Progressive',
    highScore: true,
    createdAt: serverTime(),
  });
}

async function chooseMode(page: Page, mode: string) {
  await visible(page).testId('choose-gamemode').click();
  await visible(page).testId(`choose-gamemode-${mode}`).click();
}

/**
 * In order: the test's name, the look, a function that opens the screen and returns what to
 * measure, the part measured, and the lowest ratio accepted.
 */
type Case = [
  string,
  'light' | 'dark',
  (page: Page, player: NewPlayer) => Promise<Locator[]>,
  'text' | 'stroke',
  number,
];

const cases: Case[] = [
  [
    'the counts on every counter',
    'light',
    async (page) => {
      await page.goto('/freeplay');
      return [0, 1, 2, 3, 4].map((k) => visible(page).testId(`counter-${k}`).locator('div').last());
    },
    'text',
    4.5,
  ],
  [
    "the player's own row of the PVP standings",
    'light',
    async (page, player) => {
      await page.goto('/leaderboard');
      await chooseMode(page, 'PVP');
      const own = visible(page).testId('standing-own');
      await expect(own).toContainText(player.username);
      return [own.getByText(player.username, { exact: true })];
    },
    'text',
    4.5,
  ],
  ...(['dark', 'light'] as const).map((look): Case => [
    `signed Progressive scores on the ${look} rows`,
    look,
    async (page) => {
      // One score below zero and one above, stored before the page opens, so that both signs have
      // a row to measure.
      progressiveResult(-2);
      progressiveResult(3);
      await page.goto('/leaderboard');
      await chooseMode(page, 'Progressive');
      return [visible(page).text('-2').first(), visible(page).text('+3').first()];
    },
    'text',
    4.5,
  ]),
  [
    "the score on palette 0's white player colour",
    'light',
    async (page, player) => {
      // The fixed seed gives the same match each run. The fields spread below are then overridden
      // to make it a match in play with both seats taken.
      const fields = newMatch(
        { size: 'Small', boardType: 'Random', dynamic: false, fog: false, lobbyType: 'Private' },
        { name: player.username, uid: `uid-${player.username}` },
        serverTime(),
        seededRandom(3),
      );
      const id = service.store.add('Games', {
        ...fields,
        gameState: 'Playing',
        opponentName: 'rival',
        opponentUid: 'uid-rival',
        ownerColor: 5,
        opponentColor: 6,
      });
      await page.goto(`/pvp/game/${id}/11`);
      return [visible(page).testId('panel-mine-score'), visible(page).testId('panel-theirs-score')];
    },
    'text',
    4.5,
  ],
  [
    'the spinner of a free seat in the dark look',
    'dark',
    async (page, player) => {
      const id = addMatch(service, player.username);
      await page.goto(`/pvp/lobby/${id}`);
      return [visible(page).testId('opponent-spinner')];
    },
    'stroke',
    3,
  ],
];

for (const [name, look, open, part, least] of cases) {
  test(`contrast: ${name}`, async ({ browser }) => {
    const { page, player } = await playerIn(browser, look);
    const elements = await open(page, player);
    for (const element of elements) {
      // `evaluate` does not wait for an element to be visible, so this has to come before the
      // colours are read.
      await expect(element).toBeVisible();
      expect(await contrastOf(element, part)).toBeGreaterThanOrEqual(least);
    }
    await page.context().close();
  });
}

async function expectTarget(control: Locator): Promise<void> {
  // The box is null for an element that is not visible; it then counts as 0 wide and fails the
  // check instead of throwing.
  const box = await control.boundingBox();
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(24);
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(24);
}

test('targets: View, the symbols switch and its label, New Board', async ({ browser }) => {
  const { page } = await playerIn(browser, 'light');
  const on = visible(page);
  // Gives the leaderboard a result, so that there is a View control to measure.
  service.store.add('Scores', {
    boardId: `target-${Math.random().toString(36).slice(2)}`,
    score: 30,
    size: 'Medium',
    boardData: Array.from({ length: 144 }, (_, k) => k % 5).join(''),
    createdBy: 'someone',
    uid: 'uid-someone',
    gamemode: 'FreePlay',
    highScore: true,
    createdAt: serverTime(),
  });
  await page.goto('/leaderboard');
  await expectTarget(on.testId('view-board-0'));

  await page.goto('/options');
  const toggle = page.getByRole('switch', { name: 'Symbols on squares' }).filter({ visible: true });
  await expectTarget(toggle);
  await expect(toggle).not.toBeChecked();
  // Pressing the label switches it, as a label of a form control does.
  await on.testId('symbols-label').click();
  await expect(toggle).toBeChecked();
  await expectTarget(on.testId('symbols-label'));

  await page.goto('/freeplay');
  const newBoard = on.button('New Board');
  await expectTarget(newBoard);
  // Its words stay inside the circle, clear of the rim.
  const inside = await newBoard.evaluate((button) => {
    const text = button.querySelector('div') ?? button;
    // A range around the contents measures the words themselves, where the div's own box could be
    // wider.
    const range = document.createRange();
    range.selectNodeContents(text);
    const words = range.getBoundingClientRect();
    const circle = button.getBoundingClientRect();
    const r = circle.width / 2;
    const cx = circle.x + r;
    const cy = circle.y + r;
    const corners = [
      [words.left, words.top],
      [words.right, words.top],
      [words.left, words.bottom],
      [words.right, words.bottom],
    ];
    // The distance from the centre to the farthest corner of the words, as a share of the radius.
    // With a radius of 50, a corner 30 across and 40 down lies 50 away and gives 1, right on the
    // rim.
    return (
      Math.max(...corners.map(([x, y]) => Math.hypot((x as number) - cx, (y as number) - cy))) / r
    );
  });
  expect(inside).toBeLessThan(0.98);
  await page.context().close();
});
