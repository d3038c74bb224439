// Keeps every completed result on the device until the service has answered it, so a result
// completed without a connection survives a reload of the page or a restart of the app. Each
// is sent under a request id chosen before it is kept; after a restart the results of earlier
// runs go again, first and in the order played, each over its own run's client id and under
// its own request id, so the service's request log stores none of them twice.

import { STORE_COMPLETED_BOARD } from '../records/operations';
import type { OperationCaller } from '../records/cloudPort';
import type { KeptResult } from '../records/keptResults';
import {
  OLDER_SERVICE_WINDOW_MS,
  parseKeptResults,
  resendBatches,
  safeToResend,
  withKeptResult,
  withSentAt,
  withoutKeptResult,
} from '../records/keptResults';
import { KEPT_RESULTS_KEY } from '../records/localSettings';
import type { CompletedBoard } from '../records/scoreRecord';
import { CloudError } from './cloudErrors';
import type { CloudConnection } from './cloudConnection';
import { readSetting, writeSetting } from './settings';

export interface ResultKeeperPorts {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

const callOf = (board: CompletedBoard) => ({
  type: 'call',
  operation: STORE_COMPLETED_BOARD,
  params: { ...board },
});

/**
 * Resolves once the connection is up. A result is handed to a connection only then: one that
 * waited offline longer than the replay window would otherwise fail as possibly applied.
 */
function whenConnected(connection: CloudConnection): Promise<void> {
  if (connection.connected) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = connection.onStatusChange((up) => {
      if (!up) return;
      stop();
      resolve();
    });
  });
}

/** Only a connection the app itself closed leaves a result unanswered; it stays kept. */
const answered = (error: unknown) => !(error instanceof CloudError && error.code === 'closed');

export class ResultKeeper {
  private editing: Promise<unknown> = Promise.resolve();
  private resent: { uid: string; done: Promise<void> } | null = null;

  constructor(
    private readonly connection: CloudConnection,
    private readonly ports: ResultKeeperPorts,
  ) {}

  /** Edits of the kept list run one at a time, each on what the one before wrote. */
  private edit(change: (list: KeptResult[]) => KeptResult[]): Promise<void> {
    const next = this.editing.then(async () => {
      const list = parseKeptResults(await this.ports.load());
      await this.ports.save(JSON.stringify(change(list)));
    });
    this.editing = next.catch((error: unknown) => console.warn('Kept results:', error));
    return this.editing as Promise<void>;
  }

  /** Sends a kept result over a connection, noting first when it may have reached the service. */
  private async send<T>(connection: CloudConnection, result: KeptResult): Promise<T> {
    await whenConnected(connection);
    await this.edit((list) => withSentAt(list, result.clientId, result.requestId, Date.now()));
    return connection.request<T>(callOf(result.board), { id: result.requestId });
  }

  private forget(result: KeptResult): Promise<void> {
    return this.edit((list) => withoutKeptResult(list, result.clientId, result.requestId));
  }

  /** Sends again, once per session, what earlier runs kept for it; resolves when answered. */
  resendEarlier(uid: string): Promise<void> {
    if (this.resent?.uid === uid) return this.resent.done;
    const done = (async () => {
      await this.editing;
      // The welcome says how long the service keeps a result's answer.
      await whenConnected(this.connection);
      const windowMs = this.connection.resultReplayWindowMs ?? OLDER_SERVICE_WINDOW_MS;
      const batches = resendBatches(
        parseKeptResults(await this.ports.load()),
        uid,
        this.connection.clientId,
      );
      for (const batch of batches) {
        const now = Date.now();
        for (const result of batch.results.filter((r) => !safeToResend(r, now, windowMs))) {
          console.warn('A result sent too long ago to send again safely is dropped:', result);
          await this.forget(result);
        }
        const earlier = this.connection.asClient(batch.clientId);
        try {
          await Promise.all(
            batch.results
              .filter((r) => safeToResend(r, now, windowMs))
              .map((result) =>
                this.send(earlier, result).then(
                  () => this.forget(result),
                  (error: unknown) => {
                    console.warn('A kept result was not stored:', error);
                    return answered(error) ? this.forget(result) : undefined;
                  },
                ),
              ),
          );
        } finally {
          earlier.close();
        }
      }
    })();
    this.resent = { uid, done: done.catch((error: unknown) => console.warn(error)) };
    return this.resent.done;
  }

  /** Stores a completed result of `uid`, kept on the device until the service answers. */
  async store<T>(uid: string, board: CompletedBoard): Promise<T> {
    const requestId = this.connection.reserveRequestId();
    const kept: KeptResult = {
      clientId: this.connection.clientId,
      requestId,
      uid,
      board,
      keptAt: Date.now(),
    };
    await this.edit((list) => withKeptResult(list, kept));
    // Results of earlier runs were played first, so they are stored first.
    await this.resendEarlier(uid);
    try {
      const result = await this.send<T>(this.connection, kept);
      await this.forget(kept);
      return result;
    } catch (error) {
      if (answered(error)) await this.forget(kept);
      throw error;
    }
  }

  /** The trusted-operation caller of the game screens: results are kept, the rest passes. */
  callerFor(uid: () => string | null): OperationCaller {
    return {
      call: <T>(operation: string, params: Record<string, unknown>): Promise<T> => {
        const current = uid();
        if (operation !== STORE_COMPLETED_BOARD || current === null) {
          return this.connection.call<T>(operation, params);
        }
        return this.store<T>(current, params as unknown as CompletedBoard);
      },
    };
  }
}

const keepers = new WeakMap<CloudConnection, ResultKeeper>();

/** The one keeper of a connection, over the device's settings. */
export function resultKeeper(connection: CloudConnection): ResultKeeper {
  let keeper = keepers.get(connection);
  if (!keeper) {
    keeper = new ResultKeeper(connection, {
      load: () => readSetting(KEPT_RESULTS_KEY),
      save: (text) => writeSetting(KEPT_RESULTS_KEY, text),
    });
    keepers.set(connection, keeper);
  }
  return keeper;
}
