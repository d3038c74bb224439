// Accounts: sign-up, sign-in, sessions, password reset (the mail and the page), account
// deletion, and who may see what of a player record.

import { Accounts } from './accounts';
import { authMigrations } from './authMigrations';
import { createMailer } from './mailer';
import { createResetPageHandler } from './resetPage';
import { clientAddressOf } from '../../clientAddress';
import { playerRules } from './playerRules';
import type { ServiceFeature } from '../feature';
import type { FeatureOptions } from '../featureOptions';
import { Started, settingsOf, featureConfig } from '../featureOptions';
import { accountOperations } from './accountOperations';

export interface AccountsFeature extends ServiceFeature {
  /** The accounts of the service as it runs now. */
  readonly accounts: Started<Accounts>;
}

export function accountsFeature(options: FeatureOptions): AccountsFeature {
  // Created empty and handed out at once, so other code can hold the reference before the service
  // runs. `start` fills it.
  const started = new Started<Accounts>('accounts');
  return {
    name: 'accounts',
    accounts: started,
    migrations: authMigrations,
    async start(context) {
      const config = featureConfig(options, context);
      const trustedProxies = settingsOf(options).TRUSTED_PROXIES;
      // A mailer given in the options wins. Otherwise one is built from the configuration, by SMTP
      // server or outbox folder.
      const mailer =
        options.mailer ??
        createMailer({
          smtpUrl: config.smtpUrl,
          outboxDir: config.outboxDir,
          from: config.mailFrom,
          log: config.log,
        });
      const accounts = new Accounts({ records: context.store, config, mailer, now: options.now });
      // Awaited before the holder is filled, so whoever gets the accounts from it finds the
      // expired sessions and links already cleared.
      await accounts.dropExpired();
      started.set(accounts);
      const resetPage = createResetPageHandler({
        publicUrl: config.publicUrl,
        clientAddressOf: (req) => clientAddressOf(req, trustedProxies),
        allowAttempt: (address) => accounts.allowResetPageAttempt(address),
        resets: {
          isUsableResetToken: (token) => accounts.isUsableResetToken(token),
          async completePasswordReset(token, password) {
            await accounts.completePasswordReset(token, password);
            // Completing the reset ends the account's sessions in the database. The refresh has to
            // come after it, or it would still find them there.
            await context.sessions.refresh();
          },
        },
      });
      return {
        resolveSession: (token) => accounts.resolveSession(token),
        operations: accountOperations(accounts),
        collections: [playerRules],
        routes: resetPage,
        // Closing waits for the reset mails still under way, so stopping the service does not cut
        // them off.
        close: () => accounts.mailsSent(),
      };
    },
  };
}
