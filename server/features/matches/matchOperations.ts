// The trusted operations of online matches, by the names clients call them with. Each runs on
// the store of its request, so its writes count for the request's at-most-once log.

import { MATCH_OPERATIONS } from '../../../records/matchOperations';
import type { CodeLookupBudget } from '../../codeLookupBudget';
import type { OperationRegistry, TrustedOperation } from '../../layerContracts';
import { withOneTransactionReply } from '../../layerContracts';
import { claimLeaver } from './claimLeaver';
import { createMatch } from './createMatch';
import { joinMatch } from './joinMatch';
import { leaveLobby } from './leaveLobby';
import { playMove } from './playMove';
import { startMatch } from './startMatch';

export function matchOperations(codeLookups: CodeLookupBudget): OperationRegistry {
  const operations: [string, TrustedOperation][] = [
    [MATCH_OPERATIONS.createMatch, (ctx, params) => createMatch(ctx.store, ctx.caller, params)],
    [
      MATCH_OPERATIONS.joinMatch,
      (ctx, params) => joinMatch(ctx.store, ctx.caller, params, codeLookups),
    ],
    [MATCH_OPERATIONS.leaveLobby, (ctx, params) => leaveLobby(ctx.store, ctx.caller, params)],
    [MATCH_OPERATIONS.startMatch, (ctx, params) => startMatch(ctx.store, ctx.caller, params)],
    // A move and a claim answer what their one transaction answered.
    [
      MATCH_OPERATIONS.playMove,
      withOneTransactionReply((ctx, params) => playMove(ctx.store, ctx.caller, params)),
    ],
    [
      MATCH_OPERATIONS.claimLeaver,
      withOneTransactionReply((ctx, params) => claimLeaver(ctx.store, ctx.caller, params)),
    ],
  ];
  return new Map(operations);
}
