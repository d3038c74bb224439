// Scores and boards: the boards the service draws for single-player games, and the results
// stored on them (their moves replayed first).

import { SCORES } from '../../../records/scoreRecord';
import { drawnBoardMigrations } from './drawnBoards';
import type { BoardSolver } from '../solutions/boardSolver';
import type { ServiceFeature } from '../feature';
import type { FeatureOptions, Started } from '../featureOptions';
import { boardOperations } from './boardOperations';

/** `solver` is the board solutions' (started before this feature). */
export function boardsFeature(
  options: FeatureOptions,
  solver: Started<BoardSolver>,
): ServiceFeature {
  return {
    name: 'scores and boards',
    migrations: drawnBoardMigrations,
    start() {
      return {
        operations: boardOperations(solver.get(), options.now ?? Date.now),
        collections: [
          { collection: SCORES, writeRefusal: 'Score records are written only by the service.' },
        ],
      };
    },
  };
}
