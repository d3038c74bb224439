/**
 * Time the service gives one board's solve. Boards of the free-play sides are proven well within
 * it (see the solver benchmark); a board that is not keeps the best sequence found, unproven.
 */
export const BOARD_SOLVE_BUDGET_MS = 10_000;
