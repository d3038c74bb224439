// What one feature of the service adds (its tables, trusted operations, the rules of the
// collections it owns, HTTP routes, background work), and what it gets when the service starts
// it. The registry (registry.ts) lists the features; the service composes whatever it is given.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CollectionRules, OperationRegistry, ResolveSession } from '../layerContracts';
import type { DocumentStore } from '../store/documentStore';
import type { Migration } from '../store/migrations';

/** Answers true when it handled the request, false to pass it on. */
export type HttpRoutes = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

/** What a feature gets when the service starts it. */
export interface FeatureContext {
  /** Writes here pass no access rules (the feature's own tables are in `store.tables`). */
  store: DocumentStore;
  /** Re-resolves the session token of every open connection (a session ended elsewhere). */
  sessions: { refresh(): Promise<void> };
  /** The service's data folder. */
  dataDir: string;
}

/** What a started feature adds to the running service. */
export interface FeatureParts {
  operations?: OperationRegistry;
  collections?: readonly CollectionRules[];
  routes?: HttpRoutes;
  /** Turns a session token into its session; one feature at most answers it. */
  resolveSession?: ResolveSession;
  /** Called when the service stops, before the store closes (background work ends here). */
  close?: () => void | Promise<void>;
}

export type { CollectionRules };

export interface ServiceFeature {
  /** For messages ("accounts", "matches"). */
  name: string;
  /** Run after the store's own, in the order of the features. */
  migrations: readonly Migration[];
  start(context: FeatureContext): FeatureParts | Promise<FeatureParts>;
}
