// Plugs the accounts into the document service: the access rules, the sessions behind the
// tokens, the trusted operations and the reset page.

import type { ServiceHooks } from '../service';
import type { DocumentStore } from '../store/documentStore';
import type { Migration } from '../store/migrations';
import { createAccessRules } from '../rules/accessRules';
import { CodeLookupBudget } from '../codeLookupBudget';
import { accountOperations } from '../operations/accountOperationRegistry';
import { matchOperations } from '../operations/matchOperationRegistry';
import { followUpOperations } from '../operations/followUpOperationRegistry';
import { Accounts } from './accounts';
import type { AuthConfig } from './authConfig';
import { authConfigFrom } from './authConfig';
import { matchStatisticsMigrations } from '../operations/matchStatisticsMigrations';
import { matchLogMigrations } from '../operations/matchLogMigrations';
import { quickMatchMigrations } from '../quickMatch/quickMatchMigrations';
import { startQuickMatchWaves } from '../quickMatch/quickMatchWaves';
import { drawnBoardMigrations } from '../operations/drawnBoards';
import { boardSolutionMigrations } from '../solutions/solutionMigrations';
import { createBoardSolver } from '../solutions/boardSolver';
import type { BoardSolver } from '../solutions/boardSolver';
import { authMigrations } from './authMigrations';
import { createMailer } from './mailer';
import type { Mailer } from './mailer';
import { createResetPageHandler } from './resetPage';
import { clientAddressOf, parseTrustedProxies } from '../clientAddress';
import { LeasedJob, leasedJobMigrations } from '../leasedJob';
import { upkeepMatches } from '../operations/matchUpkeep';

/**
 * The tables of the layer: accounts and sessions, the matches already counted, the boards
 * waiting for their fewest moves, the boards drawn and not yet completed.
 */
export const accountLayerMigrations: readonly Migration[] = [
  ...authMigrations,
  ...matchStatisticsMigrations,
  ...matchLogMigrations,
  ...quickMatchMigrations,
  ...boardSolutionMigrations,
  ...leasedJobMigrations,
  ...drawnBoardMigrations,
];

/** How often the upkeep of matches runs, and how long its lease holds without a renewal. */
const UPKEEP_EVERY_MS = 5000;
const UPKEEP_LEASE_MS = 30_000;

export interface AccountLayerOptions {
  /** Where the outbox goes; the database's own folder (DATA_DIR) when not given. */
  dataDir?: string;
  env?: Record<string, string | undefined>;
  /** Settings that take precedence over the environment (tests shorten the limits). */
  config?: Partial<AuthConfig>;
  /** Replaces the mail transport (tests). */
  mailer?: Mailer;
  now?: () => number;
  /** How often the upkeep of matches runs; null: only when asked (tests). */
  upkeepEveryMs?: number | null;
}

export interface AccountLayer {
  hooks: (
    store: DocumentStore,
    sessions: { refresh(): Promise<void> },
    serviceDataDir: string,
  ) => Promise<ServiceHooks>;
  /** The accounts once the service has built the hooks. */
  readonly accounts: Accounts | null;
  /** The board solver once the service has built the hooks. */
  readonly solver: BoardSolver | null;
  /**
   * Runs the upkeep of matches now (ends abandoned ones, removes closed and expired ones);
   * false when another instance holds its lease.
   */
  runUpkeep(): Promise<boolean>;
}

export function accountLayer(options: AccountLayerOptions): AccountLayer {
  let accounts: Accounts | null = null;
  let solver: BoardSolver | null = null;
  let upkeep: LeasedJob | null = null;
  return {
    get accounts() {
      return accounts;
    },
    get solver() {
      return solver;
    },
    runUpkeep() {
      if (!upkeep) throw new Error('The account layer has not started.');
      return upkeep.runNow();
    },
    async hooks(store, sessions, serviceDataDir) {
      const dataDir = options.dataDir ?? serviceDataDir;
      const config = authConfigFrom(options.env ?? process.env, dataDir, options.config);
      const trustedProxies = parseTrustedProxies((options.env ?? process.env).TRUSTED_PROXIES);
      const mailer =
        options.mailer ??
        createMailer({
          smtpUrl: config.smtpUrl,
          outboxDir: config.outboxDir,
          from: config.mailFrom,
          log: config.log,
        });
      const created = new Accounts({ records: store, config, mailer, now: options.now });
      await created.dropExpired();
      accounts = created;
      const boardSolver = createBoardSolver(store, { log: config.log });
      solver = boardSolver;
      const waveLog = (options.env ?? process.env).QUICK_MATCH_WAVE_LOG === '1';
      const waves = startQuickMatchWaves(store, {
        log: config.log,
        // The benchmark reads each wave's figures from the service's output.
        onWave: waveLog
          ? (report) => report.ran && console.log(`quick-match wave ${JSON.stringify(report)}`)
          : undefined,
      });
      const resetPage = createResetPageHandler({
        publicUrl: config.publicUrl,
        clientAddressOf: (req) => clientAddressOf(req, trustedProxies),
        allowAttempt: (address) => created.allowResetPageAttempt(address),
        resets: {
          isUsableResetToken: (token) => created.isUsableResetToken(token),
          async completePasswordReset(token, password) {
            await created.completePasswordReset(token, password);
            await sessions.refresh();
          },
        },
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
      upkeep = matchUpkeep;
      // Real time, whatever the service clock says: the budget is about a client's pace.
      const codeLookups = new CodeLookupBudget(config.codeLookups);
      return {
        rules: createAccessRules(codeLookups),
        resolveSession: (token) => created.resolveSession(token),
        operations: new Map([
          ...accountOperations(created, boardSolver, options.now),
          ...matchOperations(codeLookups),
          ...followUpOperations(),
        ]),
        routes: resetPage,
        close: async () => {
          await Promise.all([
            created.mailsSent(),
            boardSolver.close(),
            matchUpkeep.close(),
            waves.close(),
          ]);
        },
      };
    },
  };
}
