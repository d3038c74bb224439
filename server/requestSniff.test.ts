/*
 * Checks both sides of the sniffer's answer. Where it gives a type and id, they must equal those
 * of the message the text was made from; where the text strays from one object naming both once
 * and plainly, it must give null, so that the full parser decides.
 */
import { sniffRequest } from './requestSniff';

describe('sniffRequest', () => {
  // Used for the unterminated body: type and id have already been read there, but no closing quote
  // follows these 30,000 characters, so the skip fails and the answer is null.
  const big = 'x'.repeat(30_000);

  it.each([
    ['id after a large body', { type: 'add', collection: 'C', fields: { board: big }, id: 7 }],
    ['id before the body', { id: 8, type: 'update', collection: 'C', docId: 'a', fields: {} }],
    ['an id and a type nested in the body', { type: 'add', fields: { id: 1, type: 'x' }, id: 9 }],
    ['quotes, braces and escapes in strings', { type: 'add', fields: { t: '"}{\\"\\\\' }, id: 10 }],
    [
      'arrays, numbers and literals',
      { type: 'delete', x: [1, [2, { a: null }], -3.5e2], y: true, id: 0 },
    ],
  ])('reads the top level as the parser does: %s', (_, message) => {
    const text = JSON.stringify(message);
    // The row with id 0 would fail if the sniffer tested its id for truth instead of against null.
    expect(sniffRequest(text)).toEqual({ type: message.type, id: message.id });
    // Spaces between the tokens change nothing.
    expect(sniffRequest(JSON.stringify(message, null, 2))).toEqual({
      type: message.type,
      id: message.id,
    });
  });

  it.each([
    ['no id', '{"type":"add","fields":{"id":3}}'],
    ['two ids (the parser takes the last)', '{"type":"add","id":1,"fields":{},"id":2}'],
    ['two types', '{"type":"add","type":"get","id":1}'],
    ['a key spelled with escapes', '{"type":"add","\\u0069d":1,"id":2}'],
    ['an escaped type', '{"type":"a\\u0064d","id":2}'],
    ['an id that is not a plain integer', '{"type":"add","id":1.5}'],
    ['an id with an exponent', '{"type":"add","id":1e3}'],
    ['an id with a leading zero', '{"type":"add","id":01}'],
    ['an id past 15 digits', '{"type":"add","id":1234567890123456}'],
    ['a string id', '{"type":"add","id":"1"}'],
    ['text after the object', '{"type":"add","id":1} {"id":2}'],
    ['an unterminated body', `{"type":"add","id":1,"fields":{"a":"${big}`],
    ['an array', '[{"type":"add","id":1}]'],
    ['no object at all', 'add 1'],
  ])('leaves anything unusual to the parser: %s', (_, text) => {
    // For 01 the pattern takes the 0 and then refuses the digit after it; 1.5, 1e3 and the
    // sixteen-digit id fail on the same look-ahead.
    expect(sniffRequest(text)).toBeNull();
  });
});
