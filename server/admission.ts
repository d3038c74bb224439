// Admission control: when the service falls behind, new requests are refused at once with
// `busy` rather than queued, so that memory stays bounded and the work already taken finishes
// in good time. Behind means the event loop lags (measured by a timer that should fire every
// few milliseconds) or the requests read but not yet handled, across all connections, pass
// a bound in bytes. Both recover by themselves as soon as the load drops.

const SAMPLE_MS = 10;

export class Admission {
  private queuedBytes = 0;
  private lagMs = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly maxQueuedBytes: number,
    private readonly maxLagMs: number,
  ) {
    let expected = performance.now() + SAMPLE_MS;
    this.timer = setInterval(() => {
      const now = performance.now();
      this.lagMs = Math.max(0, now - expected);
      expected = now + SAMPLE_MS;
    }, SAMPLE_MS);
    this.timer.unref();
  }

  /** Why a request of this size is refused now, or null to take it. */
  refusal(bytes: number): string | null {
    if (this.lagMs > this.maxLagMs) return 'The service is overloaded; try again shortly.';
    if (this.queuedBytes + bytes > this.maxQueuedBytes) {
      return 'The service has too much work waiting; try again shortly.';
    }
    return null;
  }

  queued(bytes: number): void {
    this.queuedBytes += bytes;
  }

  done(bytes: number): void {
    this.queuedBytes -= bytes;
  }

  get waitingBytes(): number {
    return this.queuedBytes;
  }

  close(): void {
    clearInterval(this.timer);
  }
}
