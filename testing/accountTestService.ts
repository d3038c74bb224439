// A real service with the account layer for tests: temporary data folder, port 0, apps made of
// a real client connection and the real AuthService over it, and a clock that can be moved on.

import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { AuthService, SessionUser } from '../services/cloudTypes';
import type { CloudClient } from '../services/cloudStore';
import { createAuthService } from '../services/authService';
import type { AuthSettings } from '../services/authService';
import { startTestService } from './testService';
import type { TestService } from './testService';
import type { ServiceOptions } from '../server/service';
import type { Accounts } from '../server/features/accounts/accounts';
import { serviceFeatures } from '../server/features/registry';
import type { AuthConfig } from '../server/features/accounts/authConfig';
import type { BoardSolver } from '../server/features/solutions/boardSolver';

/** Local settings held in memory; pass the same one to a new app to model an app restart. */
export class MemorySettings implements AuthSettings {
  readonly values = new Map<string, string>();
  async readSetting(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async writeSetting(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

export interface TestApp {
  cloud: CloudClient;
  auth: AuthService;
  settings: MemorySettings;
  /** Every session report so far, in order. */
  reports: (SessionUser | null)[];
  /** Resolves once the latest report is "signed out" (at once when it already is). */
  signedOut(): Promise<void>;
  /** How often the app was told its session ended elsewhere. */
  readonly endedNotices: number;
  /** Resolves at the first report (now or later) that passes `test`. */
  nextReport(test?: (user: SessionUser | null) => boolean): Promise<SessionUser | null>;
}

export interface AccountTestService {
  readonly test: TestService;
  readonly accounts: Accounts;
  /** The solver of the boards' fewest moves, of the service as it runs now. */
  readonly solver: BoardSolver;
  readonly logLines: string[];
  readonly outboxDir: string;
  /** Runs the upkeep of matches now (it runs only when asked in tests). */
  runUpkeep(): Promise<boolean>;
  /** Moves the clock of the service and its account layer on (lockouts, expiry, match turns). */
  advance(ms: number): void;
  open(settings?: MemorySettings): TestApp;
  /** An app that has made its first session report: restored, or signed out. */
  opened(settings?: MemorySettings): Promise<TestApp>;
  /** The .eml files written so far, oldest first. */
  outbox(): Promise<string[]>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Limits loose enough that tests never meet them unless they mean to. */
const roomyLimits = { limit: 1000, windowMs: 60_000 };

export async function startAccountService(
  config: Partial<AuthConfig> = {},
  clock: () => number = Date.now,
  /** Settings of the service itself (a database shared with another instance). */
  serviceOptions: Partial<Omit<ServiceOptions, 'dataDir'>> = {},
): Promise<AccountTestService> {
  const logLines: string[] = [];
  let offset = 0;
  const now = () => clock() + offset;
  const layer = serviceFeatures({
    now,
    // A test moves the clock on by whole turns: the upkeep runs when the test says so.
    upkeepEveryMs: null,
    config: {
      rateLimits: {
        signIn: roomyLimits,
        register: roomyLimits,
        guest: roomyLimits,
        reset: roomyLimits,
        resetPage: roomyLimits,
      },
      codeLookups: {
        perSession: { burst: 10_000, perSecond: 10_000 },
        perAddress: { burst: 10_000, perSecond: 10_000 },
      },
      log: (line) => logLines.push(line),
      ...config,
    },
  });
  const test = await startTestService({
    ...serviceOptions,
    features: layer.list,
    now,
  });
  const outboxDir = path.join(test.dataDir, 'outbox');

  const service: AccountTestService = {
    test,
    logLines,
    outboxDir,
    get accounts() {
      return layer.accounts();
    },
    get solver() {
      return layer.solver();
    },
    runUpkeep: () => layer.runUpkeep(),
    advance(ms) {
      offset += ms;
    },
    open(settings = new MemorySettings()) {
      const cloud = test.connect();
      let endedNotices = 0;
      const auth = createAuthService(cloud.connection, settings, {
        log: () => {},
        restoreWaitMs: 2000,
        onSessionEnded: () => endedNotices++,
      });
      const reports: (SessionUser | null)[] = [];
      const waiters: {
        test: (u: SessionUser | null) => boolean;
        resolve: (u: SessionUser | null) => void;
      }[] = [];
      auth.onSessionChange((user) => {
        reports.push(user);
        for (const waiter of [...waiters]) {
          if (waiter.test(user)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve(user);
          }
        }
      });
      return {
        cloud,
        auth,
        settings,
        reports,
        get endedNotices() {
          return endedNotices;
        },
        async signedOut() {
          if (reports.at(-1) === null) return;
          await new Promise((resolve) => waiters.push({ test: (u) => u === null, resolve }));
        },
        nextReport(testFn = () => true) {
          return new Promise((resolve) => waiters.push({ test: testFn, resolve }));
        },
      };
    },
    async opened(settings) {
      const app = this.open(settings);
      await app.nextReport();
      return app;
    },
    async outbox() {
      await layer.accounts().mailsSent();
      try {
        const names = (await fs.readdir(outboxDir)).filter((n) => n.endsWith('.eml')).sort();
        return Promise.all(names.map((n) => fs.readFile(path.join(outboxDir, n), 'utf8')));
      } catch {
        return [];
      }
    },
    async restart() {
      await layer.accounts().mailsSent();
      await test.restart();
    },
    stop: () => test.stop(),
  };
  return service;
}
