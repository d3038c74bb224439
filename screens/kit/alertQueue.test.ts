/*
 * Checks the queue's order, its dismissal by id and the text drawn from each kind of message,
 * without any screen.
 */
import { AlertQueue, alertText } from './alertQueue';

describe('AlertQueue', () => {
  it('shows alerts one after another in the order they were raised', () => {
    const queue = new AlertQueue();
    const seen: string[][] = [];
    queue.subscribe((alerts) => seen.push(alerts.map((a) => a.message)));
    queue.push('username must not include spaces');
    queue.push('username is taken');
    expect(queue.current.map((a) => a.message)).toEqual([
      'username must not include spaces',
      'username is taken',
    ]);
    queue.dismiss(queue.current[0]!.id);
    expect(queue.current.map((a) => a.message)).toEqual(['username is taken']);
    // Two pushes and one dismissal make three calls; subscribing does not call the listener by
    // itself.
    expect(seen).toHaveLength(3);
  });

  it('ignores a second dismissal of the same alert', () => {
    const queue = new AlertQueue();
    queue.push('a');
    queue.push('b');
    const first = queue.current[0]!.id;
    queue.dismiss(first);
    // The id is already gone, so nothing is removed. Dismissing by position instead would take "b"
    // away here.
    queue.dismiss(first);
    expect(queue.current.map((a) => a.message)).toEqual(['b']);
  });

  it('two alerts with the same text stay two alerts', () => {
    const queue = new AlertQueue();
    queue.push('username is taken');
    queue.push('username is taken');
    // Ids come from a counter and not from the text, so only the first of the twins goes.
    queue.dismiss(queue.current[0]!.id);
    expect(queue.current).toHaveLength(1);
  });
});

describe('alertText', () => {
  it.each([
    ['plain', 'plain'],
    [new Error('boom'), 'boom'],
    [{ message: 'from service' }, 'from service'],
    [42, '42'],
  ])('%p reads %p', (input, text) => {
    expect(alertText(input)).toBe(text);
  });
});
