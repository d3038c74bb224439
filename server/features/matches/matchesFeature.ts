// Online matches: creating, joining and playing them, their statistics, log, ratings,
// rematches, quick matches and history; who may read them (fog of war, private ones only by
// their code); the waves that pair the quick-match queue and the upkeep that ends matches
// nobody plays and removes closed and expired ones.

import { RATINGS } from '../../../records/ratingRecord';
import { REMATCHES } from '../../../records/rematchRecord';
import { RECORD_MATCH_STATISTICS } from '../../../records/operations';
import { CodeLookupBudget } from '../../codeLookupBudget';
import { LeasedJob, leasedJobMigrations } from '../../leasedJob';
import { matchLogMigrations } from './matchLogMigrations';
import { matchStatisticsMigrations } from './matchStatisticsMigrations';
import { upkeepMatches } from './matchUpkeep';
import { recordMatchStatistics } from './recordMatchStatistics';
import { quickMatchMigrations } from './quickMatch/quickMatchMigrations';
import { startQuickMatchWaves } from './quickMatch/quickMatchWaves';
import { matchRules } from './matchRules';
import type { ServiceFeature } from '../feature';
import type { FeatureOptions } from '../featureOptions';
import { Started, featureConfig, settingsOf } from '../featureOptions';
import { followUpOperations } from './followUpOperations';
import { matchOperations } from './matchOperations';

/** How often the upkeep of matches runs, and how long its lease holds without a renewal. */
const UPKEEP_EVERY_MS = 5000;
const UPKEEP_LEASE_MS = 30_000;

export interface MatchesFeature extends ServiceFeature {
  /** The upkeep of matches of the service as it runs now. */
  readonly upkeep: Started<LeasedJob>;
}

export function matchesFeature(options: FeatureOptions): MatchesFeature {
  const upkeep = new Started<LeasedJob>('matches');
  return {
    name: 'matches',
    upkeep,
    migrations: [
      ...matchStatisticsMigrations,
      ...matchLogMigrations,
      ...quickMatchMigrations,
      ...leasedJobMigrations,
    ],
    start(context) {
      const { store } = context;
      const config = featureConfig(options, context);
      const waveLog = settingsOf(options).QUICK_MATCH_WAVE_LOG;
      const waves = startQuickMatchWaves(store, {
        log: config.log,
        // The benchmark reads each wave's figures from the service's output.
        onWave: waveLog
          ? (report) => report.ran && console.log(`quick-match wave ${JSON.stringify(report)}`)
          : undefined,
      });
      const matchUpkeep = new LeasedJob({
        name: 'match-upkeep',
        tables: store.tables,
        everyMs: options.upkeepEveryMs === undefined ? UPKEEP_EVERY_MS : options.upkeepEveryMs,
        leaseMs: UPKEEP_LEASE_MS,
        now: options.now,
        log: config.log,
        work: async () => {
          const { ended, removed } = await upkeepMatches(store);
          if (ended + removed > 0) {
            config.log(`Match upkeep: ${ended} abandoned matches ended, ${removed} removed.`);
          }
        },
      });
      upkeep.set(matchUpkeep);
      // Real time, whatever the service clock says: the budget is about a client's pace.
      const codeLookups = new CodeLookupBudget(config.codeLookups);
      return {
        operations: new Map([
          ...matchOperations(codeLookups),
          ...followUpOperations(),
          [
            RECORD_MATCH_STATISTICS,
            (ctx, params) => recordMatchStatistics(ctx.store, ctx.caller, params),
          ],
        ]),
        collections: [
          matchRules(codeLookups),
          { collection: RATINGS, writeRefusal: 'Ratings are written only by the service.' },
          { collection: REMATCHES, writeRefusal: 'Rematches are asked for through the service.' },
        ],
        close: async () => {
          await Promise.all([matchUpkeep.close(), waves.close()]);
        },
      };
    },
  };
}
