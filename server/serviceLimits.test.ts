/*
 * Checks how environment text turns into service limits; each case passes a plain object through
 * parsing and then derivation, so the real process environment plays no part.
 */
import { defaultServiceLimits, serviceLimitsOf } from './serviceLimits';
import { readServiceSettings } from './serviceSettings';

const serviceLimitsFrom = (env: Record<string, string>) =>
  serviceLimitsOf(readServiceSettings(env));

describe('the limits from the environment', () => {
  it('takes the defaults, and each setting given', () => {
    expect(serviceLimitsFrom({})).toEqual(defaultServiceLimits);
    const limits = serviceLimitsFrom({
      MAX_QUERY_RESULTS: '100',
      WRITES_PER_MINUTE_PER_SESSION: '120',
      MAX_WAL_MB: '8',
    });
    // A per-minute rate becomes a bucket: 120 writes give a burst of 120 / 5 = 24 and a refill of
    // 120 / 60 = 2 per second.
    expect(limits).toMatchObject({
      maxQueryResults: 100,
      writesPerSession: { burst: 24, perSecond: 2 },
      maxWalBytes: 8 * 1024 * 1024,
    });
  });

  it.each(['0', '-3', '1.5', 'many'])('refuses %p with the name of the setting', (value) => {
    expect(() => serviceLimitsFrom({ HELLO_TIMEOUT_MS: value })).toThrow(
      `HELLO_TIMEOUT_MS must be a whole number of at least 1 (it is "${value}").`,
    );
  });
});
