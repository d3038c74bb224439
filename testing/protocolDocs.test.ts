/*
 * Holds docs/protocol.md to the codes declared in the wire protocol. The document is read once as
 * the module loads, and each test finds its table by a phrase that must stand in the text exactly
 * as written here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CLOSE_CODES, ERROR_CODES } from '../wire/protocol';

const doc = readFileSync(path.join(__dirname, '..', 'docs', 'protocol.md'), 'utf8');

/** The first cells of the table that follows `heading` in docs/protocol.md. */
function firstColumn(heading: string): string[] {
  const start = doc.indexOf(heading);
  expect(start).toBeGreaterThan(-1);
  const lines = doc.slice(start).split('\n');
  const first = lines.findIndex((line) => line.startsWith('|'));
  const end = lines.findIndex((line, i) => i > first && !line.startsWith('|'));
  // The header and the row of dashes are skipped. A row opens with a bar, so cell 0 of the split
  // is empty and cell 1 is the first column.
  return lines.slice(first + 2, end).map((line) => line.split('|')[1]!.trim().replace(/`/g, ''));
}

describe('docs/protocol.md', () => {
  it('explains every error code, and no other', () => {
    const documented = firstColumn('Every code is one of the `ErrorCode` union');
    expect([...documented].sort()).toEqual([...ERROR_CODES].sort());
    expect(new Set(documented).size).toBe(documented.length);
  });

  it('lists every close code of the service', () => {
    // A one-way check: the table may list further codes, but may not lack one of these.
    const documented = firstColumn('These do, each with its code:').map(Number);
    expect(documented).toEqual(expect.arrayContaining(Object.values(CLOSE_CODES)));
  });
});
