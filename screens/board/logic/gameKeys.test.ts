/*
 * Digits map to positions counted from 0, so '5' gives 4; '0' and '6' lie just outside the range,
 * and a modifier cancels even a valid key.
 */
import { gameKeyOf } from './gameKeys';

it.each([
  [{ key: '1' }, { kind: 'color', position: 0 }],
  [{ key: '5' }, { kind: 'color', position: 4 }],
  [{ key: 'n' }, { kind: 'newBoard' }],
  [{ key: 'N' }, { kind: 'newBoard' }],
  [{ key: 'r' }, { kind: 'retry' }],
  [{ key: '6' }, null],
  [{ key: '0' }, null],
  [{ key: 'r', ctrlKey: true }, null],
  [{ key: '2', metaKey: true }, null],
  [{ key: 'n', altKey: true }, null],
  [{ key: 'Escape' }, null],
])('%p presses %p', (press, expected) => {
  expect(gameKeyOf(press)).toEqual(expected);
});
