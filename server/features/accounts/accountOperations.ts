// The trusted operations of accounts, by the names clients call them with. Each works on the
// store of its request, so its writes count for the request's at-most-once log. Sign-ins
// switch the calling connection to the new session at once; ending a session re-checks every
// open connection, so a token that was signed out or deleted stops working everywhere.

import { AUTH_OPERATIONS } from '../../../records/accountOperations';
import type { SessionGrant } from '../../../records/accountOperations';
import { DELETE_ACCOUNT } from '../../../records/operations';
import type { Accounts } from './accounts';
import { withSecretReply } from '../../layerContracts';
import type { OperationContext, OperationRegistry, TrustedOperation } from '../../layerContracts';
import { deleteAccount } from './deleteAccount';

/** An operation answering a new session token, which must never be kept in the request log. */
function grantingSession(
  signIn: (ctx: OperationContext, params: Record<string, unknown>) => Promise<SessionGrant | null>,
): TrustedOperation {
  return withSecretReply(async (ctx, params) => {
    const grant = await signIn(ctx, params);
    if (grant) await ctx.setSessionToken(grant.token);
    return grant;
  });
}

export function accountOperations(accounts: Accounts): OperationRegistry {
  const operations: [string, TrustedOperation][] = [
    [
      AUTH_OPERATIONS.createAccount,
      withSecretReply(async (ctx, params) => {
        const registration = await accounts.createAccount(ctx.caller, params, ctx.store);
        if ('session' in registration) await ctx.setSessionToken(registration.session.token);
        return registration;
      }),
    ],
    [
      AUTH_OPERATIONS.signInWithPassword,
      grantingSession((ctx, params) => accounts.signInWithPassword(ctx.caller, params, ctx.store)),
    ],
    [
      AUTH_OPERATIONS.signInWithUsername,
      grantingSession((ctx, params) => accounts.signInWithUsername(ctx.caller, params, ctx.store)),
    ],
    [
      AUTH_OPERATIONS.signInGuest,
      grantingSession(async (ctx) => accounts.signInGuest(ctx.caller, ctx.store)),
    ],
    [AUTH_OPERATIONS.resumeSession, (_ctx, params) => accounts.resumeSession(params)],
    [
      AUTH_OPERATIONS.sendPasswordReset,
      (ctx, params) => accounts.sendPasswordReset(ctx.caller, params),
    ],
    [
      AUTH_OPERATIONS.signOut,
      async (ctx, params) => {
        await accounts.signOut(params);
        await ctx.refreshSessions();
        return {};
      },
    ],
    [
      DELETE_ACCOUNT,
      async (ctx) => {
        const result = await deleteAccount(ctx.store, accounts, ctx.caller);
        await ctx.refreshSessions();
        return result;
      },
    ],
  ];
  return new Map(operations);
}
