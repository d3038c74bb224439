/*
 * Reads one stored result through the score schema: whole, as a guest's, and damaged. The nullable
 * `score` and `createdBy` fall to null where the other fields fall to "" or false.
 */
import { readStoredScore, storedScoreSchema } from './storedScore';

describe('the stored score layout', () => {
  // As a stored result is written (its time aside).
  const result = {
    boardId: 'b-1',
    score: 20,
    size: 'Small',
    boardData: '0123'.repeat(16),
    createdBy: 'Ann',
    uid: 'uid-ann',
    gamemode: 'FreePlay',
    highScore: true,
  };

  it('reads a result field for field, and a guest’s without a name', () => {
    expect(readStoredScore(result)).toEqual(result);
    // Null is a valid value here; the damaged 5 in the next test reaches null through `catch`.
    expect(readStoredScore({ ...result, createdBy: null }).createdBy).toBeNull();
    expect(Object.keys(storedScoreSchema.shape).sort()).toEqual(Object.keys(result).sort());
  });

  it('reads a missing or damaged field as its empty value, and a damaged score as none', () => {
    const stored = readStoredScore({
      ...result,
      boardId: 3,
      score: '20',
      createdBy: 5,
      highScore: 'yes',
      gamemode: undefined,
    });
    // Nothing is converted: the text '20' gives null, not 20.
    expect(stored).toMatchObject({
      boardId: '',
      score: null,
      createdBy: null,
      highScore: false,
      gamemode: '',
    });
    expect(readStoredScore({ ...result, score: Number.NaN }).score).toBeNull();
  });
});
