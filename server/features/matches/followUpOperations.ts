// The trusted operations around matches beyond playing one (logs, rematches, quick matches,
// history), by the names clients call them with.

import { FOLLOW_UP_OPERATIONS } from '../../../records/matchFollowUpOperations';
import type { OperationRegistry, TrustedOperation } from '../../layerContracts';
import { readMatchLog } from './matchLog';
import { matchHistory } from './matchHistory';
import { offerRematch, withdrawRematch } from './offerRematch';
import { joinQuickMatch, leaveQuickMatch, quickMatchStatus } from './quickMatch/quickMatchQueue';

/**
 * Building the map runs no operation. Each handler takes the store and caller from the context of
 * its own call, so the map holds no caller's state. Leaving the quick match queue and asking its
 * status pass no parameters on, so whatever a client sends with them goes unread.
 */
export function followUpOperations(): OperationRegistry {
  // The tuple annotation gives the arrow functions their parameter types and keeps each entry a
  // name and handler pair, as the Map constructor needs.
  const operations: [string, TrustedOperation][] = [
    [FOLLOW_UP_OPERATIONS.readMatchLog, (ctx, p) => readMatchLog(ctx.store, ctx.caller, p)],
    [FOLLOW_UP_OPERATIONS.offerRematch, (ctx, p) => offerRematch(ctx.store, ctx.caller, p)],
    [FOLLOW_UP_OPERATIONS.withdrawRematch, (ctx, p) => withdrawRematch(ctx.store, ctx.caller, p)],
    [FOLLOW_UP_OPERATIONS.joinQuickMatch, (ctx, p) => joinQuickMatch(ctx.store, ctx.caller, p)],
    [FOLLOW_UP_OPERATIONS.leaveQuickMatch, (ctx) => leaveQuickMatch(ctx.store, ctx.caller)],
    [FOLLOW_UP_OPERATIONS.quickMatchStatus, (ctx) => quickMatchStatus(ctx.store, ctx.caller)],
    [FOLLOW_UP_OPERATIONS.matchHistory, (ctx, p) => matchHistory(ctx.store, ctx.caller, p)],
  ];
  // Were two entries to share a name, the later would silently replace the earlier.
  return new Map(operations);
}
