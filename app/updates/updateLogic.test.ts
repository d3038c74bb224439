/*
 * Tests the update check and the reload decision without a real update service. The check runs
 * against hand-made ports whose default steps note their names in a shared list, so a test can
 * assert both which steps ran and in what order. The reload decision takes both times as
 * arguments, so its cases need no fake clock.
 */
import {
  OUTDATED_RELOAD_PAUSE_MS,
  reloadsForOutdated,
  runUpdateCheck,
  updateErrorText,
} from './updateLogic';

/**
 * An override replaces the whole step, so an overridden step leaves no entry in `calls`. The
 * default check reports an update, which lets a run reach all three steps.
 */
function ports(
  overrides: Partial<Record<'check' | 'fetch' | 'reload', () => Promise<never>>> = {},
) {
  const calls: string[] = [];
  return {
    calls,
    ports: {
      checkForUpdateAsync:
        overrides.check ?? (async () => (calls.push('check'), { isAvailable: true })),
      fetchUpdateAsync: overrides.fetch ?? (async () => void calls.push('fetch')),
      reloadAsync: overrides.reload ?? (async () => void calls.push('reload')),
    },
  };
}

describe('update check', () => {
  it('downloads an available update and then restarts with it', async () => {
    const { calls, ports: p } = ports();
    const alert = jest.fn();
    await runUpdateCheck(p, alert);
    expect(calls).toEqual(['check', 'fetch', 'reload']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('does nothing more when no update is available', async () => {
    const calls: string[] = [];
    await runUpdateCheck(
      {
        checkForUpdateAsync: async () => ({ isAvailable: false }),
        fetchUpdateAsync: async () => void calls.push('fetch'),
        reloadAsync: async () => void calls.push('reload'),
      },
      jest.fn(),
    );
    expect(calls).toEqual([]);
  });

  it.each(['check', 'fetch', 'reload'] as const)(
    'a failing %s step shows one alert naming the service and the error',
    async (step) => {
      // The steps before the failing one keep their defaults, so the run does reach it: for
      // `reload`, check and fetch succeed first.
      const { ports: p } = ports({ [step]: async () => Promise.reject(new Error('offline')) });
      const alert = jest.fn();
      await runUpdateCheck(p, alert);
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith('Error fetching latest Expo update: offline');
    },
  );

  it('reads non-Error failures as text', () => {
    expect(updateErrorText('no network')).toBe('Error fetching latest Expo update: no network');
  });
});

describe('reloading a build the service no longer serves', () => {
  // In order: no earlier reload, one millisecond short of the pause, exactly the pause, and a last
  // reload later than now, as after the clock was set back.
  it.each<[number | null, number, boolean]>([
    [null, 1000, true],
    [1000, 1000 + OUTDATED_RELOAD_PAUSE_MS - 1, false],
    [1000, 1000 + OUTDATED_RELOAD_PAUSE_MS, true],
    [5000, 1000, true],
  ])('last reload at %p, now %p: reloads %p', (last, now, expected) => {
    expect(reloadsForOutdated(last, now)).toBe(expected);
  });
});
