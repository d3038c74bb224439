// One client's API socket and its flow: requests are read, queued and handed on strictly in
// arrival order (to requestDispatch.ts), replies and live-query pushes leave on the same
// socket. Between two requests the connection gives way to the others, so that no client holds
// the service; what a client may leave waiting and unread is bounded.

import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

import type { Admission } from './admission';
import type { CallerContext } from './layerContracts';
import type { Subscriber } from './liveQueries';
import { sniffRequestId } from './protocol';
import { RequestDispatch } from './requestDispatch';
import type { DispatchEnv } from './requestDispatch';
import { CLOSE_CODES, MAX_MESSAGE_BYTES } from '../wire/protocol';
import { encodeErrorReply, errorOf } from './wireReplies';

/** Pushes wait while this much is unsent on the socket (they are coalesced meanwhile). */
const SEND_HIGH_WATER = 1024 * 1024;
/** How long a client's socket goes unread after one of its requests was refused as busy. */
const BUSY_HOLD_MS = 50;
/**
 * How long it goes unread after one of its writes was refused for its pace (a person's pace
 * is one write per 200 ms): a client flooding writes is read a piece at a time, and the
 * refusals of what it sent meanwhile cost nothing until then.
 */
const PACE_HOLD_MS = 200;
/**
 * Past this much read and not yet handled, a connection's socket is read no further until its
 * queue has halved: a client sending a flood is read a piece at a time, between the others.
 */
const READ_AHEAD_BYTES = 128 * 1024;
/** A socket closed for cause gets this long to say goodbye before it is cut. */
const CLOSE_GRACE_MS = 1000;

/**
 * Work one connection may do before it gives way to the others. A request of another client
 * that arrives meanwhile waits up to this long: kept well under the time a cheap request takes
 * end to end, so that a client with a long queue adds little to anybody's reply time.
 */
