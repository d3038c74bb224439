/*
 * Checks that a query's shape alone decides which index serves it, using the list in
 * `queryIndexes`. Each query goes through `normaliseQuery` first, because the chooser reads
 * normalised filters and orderings. Two tables then drive the cases: the app's queries, which must
 * all be served, and refused queries with the reason they must give. The last test compares the
 * remembered choice with a freshly made one.
 */
import type { Query } from '../../wire/shapes';
import { chooseIndex, chooseIndexOnce } from './indexChoice';
import { normaliseQuery } from './normalisedQuery';
import { queryIndexes } from './queryIndexes';
import { queryShapes, t } from './queryShapes';

/**
 * Goes through `chooseIndex`, not the remembering variant, so no case can be answered by a choice
 * an earlier one stored.
 */
const choose = (query: Query) => chooseIndex(normaliseQuery(query), queryIndexes);

describe('the index a query needs', () => {
  it.each(queryShapes.map((row) => [row[0], row[1]] as const))(
    'the app query "%s" is served',
    (_name, query) => {
      expect(choose(query)).toMatchObject({ served: true });
    },
  );

  // A need lists the equality fields first, then the range and ordering fields: `createdAt ==`
  // with an ordering by `boardId` asks for (createdAt, boardId). The last two rows are refused
  // before any index is looked at, so they expect a general rule instead of a list of fields.
  it.each<[string, Query, string]>([
    [
      'an ordering no index has',
      { collection: 'Games', orderBy: [['board', 'asc']] },
      'It needs an index on Games over (board).',
    ],
    [
      'an equality and an ordering in another order than the index',
      { collection: 'Scores', where: [['createdAt', '==', t]], orderBy: [['boardId', 'asc']] },
      'It needs an index on Scores over (createdAt, boardId).',
    ],
    [
      'a filter on a field of no index',
      { collection: 'Users', where: [['email', '==', 'a@b.c']] },
      'It needs an index on Users over (email).',
    ],
    [
      'an unknown collection',
      { collection: 'Secrets', where: [['a', '==', 1]] },
      'It needs an index on Secrets over (a).',
    ],
    [
      'orderings in both directions',
      {
        collection: 'Scores',
        where: [['boardId', '==', 'b']],
        orderBy: [
          ['score', 'asc'],
          ['createdAt', 'desc'],
        ],
      },
      'order every field one way',
    ],
    [
      'a range on a field it does not order by first',
      {
        collection: 'Scores',
        where: [
          ['boardId', '==', 'b'],
          ['createdAt', '>=', t],
        ],
        orderBy: [['score', 'asc']],
      },
      'a range filter (>=) must be on one field only',
    ],
  ])('refuses %s, naming what it needs', (_name, query, reason) => {
    const choice = choose(query);
    expect(choice.served).toBe(false);
    // Only a refusal carries a `reason`, so the conditional is there to narrow the union type.
    expect(choice.served ? '' : choice.reason).toContain(reason);
  });

  it('serves a prefix of an index and equalities in any order', () => {
    // The need is just (boardId), so an index with more fields serves it too, provided it starts
    // with that one.
    expect(choose({ collection: 'Scores', where: [['boardId', '==', 'b']] })).toMatchObject({
      served: true,
    });
    // The three equalities are compared as a set with the first three fields of the index; only
    // `score` has to be in its exact place, the fourth.
    const swapped = choose({
      collection: 'Scores',
      where: [
        ['createdBy', '==', 'Ann'],
        ['size', '==', 'Small'],
        ['gamemode', '==', 'FreePlay'],
      ],
      orderBy: [['score', 'desc']],
    });
    expect(swapped).toMatchObject({ served: true, index: { name: 'scores_personal_best' } });
  });

  it('answers a query shape as it was first chosen, and tells shapes apart by what decides', () => {
    // Pairs that differ only in what the choice reads: the kind of a filter, a direction.
    const shapes: Query[] = [
      { collection: 'Scores', where: [['boardId', '==', 'b']], orderBy: [['score', 'asc']] },
      { collection: 'Scores', where: [['boardId', '>=', 'b']], orderBy: [['score', 'asc']] },
      { collection: 'Scores', where: [['boardId', 'in', ['b']]], orderBy: [['score', 'asc']] },
      {
        collection: 'Scores',
        where: [['boardId', '==', 'b']],
        orderBy: [
          ['score', 'asc'],
          ['createdAt', 'asc'],
        ],
      },
      {
        collection: 'Scores',
        where: [['boardId', '==', 'b']],
        orderBy: [
          ['score', 'asc'],
          ['createdAt', 'desc'],
        ],
      },
      { collection: 'Users', where: [['uid', '==', 'u']] },
      { collection: 'Users', orderBy: [['uid', 'asc']] },
      ...queryShapes.map((row) => row[1]),
    ];
    // The first round stores choices and the second can read them back; both pass the same
    // `queryIndexes` array, whose identity is the key to the memory.
    for (const round of [1, 2]) {
      for (const query of shapes) {
        const normalised = normaliseQuery(query);
        // The round stands on both sides only so that a failure shows which pass it came from.
        expect([round, chooseIndexOnce(normalised, queryIndexes)]).toEqual([
          round,
          chooseIndex(normalised, queryIndexes),
        ]);
      }
    }
  });
});
