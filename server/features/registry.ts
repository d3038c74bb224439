// Every feature of the service, in the order they start (a feature may use what one before it
// made). Adding a feature is a folder in features/ and a line here.

import type { Accounts } from './accounts/accounts';
import type { BoardSolver } from './solutions/boardSolver';
import { accountsFeature } from './accounts/accountsFeature';
import { boardsFeature } from './boards/boardsFeature';
import type { ServiceFeature } from './feature';
import type { FeatureOptions } from './featureOptions';
import { matchesFeature } from './matches/matchesFeature';
import { solutionsFeature } from './solutions/solutionsFeature';
import type { UpdatesOptions } from './updates/updatesFeature';
import { updatesFeature } from './updates/updatesFeature';

export interface ServiceFeatureOptions extends FeatureOptions {
  /** The phones' updates; a request expecting a signature is refused without a signer. */
  updates?: UpdatesOptions;
}

export interface ServiceFeatures {
  /** For the service's `features`. */
  readonly list: readonly ServiceFeature[];
  /** The accounts once the service has started. */
  accounts(): Accounts;
  /** The board solver once the service has started. */
  solver(): BoardSolver;
  /**
   * Runs the upkeep of matches now (ends abandoned ones, removes closed and expired ones);
   * false when another instance holds its lease.
   */
  runUpkeep(): Promise<boolean>;
}

export function serviceFeatures(options: ServiceFeatureOptions): ServiceFeatures {
  const accounts = accountsFeature(options);
  const solutions = solutionsFeature(options);
  const matches = matchesFeature(options);
  const list = [
    accounts,
    solutions,
    boardsFeature(options, solutions.solver),
    matches,
    updatesFeature(options.updates ?? { signer: null }),
  ];
  return {
    list,
    accounts: () => accounts.accounts.get(),
    solver: () => solutions.solver.get(),
    runUpkeep: () => matches.upkeep.get().runNow(),
  };
}
