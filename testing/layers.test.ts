// The layers run one way and without cycles: the pure modules import no other layer, the
// service reaches storage only through its seam, features are composed only by the service,
// and production code never imports test support.

import { importCycles, importsOf, isTestFile, sourceFiles } from './importGraph';

/** Test support: testing/ folders (the screens' own among them), older testSupport.ts files. */
const isTestSupport = (file: string) =>
  file.split('/').includes('testing') || file.endsWith('/testSupport.ts');
const production = sourceFiles().filter((file) => !isTestFile(file) && !isTestSupport(file));
const edges = production.flatMap(importsOf);

const topOf = (file: string) => file.split('/')[0]!;

/** Which top folders each top folder may import from (besides itself). */
const mayImport: Record<string, readonly string[]> = {
  engine: [],
  wire: [],
  records: ['engine', 'wire'],
  services: ['engine', 'records', 'wire'],
  screens: ['assets', 'engine', 'records', 'services', 'wire'],
  app: ['assets', 'engine', 'records', 'screens', 'services', 'wire'],
  server: ['engine', 'records', 'wire'],
};

/** Single crossings that are the point of the file. */
const crossings = new Set([
  // The installable page's colours are the app's own.
  'server/http/installableApp.ts -> screens/kit/colorScheme/colors.ts',
]);

/** What of the store the rest of the service may import: the seam and the migrations. */
const storeSeam = new Set(['server/store/documentStore.ts', 'server/store/migrations.ts']);
/** The files that open a store. */
const storeOpeners = new Set(['server/service.ts', 'server/features/updates/releaseDatabase.ts']);

describe('the layers', () => {
  it('have no cycle of imports', () => {
    expect(importCycles(production)).toEqual([]);
  });

  it('import only the layers below them', () => {
    const wrong = edges
      .filter(({ from, to }) => topOf(from) !== topOf(to))
      .filter(({ from, to }) => !(mayImport[topOf(from)] ?? []).includes(topOf(to)))
      .map(({ from, to }) => `${from} -> ${to}`)
      .filter((edge) => !crossings.has(edge));
    expect(wrong).toEqual([]);
  });

  it('reach storage only through the store seam', () => {
    const wrong = edges
      .filter(({ from, to }) => to.startsWith('server/store/') && !from.startsWith('server/store/'))
      .filter(({ from, to }) => !storeSeam.has(to) && !storeOpeners.has(from))
      .map(({ from, to }) => `${from} -> ${to}`);
    expect(wrong).toEqual([]);
  });

  it('keep test support out of production code', () => {
    const wrong = edges
      .filter(({ to }) => to.startsWith('testing/'))
      .map(({ from, to }) => `${from} -> ${to}`);
    expect(wrong).toEqual([]);
  });

  it('leave the composing of features to the service', () => {
    const wrong = edges
      .filter(({ to }) => to.startsWith('server/features/'))
      .filter(({ from }) => !from.startsWith('server/features/'))
      .filter(({ from }) => !['server/service.ts', 'server/main.ts'].includes(from))
      .map(({ from, to }) => `${from} -> ${to}`);
    expect(wrong).toEqual([]);
  });

  it('keep the store below everything else of the service', () => {
    const wrong = edges
      .filter(({ from }) => from.startsWith('server/store/'))
      .filter(({ to }) => to.startsWith('server/') && !to.startsWith('server/store/'))
      // The refusal every layer answers with.
      .filter(({ to }) => to !== 'server/serviceError.ts')
      .map(({ from, to }) => `${from} -> ${to}`);
    expect(wrong).toEqual([]);
  });
});
