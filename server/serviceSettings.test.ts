/*
 * Holds the declared settings and the README's table to each other, then checks parsing itself.
 * The README is read once at load, and its rows are compared with the declared names and defaults
 * and fed back through the parser to confirm the limits they promise. The remaining cases cover
 * accepted and refused values.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { defaultServiceLimits, serviceLimitsOf } from './serviceLimits';
import { SETTINGS, defaultSettings, readServiceSettings } from './serviceSettings';

const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');

/** The README's table of settings: name and default as written. */
function readmeTable(): Map<string, string> {
  const start = readme.indexOf('## Settings');
  const section = readme.slice(start, readme.indexOf('\n## ', start + 1));
  const rows = section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => line.split('|').map((cell) => cell.trim()));
  // A row starts with a pipe, so cell 0 is empty, cell 1 the name and cell 2 the default. Only the
  // name loses its backquotes, because `shown` carries them too.
  return new Map(rows.map((cells) => [cells[1]!.replace(/`/g, ''), cells[2]!]));
}

describe('the service settings', () => {
  it('are the ones the README lists, with the same defaults', () => {
    const table = readmeTable();
    const declared = Object.keys(SETTINGS);
    // The app's build setting, which the service reads too, is told of below the table.
    const belowTable = ['EXPO_PUBLIC_DATABASE_URL'];
    // Sorting both sides leaves the README free to order its rows, while a name present on one
    // side only still fails.
    expect([...table.keys()].sort()).toEqual(
      declared.filter((n) => !belowTable.includes(n)).sort(),
    );
    for (const name of belowTable) expect(readme).toContain(`\`${name}\``);
    for (const [name, shown] of table) {
      expect([name, shown]).toEqual([name, SETTINGS[name as keyof typeof SETTINGS].shown]);
    }
  });

  it('give the limits the README says when unset', () => {
    const table = readmeTable();
    // Keeps defaults that are a backquoted whole number; PORT has one too but feeds no limit.
    const limitSettings = [...table].filter(
      ([name, shown]) => /^`\d+`$/.test(shown) && !['PORT'].includes(name),
    );
    // Without this, a table that yielded no rows would let the loop below pass without checking
    // anything.
    expect(limitSettings.length).toBeGreaterThan(5);
    for (const [name, shown] of limitSettings) {
      // Setting a documented default explicitly must change nothing: 300 writes per minute gives
      // burst 60 and 5 per second, the same as the built-in bucket.
      const given = readServiceSettings({ [name]: shown.replace(/`/g, '') });
      expect([name, serviceLimitsOf(given)]).toEqual([name, defaultServiceLimits]);
    }
  });

  it('read each kind of value', () => {
    const settings = readServiceSettings({
      PORT: '0',
      SYNC_MODE: 'FULL',
      SKIP_WEB_BUILD: '1',
      PUBLIC_URL: 'https://play.example/',
      TRUSTED_PROXIES: ' 10.0.0.1, ::ffff:10.0.0.2 ,',
      DATABASE_URL: '',
    });
    expect(settings).toMatchObject({
      PORT: 0,
      SYNC_MODE: 'FULL',
      SKIP_WEB_BUILD: true,
      PUBLIC_URL: 'https://play.example',
      TRUSTED_PROXIES: ['10.0.0.1', '10.0.0.2'],
      DATABASE_URL: null,
    });
    expect(defaultSettings).toMatchObject({
      PORT: 8080,
      SYNC_MODE: 'NORMAL',
      SKIP_WEB_BUILD: false,
    });
  });

  it.each([
    ['PORT', '-1', 'PORT must be a whole number of at least 0 (it is "-1").'],
    ['SYNC_MODE', 'full', 'SYNC_MODE must be one of NORMAL, FULL (it is "full").'],
    ['SKIP_WEB_BUILD', 'yes', 'SKIP_WEB_BUILD must be 1, 0 or unset (it is "yes").'],
    [
      'PUBLIC_URL',
      'play.example',
      'PUBLIC_URL must be an address (https://…) (it is "play.example").',
    ],
    ['MAX_UNSENT_MB', '1.5', 'MAX_UNSENT_MB must be a whole number of at least 1 (it is "1.5").'],
  ])('refuse a bad %s with a text naming it', (name, value, text) => {
    expect(() => readServiceSettings({ [name]: value })).toThrow(text);
  });
});
