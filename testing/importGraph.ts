// The tree's import graph, read from the sources, for the tests that keep the layers clean.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** The folders of code that ships or runs the service (tests and tools aside). */
export const CODE_FOLDERS = ['engine', 'records', 'wire', 'services', 'server', 'screens', 'app'];

export interface ImportEdge {
  /** Both relative to the root, with their extension. */
  from: string;
  to: string;
  /** `import type`: gone once compiled. */
  typeOnly: boolean;
}

export function isTestFile(file: string): boolean {
  return /\.test\.tsx?$/.test(file);
}

function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(path.join(ROOT, dir))) {
    const rel = path.posix.join(dir, name);
    if (statSync(path.join(ROOT, rel)).isDirectory()) out.push(...sourcesUnder(rel));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

export function sourceFiles(folders: readonly string[] = CODE_FOLDERS): string[] {
  return folders.flatMap(sourcesUnder);
}

const IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`]) {
    try {
      if (statSync(path.join(ROOT, candidate)).isFile()) return candidate;
    } catch {
      // the next candidate
    }
  }
  return null;
}

export function importsOf(file: string): ImportEdge[] {
  const text = readFileSync(path.join(ROOT, file), 'utf8');
  const edges: ImportEdge[] = [];
  for (const match of text.matchAll(IMPORT)) {
    const to = resolve(file, match[2]!);
    if (to) edges.push({ from: file, to, typeOnly: match[1] !== undefined });
  }
  return edges;
}

/** Each cycle of value imports, as the files around it (one listing per cycle found). */
export function importCycles(files: readonly string[]): string[][] {
  const next = new Map<string, string[]>();
  for (const file of files) {
    next.set(
      file,
      importsOf(file)
        .filter((edge) => !edge.typeOnly)
        .map((edge) => edge.to),
    );
  }
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const to of next.get(file) ?? []) {
      if (state.get(to) === 'open') cycles.push([...stack.slice(stack.indexOf(to)), to]);
      else if (!state.has(to)) visit(to);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return cycles;
}
