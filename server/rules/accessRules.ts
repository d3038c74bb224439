// Who may read and write what, checked by the document service on every request of a client.
// Clients only read: every write to the collections the features own goes through a trusted
// operation on the service, which writes past these rules. Each feature brings the rules of
// its own collections; this joins them.

import type { AccessRules, CollectionRules, WriteKind } from '../layerContracts';
import { ServiceError } from '../serviceError';
import type { Query } from '../../wire/shapes';

const verbs: Record<WriteKind, string> = {
  add: 'added to',
  update: 'changed in',
  delete: 'deleted from',
};

function unknownCollection(collection: string, what: string): ServiceError {
  return new ServiceError(`There is no collection ${JSON.stringify(collection)} to ${what}.`);
}

export function composeAccessRules(collections: readonly CollectionRules[]): AccessRules {
  // A Map: a collection named like an inherited property ("constructor") must find nothing.
  const byName = new Map<string, CollectionRules>();
  for (const rules of collections) {
    if (byName.has(rules.collection)) {
      throw new Error(`The rules of ${rules.collection} are given twice.`);
    }
    byName.set(rules.collection, rules);
  }
  return {
    checkRead(caller, query): void {
      const rules = byName.get(query.collection);
      if (!rules) throw unknownCollection(query.collection, 'read');
      rules.checkRead?.(caller, query);
    },

    redact(caller, collection, id, data) {
      const rules = byName.get(collection);
      return rules?.redact ? rules.redact(caller, id, data) : data;
    },

    redacts(collection) {
      return byName.get(collection)?.redact !== undefined;
    },

    checkWrite(_caller, kind, collection): void {
      const refusal = byName.get(collection)?.writeRefusal;
      if (refusal !== undefined) throw new ServiceError(refusal);
      throw new ServiceError(
        `Records cannot be ${verbs[kind]} ${JSON.stringify(collection)}: there is no such collection.`,
      );
    },
  };
}

/** The fields a query filters or orders by. */
export function queriedFields(query: Query): string[] {
  return [
    ...(query.where ?? []).map(([field]) => field),
    ...(query.orderBy ?? []).map(([field]) => field),
  ];
}
