// Starts the features in their order and joins what they add into one set of parts for the
// service: one operation registry (a name twice is a mistake), the access rules of every
// collection they own, their routes in order, and one close that stops them all.

import type { AccessRules, OperationRegistry, ResolveSession } from '../layerContracts';
import { composeAccessRules } from '../rules/accessRules';
import type { FeatureContext, FeatureParts, HttpRoutes, ServiceFeature } from './feature';

export interface StartedFeatures {
  /** Null when no feature owns a collection. */
  rules: AccessRules | null;
  resolveSession: ResolveSession | null;
  operations: OperationRegistry;
  routes: HttpRoutes | null;
  close(): Promise<void>;
}

async function closeAll(parts: readonly FeatureParts[]): Promise<void> {
  const results = await Promise.allSettled(parts.map((part) => part.close?.()));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}

export async function startFeatures(
  features: readonly ServiceFeature[],
  context: FeatureContext,
): Promise<StartedFeatures> {
  const started: FeatureParts[] = [];
  try {
    for (const feature of features) started.push(await feature.start(context));
    return joined(features, started);
  } catch (error) {
    await closeAll(started).catch(() => {});
    throw error;
  }
}

function joined(features: readonly ServiceFeature[], started: FeatureParts[]): StartedFeatures {
  const operations: OperationRegistry = new Map();
  let resolveSession: ResolveSession | null = null;
  started.forEach((parts, i) => {
    const name = features[i]?.name ?? 'a feature';
    for (const [operationName, operation] of parts.operations ?? []) {
      if (operations.has(operationName)) {
        throw new Error(`The operation ${operationName} of ${name} is defined twice.`);
      }
      operations.set(operationName, operation);
    }
    if (parts.resolveSession) {
      if (resolveSession) throw new Error(`${name} resolves sessions a second time.`);
      resolveSession = parts.resolveSession;
    }
  });
  const collections = started.flatMap((parts) => parts.collections ?? []);
  const routes = started.flatMap((parts) => (parts.routes ? [parts.routes] : []));
  return {
    rules: collections.length > 0 ? composeAccessRules(collections) : null,
    resolveSession,
    operations,
    routes:
      routes.length === 0
        ? null
        : async (req, res) => {
            for (const route of routes) if (await route(req, res)) return true;
            return false;
          },
    close: () => closeAll(started),
  };
}
