// Plugs the accounts into the document service: the access rules, the sessions behind the
// tokens, the trusted operations and the reset page.

import type { ServiceHooks } from '../service';
import type { DocumentStore } from '../store/documentStore';
import type { Migration } from '../store/migrations';
import { accessRules } from '../rules/accessRules';
import { accountOperations } from '../operations/accountOperationRegistry';
import { matchOperations } from '../operations/matchOperationRegistry';
import { Accounts } from './accounts';
import type { AuthConfig } from './authConfig';
import { authConfigFrom } from './authConfig';
import { matchStatisticsMigrations } from '../operations/matchStatisticsMigrations';
import { drawnBoardMigrations } from '../operations/drawnBoards';
import { boardSolutionMigrations } from '../solutions/solutionMigrations';
import { createBoardSolver } from '../solutions/boardSolver';
import type { BoardSolver } from '../solutions/boardSolver';
import { authMigrations } from './authMigrations';
import { createMailer } from './mailer';
import type { Mailer } from './mailer';
import { createResetPageHandler } from './resetPage';
import { clientAddressOf, parseTrustedProxies } from '../clientAddress';

/**
 * The tables of the layer: accounts and sessions, the matches already counted, the boards
 * waiting for their fewest moves, the boards drawn and not yet completed.
 */
export const accountLayerMigrations: readonly Migration[] = [
  ...authMigrations,
  ...matchStatisticsMigrations,
  ...boardSolutionMigrations,
  ...drawnBoardMigrations,
];

export interface AccountLayerOptions {
  /** Where the outbox goes; the database's own folder (DATA_DIR) when not given. */
  dataDir?: string;
  env?: Record<string, string | undefined>;
  /** Settings that take precedence over the environment (tests shorten the limits). */
  config?: Partial<AuthConfig>;
  /** Replaces the mail transport (tests). */
  mailer?: Mailer;
  now?: () => number;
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
}

export function accountLayer(options: AccountLayerOptions): AccountLayer {
  let accounts: Accounts | null = null;
  let solver: BoardSolver | null = null;
  return {
    get accounts() {
      return accounts;
    },
    get solver() {
      return solver;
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
      return {
        rules: accessRules,
        resolveSession: (token) => created.resolveSession(token),
        operations: new Map([
          ...accountOperations(created, boardSolver, options.now),
          ...matchOperations(),
        ]),
        routes: resetPage,
        close: async () => {
          await Promise.all([created.mailsSent(), boardSolver.close()]);
        },
      };
    },
  };
}
