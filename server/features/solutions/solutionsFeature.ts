// Board solutions: each stored board's fewest moves, worked out in a worker thread and
// readable by anyone.

import { BOARD_SOLUTIONS } from '../../../records/boardSolution';
import { createBoardSolver } from './boardSolver';
import type { BoardSolver } from './boardSolver';
import { boardSolutionMigrations } from './solutionMigrations';
import type { ServiceFeature } from '../feature';
import type { FeatureOptions } from '../featureOptions';
import { Started, featureConfig } from '../featureOptions';

export interface SolutionsFeature extends ServiceFeature {
  /**
   * Exists before the solver does: other features can be handed this holder while the list is
   * built and call get() on it after the start.
   */
  readonly solver: Started<BoardSolver>;
}

export function solutionsFeature(options: FeatureOptions): SolutionsFeature {
  const started = new Started<BoardSolver>('board solutions');
  return {
    name: 'board solutions',
    solver: started,
    migrations: boardSolutionMigrations,
    start(context) {
      // No budgetMs is passed, so BOARD_SOLVE_BUDGET_MS applies. Creating the solver already
      // schedules a read of the waiting table, which the migrations must have made by then.
      const solver = createBoardSolver(context.store, { log: featureConfig(options, context).log });
      started.set(solver);
      return {
        collections: [
          {
            collection: BOARD_SOLUTIONS,
            writeRefusal: 'Board solutions are written only by the service.',
          },
        ],
        // Ends the worker even in the middle of a solve; that board's row stays and is taken up at
        // the next start.
        close: () => solver.close(),
      };
    },
  };
}
