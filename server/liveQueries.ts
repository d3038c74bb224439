// Live queries and live records. Commits are collected and, once per turn of the event loop,
// matched in memory against the subscriptions they could touch (found through an index by
// collection, record id and equality-filter value); only the subscriptions whose filters the
// record passed before or after the change run their query again, and only a result whose
// (id, version) list changed is pushed. See docs/live-queries.md.

import type { DocumentData, Query } from '../wire/shapes';
import type { AccessRules, CallerContext } from './layerContracts';
import type {
  DocumentStore,
  NormalisedQuery,
  RecordChange,
  VersionedRecord,
} from './store/documentStore';
import { knownText, matchesFilters, selectFields, sortKey } from './store/documentStore';

/** Where a subscription's pushes go: one client connection. */
export interface Subscriber {
  readonly caller: CallerContext;
  /** False while the socket is too backed up to take more pushes. */
  canSend(): boolean;
  /**
   * Sends one message: JSON text, or its UTF-8 bytes in pieces that go out in order as one
   * message (so that a piece shared by several subscribers is neither copied nor encoded
   * again for each).
   */
  send(message: string | readonly Buffer[]): void;
}

interface BaseSubscription {
  readonly owner: Subscriber;
  readonly watchId: number;
  readonly collection: string;
  /** What was last pushed, as (id, version) text; null before the first push. */
  fingerprint: string | null;
  /** A push is owed because the subscriber was backed up or its session changed. */
  owed: boolean;
  closed: boolean;
}

export interface QuerySubscription extends BaseSubscription {
  readonly kind: 'query';
  readonly query: Query;
  readonly normalised: NormalisedQuery;
  /** The equality field this subscription is indexed under, or null when it has none. */
  readonly indexField: string | null;
  readonly indexKeys: string[];
  /** When its query last ran, and the size of the last result it pushed (bytes). */
  lastRunAt: number;
  lastBytes: number;
  /** The number of the first commit whose push it owes (0: none owed). */
  owedSince: number;
}

export interface RecordSubscription extends BaseSubscription {
  readonly kind: 'record';
  readonly id: string;
}

export type Subscription = QuerySubscription | RecordSubscription;

interface CollectionIndex {
  byRecord: Map<string, Set<RecordSubscription>>;
  byField: Map<string, Map<string, Set<QuerySubscription>>>;
  unindexed: Set<QuerySubscription>;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set && set.delete(value) && set.size === 0) map.delete(key);
}

/** What one round of pushes shares between its subscriptions. */
interface Round {
  /** Query results by query text: equal live queries run once. */
  results: Map<string, VersionedRecord[]>;
  /** For each result, the commits received before it was read: later ones may be missing. */
  covered: Map<string, number>;
  /** Records as the round's changes left them (null: deleted), by collection and id. */
  records: Map<string, VersionedRecord | null>;
  /** Record data as JSON text, by data object: unredacted data is encoded once. */
  encoded: WeakMap<DocumentData, string>;
  /** `{"id":…,"data":…}` as UTF-8, by data object (as stored or as a redaction gave it). */
  bytes: WeakMap<DocumentData, Buffer>;
  /** The same for the selected fields only, by the selection's text. */
  selected: Map<string, WeakMap<DocumentData, Buffer>>;
  /**
   * A result's records joined, by query text (and selection), with the pieces they were joined
   * from: the subscribers whose pieces are the very same (no redaction made them differ) share it.
   */
  bodies: Map<string, { parts: Buffer[]; body: Buffer }>;
}

/**
 * Work the hub does before it gives the connections their turn: a round that re-reads and
 * pushes many results (or starts many live queries) must not hold every other client up.
 */
const SLICE_MS = 0.5;
/**
 * A live query whose last result pushed was at least LARGE_RESULT_BYTES runs again at most
 * every RERUN_MS: a client that writes large records into a large result it watches, many
 * times a second, would otherwise make the hub spend a block of milliseconds (reading,
 * decoding, encoding, sending megabytes) on each write. The push still counts as owed
 * meanwhile, so its subscriber's replies keep following their pushes; only the replies of
 * those who watch such a result wait (at most RERUN_MS), and a small result is never held back.
 */
