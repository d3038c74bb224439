// Admission control: when the service falls behind, new requests are refused at once with
// `busy` rather than queued, so that memory stays bounded and the work already taken finishes
// in good time. Behind means any of:
// - the event loop lags (measured by a timer that should fire every few milliseconds);
// - the requests read but not yet handled, across all connections, pass a bound in bytes;
// - a request started lately had waited for its turn longer than a bound (counted from when
//   it was first in its connection's queue, so a client's own flood counts against it alone):
//   the connections take turns, so with many busy ones a queue that looks short can be slow;
// - the live queries have too many commits still to match and push (each holds its records,
//   and the replies of those writes wait for their pushes);
// - work waits for the database longer than the bound on waits for a turn (PostgreSQL: for a
//   connection of the pool, whose queue would otherwise take every request the sockets bring).
// All of them recover by themselves as soon as the load drops.

const SAMPLE_MS = 10;
/**
 * Waits for a turn are judged by the longest within the last 50 to 100 ms: most requests run
 * back to back with no wait, so the one that came last says little.
 */
const WAIT_WINDOW_SAMPLES = 5;

export interface AdmissionLimits {
  maxQueuedBytes: number;
  maxEventLoopLagMs: number;
  maxQueueWaitMs: number;
  maxPendingChanges: number;
}

const OVERLOADED = 'The service is overloaded; try again shortly.';

export class Admission {
  private queuedBytes = 0;
  private peakQueuedBytes = 0;
  private lagMs = 0;
  /** The longest wait for a turn in this window of time and in the one before. */
  private windowWaitMs = 0;
  private previousWaitMs = 0;
  private samples = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly limits: AdmissionLimits,
    /** Commits whose live-query pushes have not run yet. */
    private readonly pendingChanges: () => number = () => 0,
    /** How long work has lately waited for the database. */
    private readonly storeWaitMs: () => number = () => 0,
  ) {
    let expected = performance.now() + SAMPLE_MS;
    this.timer = setInterval(() => {
      const now = performance.now();
      this.lagMs = Math.max(0, now - expected);
      expected = now + SAMPLE_MS;
      if (++this.samples % WAIT_WINDOW_SAMPLES === 0) {
        this.previousWaitMs = this.windowWaitMs;
        this.windowWaitMs = 0;
      }
    }, SAMPLE_MS);
    this.timer.unref();
  }

  /** Why a request of this size is refused now, or null to take it. */
  refusal(bytes: number): string | null {
    const { limits } = this;
    if (this.lagMs > limits.maxEventLoopLagMs) return OVERLOADED;
    if (this.queuedBytes + bytes > limits.maxQueuedBytes) {
      return 'The service has too much work waiting; try again shortly.';
    }
    const waited = Math.max(this.windowWaitMs, this.previousWaitMs);
    if (this.queuedBytes > 0 && waited > limits.maxQueueWaitMs) return OVERLOADED;
    if (this.pendingChanges() > limits.maxPendingChanges) return OVERLOADED;
    if (this.storeWaitMs() > limits.maxQueueWaitMs) return OVERLOADED;
    return null;
  }

  queued(bytes: number): void {
    this.queuedBytes += bytes;
    if (this.queuedBytes > this.peakQueuedBytes) this.peakQueuedBytes = this.queuedBytes;
  }

  /** A request leaves its queue to be handled, after waiting there this long. */
  started(bytes: number, waitedMs: number): void {
    this.queuedBytes -= bytes;
    if (waitedMs > this.windowWaitMs) this.windowWaitMs = waitedMs;
  }

  /** Requests dropped without running (their connection closed). */
  dropped(bytes: number): void {
    this.queuedBytes -= bytes;
  }

  get waitingBytes(): number {
    return this.queuedBytes;
  }

  /** The most that was ever waiting at once. */
  get peakWaitingBytes(): number {
    return this.peakQueuedBytes;
  }

  close(): void {
    clearInterval(this.timer);
  }
}
