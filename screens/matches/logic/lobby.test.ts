/*
 * Checks the lobby's rules as plain functions, with no screen and no cloud. Most cases start from
 * one sample record and change only the fields they are about, then compare the whole result. The
 * tables cover the reaction to a state change by viewer and previous state, and who sees an
 * enabled start button. Single cases cover the settings lines and incomplete records.
 */
import {
  lobbyInfoLines,
  lobbyMatch,
  lobbyReaction,
  startButton,
  vsBoxWidth,
  type LobbyMatch,
} from './lobby';

/**
 * A waiting match with both seats taken, by "ann" as owner and "bob" as opponent; "cy" in the
 * tables holds neither. `over` is spread last, so its fields win.
 */
function match(over: Partial<LobbyMatch> = {}): LobbyMatch {
  return {
    gameState: 'Waiting',
    size: 'Large',
    boardType: 'Mirrored',
    dynamic: false,
    fog: false,
    ownerName: 'ann',
    opponentName: 'bob',
    code: 'ABC123',
    ...over,
  };
}

// Columns are the new state, the state before it (null for a first sight), the viewer and the
// expected reaction. The sample's size "Large" is what gives board size 15.
describe('a change of the record', () => {
  it.each([
    ['Playing', null, 'ann', { kind: 'openGame', boardSize: 15 }],
    ['Playing', 'Playing', 'cy', { kind: 'openGame', boardSize: 15 }],
    ['Deleting', 'Waiting', 'bob', { kind: 'openMenu' }],
    ['Deleting', null, 'cy', { kind: 'openMenu' }],
    ['Deleting', 'Waiting', 'ann', { kind: 'stay' }],
    ['Waiting', 'Waiting', 'bob', { kind: 'stay' }],
    // Ended by a winning move or a leaver claim while the player waited in the lobby.
    ['Finished', 'Playing', 'bob', { kind: 'openGame', boardSize: 15 }],
    ['Finished', 'Playing', 'ann', { kind: 'openGame', boardSize: 15 }],
    // Already over when the lobby first saw it, or delivered again: nothing to come back to.
    ['Finished', null, 'bob', { kind: 'stay' }],
    ['Finished', 'Finished', 'bob', { kind: 'stay' }],
  ])('to %s after %s, seen by %s', (gameState, previous, me, reaction) => {
    expect(lobbyReaction(match({ gameState }), me, previous)).toEqual(reaction);
  });
});

it('shows empty values before the first change, then the record', () => {
  expect(lobbyInfoLines(null)).toEqual([
    'Board Size: ',
    'Board Type: ',
    'Square Colors: Static',
    'Fog of War: Off',
  ]);
  expect(lobbyInfoLines(match({ dynamic: true, fog: true }))).toEqual([
    'Board Size: Large',
    'Board Type: Mirrored',
    'Square Colors: Dynamic',
    'Fog of War: On',
  ]);
});

it('reads a record with missing fields without failing', () => {
  // A text such as 'yes' does not count as true for `fog`, and absent texts become ''.
  expect(lobbyMatch({ gameState: 'Waiting', fog: 'yes' })).toEqual({
    gameState: 'Waiting',
    size: '',
    boardType: '',
    dynamic: false,
    fog: false,
    ownerName: '',
    opponentName: '',
    code: '',
  });
});

describe('"Start Game"', () => {
  // The last row has an empty name on both sides: they are equal, yet an empty name must not pass
  // for the owner.
  it.each([
    ['the owner, seat taken', match(), 'ann', { shown: true, enabled: true }],
    ['the owner, seat free', match({ opponentName: '' }), 'ann', { shown: true, enabled: false }],
    ['the opponent', match(), 'bob', { shown: false, enabled: false }],
    ['a bystander', match(), 'cy', { shown: false, enabled: false }],
    ['before the record', null, 'ann', { shown: false, enabled: false }],
    ['a player without a name', match({ ownerName: '' }), '', { shown: false, enabled: false }],
  ])('for %s', (_, record, me, button) => {
    expect(startButton(record, me)).toEqual(button);
  });
});

// The share is 95 %: 200 gives 190, raised to 300; 400 gives 380, kept; 1000 gives 950, cut to
// 400.
it.each([
  [200, 300],
  [400, 380],
  [1000, 400],
])('a window %i wide gives a players box %i wide', (width, box) => {
  expect(vsBoxWidth(width)).toBe(box);
});