export const RERUN_MS = 30;
const LARGE_RESULT_BYTES = 64 * 1024;
/** Distinct queries whose first results one shared read holds (see startRound). */
const START_RESULTS = 32;

interface Deferred {
  run: () => void | Promise<void>;
  /** The number of commits received when it was deferred. */
  after: number;
}

function newRound(): Round {
  return {
    results: new Map(),
    covered: new Map(),
    records: new Map(),
    encoded: new WeakMap(),
    bytes: new WeakMap(),
    selected: new Map(),
    bodies: new Map(),
  };
}

const COMMA = Buffer.from(',');
const RECORD_END = Buffer.from('}');
const RECORDS_END = Buffer.from(']}');
const NULL_RECORD = Buffer.from('null}');

const recordKey = (collection: string, id: string) => `${collection}\u0000${id}`;

export class LiveQueryHub {
  private readonly collections = new Map<string, CollectionIndex>();
  private readonly owned = new Map<Subscriber, Set<Subscription>>();
  /**
   * Subscriptions affected by commits not yet taken up by a round, with what those commits
   * left of the records they wrote; matched as each commit arrives, so that the hub knows at
   * once which subscribers it owes pushes.
   */
  private dirty = new Set<Subscription>();
  /** Costly live queries affected again too soon: still owed, pushed once their wait ends. */
  private readonly cooling = new Set<QuerySubscription>();
  /**
   * Those whose wait is over, for the next round to push. Still held back until then: the
   * running round may have begun after the commits they owe and yet will not push them, so a
   * send it lets go must still wait for theirs.
   */
  private readonly due = new Set<QuerySubscription>();
  private coolingTimer: NodeJS.Timeout | null = null;
  private pending: Round = newRound();
  /** What the first results read since the last commit arrived, with that commit's number. */
  private starting: { round: Round; received: number } | null = null;
  /** Commits received since the last round started. */
  private untaken = 0;
  /** Affected subscriptions not yet pushed (pending or in the running round), by subscriber. */
  private readonly owing = new Map<Subscriber, number>();
  private flushScheduled = false;
  /** The running rounds of matching, re-reads and pushes (one at a time, in order). */
  private worker: Promise<void> | null = null;
  /**
   * Sends and reads owed to each subscriber, in its order, each with the number of commits
   * received before it: it runs once the pushes of those commits have gone out (not those of
   * later ones, which under steady writes would hold replies back for good), or at once when
   * the subscriber is owed no push at all. One subscriber's queue never waits for another's:
   * a client with many live queries to start, or whose live queries many writes touch, holds
   * up only itself.
   */
  private readonly deferred = new Map<Subscriber, Deferred[]>();
  private deferredCount = 0;
  /** Changes received from the store so far. */
  private received = 0;
  private readonly owedSubs = new Set<Subscription>();
  private owedTimer: NodeJS.Timeout | null = null;
  private readonly stopListening: () => void;
  private readonly stopResync: () => void;
  private closed = false;
  private sliceStart = 0;
  /** Urgent live records are being pushed, or may not be now (see pushUrgent). */
  private urgent = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: AccessRules,
  ) {
    this.stopListening = store.onCommit((changes) => {
      for (const change of changes) this.collectAffected(change);
      this.received += changes.length;
      this.untaken += changes.length;
      this.scheduleFlush();
    });
    store.setRemoteInterest?.((collection, id) => {
      const index = this.collections.get(collection);
      return (
        index !== undefined &&
        (index.byField.size > 0 || index.unindexed.size > 0 || index.byRecord.has(id))
      );
    });
    // Changes of other instances may have been missed: every result is read again, and only
    // those that differ from what was pushed go out.
    this.stopResync = store.onResync(() => {
      for (const [owner, subs] of this.owned) this.pushLater(owner, [...subs]);
    });
  }

  /** Commits and sends still to be handled: what the service owes its clients. */
  get backlog(): number {
    return this.untaken + this.deferredCount;
  }

  /** Number of live subscriptions, for tests and benchmarks. */
  get size(): number {
    let n = 0;
    for (const subs of this.owned.values()) n += subs.size;
    return n;
  }

  /**
   * Runs `send` once every push owed for commits so far has gone out, so that a client sees
   * the live results of its write before the write's reply. Sends of one subscriber in order.
   */
  deliver(owner: Subscriber, send: () => void): void {
    if (this.owing.has(owner) || this.deferred.has(owner)) this.defer(owner, send);
    else send();
  }

  /** Runs `work` (which reads the store) in turn with the rounds of pushes. */
  private deliverLater(owner: Subscriber, work: () => Promise<void>): void {
    this.defer(owner, work);
    this.scheduleFlush();
  }

  private defer(owner: Subscriber, run: Deferred['run']): void {
    let queue = this.deferred.get(owner);
    if (!queue) this.deferred.set(owner, (queue = []));
    queue.push({ run, after: this.received });
    this.deferredCount++;
  }

  /** Pushes these subscriptions of one subscriber again, in turn with the rounds. */
  private pushLater(owner: Subscriber, subs: Subscription[]): void {
    this.deliverLater(owner, async () => {
      const round = newRound();
      for (const sub of subs) {
        await this.push(sub, round);
        await this.giveWay();
      }
    });
  }

  /** Starts a live query; the first result is pushed through `deliver`. Checked by the caller. */
  watchQuery(
    owner: Subscriber,
    watchId: number,
    query: Query,
    normalised: NormalisedQuery,
  ): Subscription {
    const eq = normalised.filters.find((f) => f.op === '==');
    const inFilter = normalised.filters.find((f) => f.op === 'in');
    const indexFilter = eq ?? inFilter ?? null;
    const sub: QuerySubscription = {
      kind: 'query',
      owner,
      watchId,
      collection: normalised.collection,
      query,
      normalised,
      indexField: indexFilter?.field ?? null,
      indexKeys:
        indexFilter === null
          ? []
          : indexFilter.op === '=='
            ? [indexFilter.key]
            : indexFilter.op === 'in'
              ? indexFilter.keys
              : [],
      fingerprint: null,
      owed: false,
      closed: false,
      lastRunAt: 0,
      lastBytes: 0,
      owedSince: 0,
    };
    this.start(sub);
    return sub;
  }

  watchRecord(owner: Subscriber, watchId: number, collection: string, id: string): Subscription {
    const sub: RecordSubscription = {
      kind: 'record',
      owner,
      watchId,
      collection,
      id,
      fingerprint: null,
      owed: false,
      closed: false,
    };
    this.start(sub);
    return sub;
  }

  unwatch(sub: Subscription): void {
    if (sub.closed) return;
    sub.closed = true;
    this.owedSubs.delete(sub);
    if (sub.kind === 'query' && (this.cooling.delete(sub) || this.due.delete(sub))) {
      this.paid(sub.owner);
    }
    const subs = this.owned.get(sub.owner);
    if (subs) {
      subs.delete(sub);
      if (subs.size === 0) this.owned.delete(sub.owner);
    }
    const index = this.collections.get(sub.collection);
    if (!index) return;
    if (sub.kind === 'record') {
      removeFrom(index.byRecord, sub.id, sub);
    } else if (sub.indexField === null) {
      index.unindexed.delete(sub);
    } else {
      const byKey = index.byField.get(sub.indexField);
      if (byKey) {
        for (const key of sub.indexKeys) removeFrom(byKey, key, sub);
        if (byKey.size === 0) index.byField.delete(sub.indexField);
      }
    }
    if (index.byRecord.size === 0 && index.byField.size === 0 && index.unindexed.size === 0) {
      this.collections.delete(sub.collection);
    }
  }

  /** Ends every subscription of a subscriber (its connection closed). */
  dropSubscriber(owner: Subscriber): void {
    const subs = this.owned.get(owner);
    if (!subs) return;
    for (const sub of [...subs]) this.unwatch(sub);
    // Its sends go nowhere now.
    this.deferredCount -= this.deferred.get(owner)?.length ?? 0;
    this.deferred.delete(owner);
  }

  /** The subscriber's session changed: push every result again (its redaction may differ). */
  redeliver(owner: Subscriber): void {
    for (const sub of this.owned.get(owner) ?? []) this.owe(sub);
  }

  subscriptionsOf(owner: Subscriber): Subscription[] {
    return [...(this.owned.get(owner) ?? [])];
  }

  async close(): Promise<void> {
    await this.flushNow();
    this.closed = true;
    this.starting = null;
    this.stopListening();
    this.stopResync();
    if (this.owedTimer) clearTimeout(this.owedTimer);
    this.owedTimer = null;
    if (this.coolingTimer) clearTimeout(this.coolingTimer);
    this.coolingTimer = null;
  }

  /** Runs pending matching and pushes now (normally on the next turn of the event loop). */
  async flushNow(): Promise<void> {
    this.startWorker();
    while (this.worker) await this.worker;
  }

  private startWorker(): void {
    this.flushScheduled = false;
    if (this.worker) return;
    this.worker = (async () => {
      // Yield first, so that `worker` is set before the loop can end and clear it.
      await null;
      this.sliceStart = performance.now();
      try {
        while (this.hasWork() || this.deferredCount > 0) {
          const worked = this.hasWork();
          // Sends that only wait for held-back pushes go once those are out (a later round).
          if (!(await this.round()) && !worked) break;
        }
      } finally {
        this.worker = null;
      }
    })();
  }

  private hasWork(): boolean {
    return this.dirty.size > 0 || this.untaken > 0 || this.due.size > 0;
  }

  /** One round; answers whether any deferred send ran. */
  private async round(): Promise<boolean> {
    for (const sub of this.due) {
      // Owed already: among the affected ones without being counted again.
      if (this.dirty.has(sub)) this.paid(sub.owner);
      else this.dirty.add(sub);
    }
    this.due.clear();
    const upTo = this.received;
    const dirty = this.dirty;
    const round = this.pending;
    this.dirty = new Set();
    this.pending = newRound();
    this.untaken = 0;
    // Live records first: they need no re-read, and their writers' replies wait for them.
    const ordered = [...dirty].sort((a, b) =>
      a.kind === b.kind ? 0 : a.kind === 'record' ? -1 : 1,
    );
    this.urgent = true; // not while this round's own live records go out
    for (const sub of ordered) {
      if (sub.kind === 'query') this.urgent = false;
      if (sub.kind === 'query' && this.cool(sub)) continue;
      await this.push(sub, round);
      this.paid(sub.owner);
      // Its client is owed nothing more: what waited for this push goes out now.
      if (!this.owing.has(sub.owner)) await this.runDeferred(sub.owner, upTo);
      await this.giveWay();
      if (sub.kind === 'query') await this.pushUrgent(upTo);
    }
    this.urgent = false;
    // Deferred sends run in each subscriber's order, each after the pushes of every commit made
    // before it; those waiting for commits made meanwhile (while the hub gave way) wait for the
    // next round. The subscribers take turns, one send each.
    let any = false;
    for (let ran = true; ran;) {
      ran = false;
      for (const owner of [...this.deferred.keys()]) {
        if (await this.runDeferred(owner, upTo, 1)) ran = any = true;
      }
    }
    return any;
  }

  /**
   * Holds back a costly live query that ran less than RERUN_MS ago (answers true); it stays
   * owed to its subscriber and goes out, with the state then, once the wait is over.
   */
  private cool(sub: QuerySubscription): boolean {
    const now = performance.now();
    if (sub.lastBytes < LARGE_RESULT_BYTES || now - sub.lastRunAt >= RERUN_MS) return false;
    // Marked again by a commit since this round took it: owed once, not twice.
    if (this.dirty.delete(sub)) this.paid(sub.owner);
    this.cooling.add(sub);
    if (!this.coolingTimer && !this.closed) {
      this.coolingTimer = setTimeout(() => this.endCooling(), RERUN_MS - (now - sub.lastRunAt));
    }
    return true;
  }

  /** The first commit whose push is held back for one of this subscriber's live queries. */
  private heldSince(owner: Subscriber): number {
    let since = Infinity;
    for (const held of [this.cooling, this.due]) {
      for (const sub of held) {
        if (sub.owner === owner && sub.owedSince < since) since = sub.owedSince;
      }
    }
    return since;
  }

  /** Held back (or about to be pushed by the next round): owed, and not marked again. */
  private isHeld(sub: QuerySubscription): boolean {
    return this.cooling.has(sub) || this.due.has(sub);
  }

  private endCooling(): void {
    this.coolingTimer = null;
    const now = performance.now();
    let soonest = Infinity;
    for (const sub of this.cooling) {
      const wait = RERUN_MS - (now - sub.lastRunAt);
      if (wait > 0) {
        soonest = Math.min(soonest, wait);
        continue;
      }
      this.cooling.delete(sub);
      this.due.add(sub);
    }
    if (soonest !== Infinity && !this.closed) {
      this.coolingTimer = setTimeout(() => this.endCooling(), soonest);
    }
    this.scheduleFlush();
  }

  /**
   * Live records written while this round re-reads queries are pushed at once rather than in
   * the next round: they cost no read, and their writers' replies wait for them. (The round's
   * own live records all went out before its queries, so no older state can follow.)
   */
  private async pushUrgent(upTo: number): Promise<void> {
    if (this.urgent) return;
    this.urgent = true;
    try {
      const round = this.pending;
      for (const sub of [...this.dirty]) {
        if (sub.kind !== 'record' || !this.dirty.delete(sub)) continue;
        await this.push(sub, round);
        this.paid(sub.owner);
        if (!this.owing.has(sub.owner)) await this.runDeferred(sub.owner, upTo);
      }
    } finally {
      this.urgent = false;
    }
  }

  /**
   * Runs up to `most` of a subscriber's deferred sends that may go now: those made before the
   * commits up to `upTo`, or any once nothing is owed to it. Answers whether one ran.
   */
  private async runDeferred(owner: Subscriber, upTo: number, most = Infinity): Promise<boolean> {
    let ran = 0;
    while (ran < most) {
      const queue = this.deferred.get(owner);
      const next = queue?.[0];
      if (!queue || !next || (next.after > upTo && this.owing.has(owner))) break;
      // A send made after a commit whose push is held back waits for that push.
      if (this.owing.has(owner) && next.after >= this.heldSince(owner)) break;
      queue.shift();
      this.deferredCount--;
      if (queue.length === 0) this.deferred.delete(owner);
      ran++;
      try {
        await next.run();
      } catch (error) {
        console.error('A deferred send failed:', error);
      }
      await this.giveWay();
      await this.pushUrgent(upTo);
    }
    return ran > 0;
  }

  /** Past a slice of work, lets the event loop serve the sockets before going on. */
  private async giveWay(): Promise<void> {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.sliceStart = performance.now();
  }

  private start(sub: Subscription): void {
    addTo(this.owned, sub.owner, sub);
    // Indexed (and so reachable by commits) only once its first result goes out, so no push
    // of a later state can overtake the first one.
    this.deliverLater(sub.owner, async () => {
      if (sub.closed) return;
      this.index(sub);
      await this.push(sub, this.startRound());
    });
  }

  /**
   * First results share their reads (and encodings) until the next commit arrives: the state
   * they show is the same, so twenty starts of one query by a client read it once. A commit
   * made but not yet heard of may be missing from a shared result as from a fresh one: the
   * subscription is indexed already, so its push follows. (Pushes of live queries that have
   * pushed before never share with an earlier read: that could show an older state.)
   */
  private startRound(): Round {
    const shared = this.starting;
    if (shared && shared.received === this.received && shared.round.results.size < START_RESULTS) {
      return shared.round;
    }
    const round = newRound();
    this.starting = { round, received: this.received };
    return round;
  }

  private index(sub: Subscription): void {
    let index = this.collections.get(sub.collection);
    if (!index) {
      index = { byRecord: new Map(), byField: new Map(), unindexed: new Set() };
      this.collections.set(sub.collection, index);
    }
    if (sub.kind === 'record') {
      addTo(index.byRecord, sub.id, sub);
    } else if (sub.indexField === null) {
      index.unindexed.add(sub);
    } else {
      let byKey = index.byField.get(sub.indexField);
      if (!byKey) index.byField.set(sub.indexField, (byKey = new Map()));
      for (const key of sub.indexKeys) addTo(byKey, key, sub);
    }
  }

  private markDirty(sub: Subscription): void {
    if (this.dirty.has(sub)) return;
    if (sub.kind === 'query' && sub.owedSince === 0) sub.owedSince = this.received + 1;
    this.dirty.add(sub);
    this.owing.set(sub.owner, (this.owing.get(sub.owner) ?? 0) + 1);
  }

  /** One affected subscription of this subscriber has had its push (or was dropped). */
  private paid(owner: Subscriber): void {
    const left = (this.owing.get(owner) ?? 1) - 1;
    if (left > 0) this.owing.set(owner, left);
    else this.owing.delete(owner);
  }

  private collectAffected(change: RecordChange): void {
    const { dirty, pending: round } = this;
    const index = this.collections.get(change.collection);
    if (!index) return;
    const watchers = index.byRecord.get(change.id);
    if (watchers) {
      // The change itself says what the record is now: live records need no re-read.
      round.records.set(
        recordKey(change.collection, change.id),
        change.after && { id: change.id, version: change.version, data: change.after },
      );
      if (change.after && change.afterText !== undefined) {
        round.encoded.set(change.after, change.afterText);
      }
      for (const sub of watchers) this.markDirty(sub);
    }
    const consider = (sub: QuerySubscription) => {
      if (dirty.has(sub) || this.isHeld(sub)) return;
      if (
        (change.before !== null && matchesFilters(sub.normalised, change.before)) ||
        (change.after !== null && matchesFilters(sub.normalised, change.after))
      ) {
        this.markDirty(sub);
      }
    };
    for (const [field, byKey] of index.byField) {
      const keys = new Set<string>();
      const before = change.before?.[field];
      const after = change.after?.[field];
      if (before !== undefined) keys.add(sortKey(before));
      if (after !== undefined) keys.add(sortKey(after));
      for (const key of keys) for (const sub of byKey.get(key) ?? []) consider(sub);
    }
    for (const sub of index.unindexed) consider(sub);
    if (change.remote) {
      // Another instance's change does not say what the record was: a query whose last result
      // held it may have lost it.
      const held = `,${change.id}:`;
      const check = (sub: QuerySubscription) => {
        if (dirty.has(sub) || this.isHeld(sub)) return;
        if (`,${sub.fingerprint ?? ''}`.includes(held)) this.markDirty(sub);
      };
      for (const byKey of index.byField.values()) {
        for (const subs of byKey.values()) for (const sub of subs) check(sub);
      }
      for (const sub of index.unindexed) check(sub);
    }
  }

  private async push(sub: Subscription, round: Round): Promise<void> {
    if (sub.closed) return;
    if (!sub.owner.canSend()) {
      this.owe(sub);
      return;
    }
    try {
      if (sub.kind === 'record') {
        const key = recordKey(sub.collection, sub.id);
        let record = round.records.get(key);
        if (record === undefined) {
          record = await this.store.getVersioned(sub.collection, sub.id);
          round.records.set(key, record);
        }
        const fingerprint = record ? String(record.version) : '-';
        if (fingerprint === sub.fingerprint && !sub.owed) return;
        sub.fingerprint = fingerprint;
        sub.owed = false;
        const head = Buffer.from(`{"type":"record","watch":${sub.watchId},"record":`);
        sub.owner.send(
          record ? [head, this.encodeRecord(sub, record, round), RECORD_END] : [head, NULL_RECORD],
        );
      } else {
        const text = sub.normalised.text;
        let records = round.results.get(text);
        let covered = round.covered.get(text) ?? this.received;
        if (!records) {
          covered = this.received;
          records = await this.store.queryVersioned(sub.query);
          round.results.set(text, records);
          round.covered.set(text, covered);
        }
        sub.lastRunAt = performance.now();
        // A commit that marked it again since the read may be missing from this result: its
        // push is still owed from there on, and replies made after it wait for that push.
        sub.owedSince = this.dirty.has(sub) ? covered + 1 : 0;
        const select = sub.normalised.select;
        // A selection is pushed again only when what it shows changed (a move on a listed
        // match's board changes nothing the list shows): it is told apart by its own text.
        const fingerprint = select ? null : records.map((r) => `${r.id}:${r.version}`).join(',');
        if (fingerprint !== null && fingerprint === sub.fingerprint && !sub.owed) return;
        const parts: Buffer[] = [];
        records.forEach((r, i) => {
          if (i > 0) parts.push(COMMA);
          parts.push(this.encodeRecord(sub, r, round));
        });
        const body = this.join(select ? `${text}\u0000${select.join(',')}` : text, parts, round);
        const shown =
          fingerprint ??
          `${records.map((r) => `${r.id}:`).join(',')}\u0000${body.toString('latin1')}`;
        if (shown === sub.fingerprint && !sub.owed) return;
        sub.fingerprint = shown;
        sub.owed = false;
        const head = Buffer.from(`{"type":"records","watch":${sub.watchId},"records":[`);
        sub.lastBytes = head.length + body.length + RECORDS_END.length;
        // In three frames of one message: the shared body is neither copied nor encoded again.
        sub.owner.send([head, body, RECORDS_END]);
      }
    } catch (error) {
      // A failing re-read must not stop the other subscribers' pushes; this one ends.
      console.error('A live query could not be refreshed:', error);
      this.unwatch(sub);
      sub.owner.send(
        JSON.stringify({
          type: 'watchError',
          watch: sub.watchId,
          error: { code: 'internal', message: 'The live query failed and was stopped.' },
        }),
      );
    }
  }

  /** The records of a result joined, once per round for all who see them alike. */
  private join(text: string, parts: Buffer[], round: Round): Buffer {
    const joined = round.bodies.get(text);
    if (
      joined &&
      joined.parts.length === parts.length &&
      joined.parts.every((part, i) => part === parts[i])
    ) {
      return joined.body;
    }
    const body = Buffer.concat(parts);
    round.bodies.set(text, { parts, body });
    return body;
  }

  /**
   * One record as UTF-8 JSON, redacted for the subscriber's session. What goes out unredacted
   * is encoded once per round, whatever the number of subscribers, from the text the store
   * wrote or read when it still has it.
   */
  private encodeRecord(sub: Subscription, record: VersionedRecord, round: Round): Buffer {
    const data = this.rules.redact(sub.owner.caller, sub.collection, record.id, record.data);
    const select = sub.kind === 'query' ? sub.normalised.select : null;
    if (select) {
      // Unredacted selections are encoded once per round and selection.
      const key = select.join(',');
      let cache = round.selected.get(key);
      if (!cache) round.selected.set(key, (cache = new WeakMap()));
      const cached = data === record.data ? cache.get(data) : undefined;
      if (cached) return cached;
      const bytes = Buffer.from(
        `{"id":${JSON.stringify(record.id)},"data":${JSON.stringify(selectFields(data, select))}}`,
      );
      if (data === record.data) cache.set(data, bytes);
      return bytes;
    }
    const shared = data === record.data;
    // A redaction may hand several subscribers one record (a fogged match seen from one seat),
    // and may come with its text: that record too is encoded once.
    let bytes = round.bytes.get(data);
    if (bytes === undefined) {
      const text =
        (shared ? round.encoded.get(data) : undefined) ?? knownText(data) ?? JSON.stringify(data);
      bytes = Buffer.from(`{"id":${JSON.stringify(record.id)},"data":${text}}`);
      round.bytes.set(data, bytes);
    }
    return bytes;
  }

  private owe(sub: Subscription): void {
    if (sub.closed) return;
    sub.owed = true;
    this.owedSubs.add(sub);
    if (!this.owedTimer && !this.closed) {
      this.owedTimer = setTimeout(() => {
        this.owedTimer = null;
        const byOwner = new Map<Subscriber, Subscription[]>();
        for (const s of this.owedSubs) {
          const list = byOwner.get(s.owner);
          if (list) list.push(s);
          else byOwner.set(s.owner, [s]);
        }
        this.owedSubs.clear();
        for (const [owner, subs] of byOwner) this.pushLater(owner, subs);
      }, 25);
      this.owedTimer.unref?.();
    }
  }

  private scheduleFlush(): void {
    // A running worker picks new work up before it stops.
    if (this.flushScheduled || this.worker || this.closed) return;
    this.flushScheduled = true;
    setImmediate(() => {
      if (this.flushScheduled) this.startWorker();
    });
  }
}