const SLICE_MS = 0.5;
/** Gives the other connections (and the socket reads) their turn. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface ConnectionEnv extends DispatchEnv {
  admission: Admission;
}

export class ClientConnection implements Subscriber {
  /** Requests read and waiting, each with its size and when it was read. */
  private readonly queue: { text: string; bytes: number; at: number }[] = [];
  private queuedBytes = 0;
  private readingHeld = false;
  private backlogHeld = false;
  private sawFirstMessage = false;
  private helloTimer: ReturnType<typeof setTimeout> | null;
  private pumping = false;
  private idle: Promise<void> = Promise.resolve();
  private markIdle: (() => void) | null = null;
  private closed = false;
  private stopReading = false;
  private writesHeld = false;

  private readonly dispatch: RequestDispatch;

  constructor(
    private readonly socket: WebSocket,
    clientAddress: string,
    private readonly env: ConnectionEnv,
  ) {
    this.dispatch = new RequestDispatch(
      {
        subscriber: this,
        sendNow: (message) => this.sendNow(message),
        helloReceived: () => {
          if (this.helloTimer) clearTimeout(this.helloTimer);
          this.helloTimer = null;
        },
        closeFor: (code, reason) => this.closeFor(code, reason),
        overPace: () => this.holdReading(PACE_HOLD_MS),
      },
      clientAddress,
      env,
    );
    const { helloTimeoutMs } = env.limits;
    this.helloTimer = setTimeout(() => {
      this.closeFor(
        CLOSE_CODES.helloTimeout,
        `No hello within ${Math.round(helloTimeoutMs / 1000)} s.`,
      );
    }, helloTimeoutMs);
    this.helloTimer.unref();
  }

  get caller(): CallerContext {
    return this.dispatch.caller;
  }

  get sessionToken(): string | null {
    return this.dispatch.sessionToken;
  }

  canSend(): boolean {
    return !this.closed && this.socket.bufferedAmount < SEND_HIGH_WATER;
  }

  send(message: string | readonly Buffer[]): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.notReading()) return;
    this.holdWrites();
    if (typeof message === 'string') {
      this.socket.send(message);
      return;
    }
    // One text message in as many frames as pieces: nothing else can come between them,
    // since they are sent here one after the other.
    const last = message.length - 1;
    message.forEach((piece, i) => this.socket.send(piece, { binary: false, fin: i === last }));
  }

  /**
   * Messages sent within one turn of the event loop (a round of pushes and the replies after
   * it) leave in one write to the network rather than one system call each.
   */
  private holdWrites(): void {
    if (this.writesHeld) return;
    // ws keeps the TCP socket it frames onto as `_socket`.
    const raw = (this.socket as unknown as { _socket?: Duplex })._socket;
    if (typeof raw?.cork !== 'function') return;
    this.writesHeld = true;
    raw.cork();
    process.nextTick(() => {
      this.writesHeld = false;
      raw.uncork();
    });
  }

  /**
   * Stops reading this client's socket for a moment: what it sends meanwhile waits in the
   * network, so that a busy service spends its time on work it took rather than on refusals.
   */
  private holdReading(ms = BUSY_HOLD_MS): void {
    if (this.readingHeld || this.closed) return;
    this.readingHeld = true;
    this.socket.pause();
    setTimeout(() => {
      this.readingHeld = false;
      if (!this.closed && !this.backlogHeld) this.socket.resume();
    }, ms).unref();
  }

  /** A client this far behind is not reading at all: it is served no more and closed. */
  private notReading(): boolean {
    if (this.socket.bufferedAmount <= this.env.limits.maxUnsentBytes) return false;
    this.closeFor(CLOSE_CODES.notReading, 'The client does not read its messages.');
    return true;
  }

  /** Closes the socket with a reason; what was queued is dropped without running. */
  private closeFor(code: number, reason: string): void {
    if (this.closed) return;
    this.closedBySocket();
    this.socket.close(code, reason);
    // A client that does not read never sees the close frame either.
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** A message arrived on the socket. */
  receive(data: Buffer, isBinary: boolean): void {
    if (this.closed || this.stopReading) return;
    if (isBinary) {
      this.sendNow(
        encodeErrorReply(null, { code: 'bad-message', message: 'Messages must be text (JSON).' }),
      );
      return;
    }
    if (data.length > MAX_MESSAGE_BYTES) {
      const id = sniffRequestId(data.subarray(0, 256).toString('utf8'));
      this.sendNow(
        encodeErrorReply(id, {
          code: 'too-large',
          message: `The message has ${data.length} bytes; at most ${MAX_MESSAGE_BYTES} are read.`,
        }),
      );
      return;
    }
    // Refused before the message is even decoded: a refusal must cost far less than the work.
    // The first message (the hello) is always taken: a refusal of it names no request, and the
    // client would wait for its welcome until the silent socket is closed.
    const first = !this.sawFirstMessage;
    this.sawFirstMessage = true;
    const refusal = first
      ? null
      : this.queue.length >= this.env.limits.maxQueuedPerConnection
        ? 'Too many requests are waiting; send again later.'
        : this.env.admission.refusal(data.length);
    if (refusal !== null) {
      const id = sniffRequestId(data.subarray(0, 256).toString('utf8'));
      this.sendNow(encodeErrorReply(id, { code: 'busy', message: refusal }));
      this.holdReading();
      return;
    }
    const text = data.toString('utf8');
    this.queue.push({ text, bytes: data.length, at: performance.now() });
    this.queuedBytes += data.length;
    this.env.admission.queued(data.length);
    if (this.queuedBytes > READ_AHEAD_BYTES && !this.backlogHeld) {
      this.backlogHeld = true;
      this.socket.pause();
    }
    if (!this.pumping) void this.pump();
  }

  /**
   * Re-reads the session of the token held (after a sign-out elsewhere, for example); an
   * ended one is pushed to the client.
   */
  refreshSession(): Promise<void> {
    return this.dispatch.refreshSession();
  }

  /** Stops taking requests; resolves once the ones already read are handled. */
  drain(): Promise<void> {
    this.stopReading = true;
    return this.idle;
  }

  /** The socket closed: ends every live query of this client. */
  closedBySocket(): void {
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
    this.closed = true;
    this.queue.length = 0;
    this.env.admission.dropped(this.queuedBytes);
    this.queuedBytes = 0;
    this.env.hub.dropSubscriber(this);
    this.dispatch.closed();
  }

  private sendNow(message: string): void {
    this.env.hub.deliver(this, () => this.send(message));
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    this.idle = new Promise((resolve) => (this.markIdle = resolve));
    let sliceStart = performance.now();
    /** When the request now first in the queue became first (its predecessor was done). */
    let headSince = 0;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const { text, bytes, at } = this.queue.shift()!;
        this.queuedBytes -= bytes;
        // The wait for its turn among the other connections, not behind this client's own
        // queue: a client that floods the service slows only itself.
        this.env.admission.started(bytes, performance.now() - Math.max(at, headSince));
        if (this.backlogHeld && this.queuedBytes <= READ_AHEAD_BYTES / 2) {
          this.backlogHeld = false;
          if (!this.readingHeld) this.socket.resume();
        }
        if (this.notReading()) break;
        try {
          const pending = this.handle(text);
          if (pending) await pending;
        } catch (error) {
          this.sendNow(encodeErrorReply(sniffRequestId(text), errorOf(error)));
        }
        headSince = performance.now();
        // A short run of cheap requests goes on; past a slice of work the others get their turn.
        if (headSince - sliceStart >= SLICE_MS) {
          await nextTurn();
          sliceStart = performance.now();
        }
      }
    } finally {
      this.pumping = false;
      this.markIdle?.();
    }
  }

  private handle(text: string): Promise<void> | void {
    return this.dispatch.handle(text);
  }
}
