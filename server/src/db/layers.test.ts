import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const serverSrc = fileURLToPath(new URL('..', import.meta.url));
const dbDir = fileURLToPath(new URL('.', import.meta.url));
const named = (file: string) => relative(serverSrc, file).split('\\').join('/');

function sourcesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesIn(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The modules of this repository a file imports, type-only imports included. */
function importsOf(file: string): string[] {
  return ts
    .preProcessFile(readFileSync(file, 'utf8'))
    .importedFiles.map(({ fileName }) => fileName)
    .filter((spec) => spec.startsWith('.'))
    .map((spec) => resolve(dirname(file), spec.replace(/\.js$/, '.ts')))
    .filter((path) => existsSync(path));
}

/** Every module the files reach, each with the module that imports it first. */
function reachedFrom(files: string[]): Map<string, string> {
  const reached = new Map<string, string>();
  const queue = files.map((file) => [file, file] as const);
  for (let next = queue.shift(); next; next = queue.shift()) {
    const [file, importer] = next;
    if (reached.has(file)) continue;
    reached.set(file, importer);
    for (const imported of importsOf(file)) queue.push([imported, file]);
  }
  return reached;
}

describe('the data layer', () => {
  // Migrations are frozen and seeds only store addresses: a page or a route changing must not change what they do.
  it('reaches no module of web/ or routes/, however indirectly', () => {
    const reached = reachedFrom(sourcesIn(dbDir));
    expect(reached.has(join(serverSrc, 'paths.ts'))).toBe(true);
    const upward = [...reached].filter(([file]) => /^(web|routes)\//.test(named(file))).map(([file, importer]) => `${named(file)} <- ${named(importer)}`);
    expect(upward).toEqual([]);
  });
});
