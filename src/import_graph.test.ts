import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The folders of the client from the top down, as src/README.md tells them. A file may import its
// own folder and any folder of a lower row; folders of one row don't import each other.
const rows: readonly (readonly string[])[] = [
  ['.'],
  ['pages'],
  ['util'],
  ['util/channel', 'util/store'],
  ['util/shell'],
  ['contract'],
  ['model'],
  ['lib', 'theme', 'platform', 'ui'],
];
const folders = rows.flat();

const src = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [relative(src, path)] : [];
  });
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || file.startsWith('testing/');

// Every relative specifier of `import … from`, `export … from`, `import '…'` and `import('…')`,
// type-only ones included: a circle of types is still a circle for the reader.
const specifier = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function importsOf(file: string): string[] {
  const text = readFileSync(join(src, file), 'utf8');
  return [...text.matchAll(specifier)].flatMap((m) => {
    const base = normalize(join(dirname(file), m[1]));
    const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find(
      (c) => /\.tsx?$/.test(c) && existsSync(join(src, c)),
    );
    return found ? [found] : [];
  });
}

/** The folder of the table a file belongs to: the deepest listed folder that holds it. */
function folderOf(file: string): string {
  let dir = dirname(file);
  while (!folders.includes(dir)) {
    if (dir === '.') throw new Error(`${file} is in no folder of the table`);
    dir = dirname(dir);
  }
  return dir;
}

const rowOf = (folder: string) => rows.findIndex((row) => row.includes(folder));

const files = sources(src);
const graph = new Map(files.filter((f) => !isTest(f)).map((f) => [f, importsOf(f)]));

describe("the client's import graph", () => {
  it('has every source file in a folder of the table', () => {
    for (const file of graph.keys()) expect(() => folderOf(file), file).not.toThrow();
  });

  it('imports only its own folder or a lower row', () => {
    const upward: string[] = [];
    for (const [file, imported] of graph) {
      const from = folderOf(file);
      for (const target of imported) {
        const to = folderOf(target);
        if (to !== from && rowOf(to) <= rowOf(from)) upward.push(`${file} → ${target}`);
      }
    }
    expect(upward).toEqual([]);
  });

  it('has no circle', () => {
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const next of graph.get(file) ?? []) {
        if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next].join(' → '));
        else if (!state.has(next)) visit(next);
      }
      path.pop();
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });

  it('keeps test code out of the app', () => {
    const intoTests = [...graph].flatMap(([file, imported]) =>
      imported.filter(isTest).map((target) => `${file} → ${target}`),
    );
    expect(intoTests).toEqual([]);
  });
});
