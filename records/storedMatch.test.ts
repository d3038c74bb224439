/*
 * Passes a match built by `newMatch` through the stored schema, first whole and then with damaged
 * fields, which ties the layout written at creation to the one read back.
 */
import { seededRandom } from '../engine/randomSource';
import { newMatch } from './newMatch';
import { readStoredMatch, storedMatchSchema } from './storedMatch';

describe('the stored match layout', () => {
  const made = newMatch(
    { size: 'Small', boardType: 'Mirrored', lobbyType: 'Public', fog: true, dynamic: false },
    { name: 'ann', uid: 'uid-ann' },
    null,
    seededRandom(7),
  );

  it('reads a new match field for field, and names every field of it but the times', () => {
    // Parsing drops keys the schema does not name, so both times must leave the expected value
    // too.
    const { createdAt: _c, updatedAt: _u, ...fields } = made;
    expect(readStoredMatch(made)).toEqual(fields);
    expect(Object.keys(storedMatchSchema.shape).sort()).toEqual(Object.keys(fields).sort());
  });

  it('reads a missing or damaged field as its empty value', () => {
    // Wrong types end in the schema's `catch`; the undefined `code` takes its `default`.
    const stored = readStoredMatch({
      ...made,
      ownerUid: 7,
      ownerScore: 'many',
      fog: 'yes',
      code: undefined,
    });
    expect(stored).toMatchObject({ ownerUid: '', ownerScore: 0, fog: false, code: '' });
  });
});
