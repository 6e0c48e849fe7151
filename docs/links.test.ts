// The README and the pages in docs/ point at files, headings, commands and settings; each of them must exist.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const pages = ['README.md', ...readdirSync(join(root, 'docs')).filter((name) => name.endsWith('.md')).map((name) => `docs/${name}`)];
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The text without its fenced blocks, whose lines are examples, not links or headings. */
function prose(markdown: string): string {
  return markdown.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
}

/** Heading anchors as GitHub makes them: lowercase, punctuation dropped, spaces as hyphens, repeats numbered. */
export function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  for (const [, text] of prose(markdown).matchAll(/^#{1,6}\s+(.+?)\s*#*\s*$/gm)) {
    const plain = text.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/[`*]/g, '');
    const slug = plain.toLowerCase().replace(/[^\p{L}\p{N}\p{M} _-]/gu, '').replace(/ /g, '-');
    let anchor = slug;
    for (let n = 1; anchors.has(anchor); n++) anchor = `${slug}-${n}`;
    anchors.add(anchor);
  }
  return anchors;
}

/** Relative links of one page (path from the repository root) that lead to no file, or to no heading of it. */
export function brokenLinks(markdown: string, page: string): string[] {
  const broken: string[] = [];
  const text = prose(markdown).replace(/`[^`\n]*`/g, '');
  for (const [, target] of text.matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
    const [path, anchor] = target.split('#', 2);
    if (path === '') {
      if (!anchorsOf(markdown).has(anchor)) broken.push(target);
      continue;
    }
    const file = path.startsWith('/') ? join(root, path) : resolve(root, dirname(page), path);
    if (!existsSync(file)) broken.push(target);
    else if (anchor !== undefined && file.endsWith('.md') && !anchorsOf(readFileSync(file, 'utf8')).has(anchor)) broken.push(target);
  }
  return broken;
}

/** Repository paths named in code spans (`server/src/…`, `scripts/…`) that do not exist; placeholders are skipped. */
export function missingPaths(markdown: string): string[] {
  const spans = [...prose(markdown).matchAll(/`([^`\n]+)`/g)].map(([, span]) => span);
  const paths = spans.flatMap((span) => span.split(/\s+/)).filter((word) => /^(?:app|server|contract|e2e|scripts|docs|\.ci)\/[\w./-]*$/.test(word));
  return paths.filter((path) => !existsSync(join(root, path)));
}

/** What the page shows as code: fenced blocks and code spans. */
function codeOf(markdown: string): string {
  const fences = [...markdown.matchAll(/^(```|~~~)[^\n]*\n([\s\S]*?)^\1[^\n]*$/gm)].map(([, , body]) => body);
  const spans = [...prose(markdown).matchAll(/`([^`\n]+)`/g)].map(([, span]) => span);
  return [...fences, ...spans].join('\n');
}

/** `npm run x`, `npm start` and `npm test`, written as code, that name no script of package.json. */
export function unknownScripts(markdown: string, scripts: Record<string, string>): string[] {
  const named = [...codeOf(markdown).matchAll(/\bnpm (?:run (?:--silent )?([a-z][\w:-]*)|(start|test)\b)/g)].map(([, run, builtIn]) => run ?? builtIn);
  return [...new Set(named)].filter((name) => !(name in scripts));
}

describe('the checks themselves', () => {
  it('find a missing file, a missing heading and a missing path, and pass over examples and addresses', () => {
    const page = [
      '# Title',
      'See [the README](../README.md#settings), [here](#title), [the web](https://example.com) and `server/src/settings.ts`.',
      'Broken: [gone](missing.md), [no heading](../README.md#no-such-heading), [none here](#nowhere), `scripts/gone.mjs`.',
      'Placeholders: `e2e/<name>.journey.ts`, `/h5/user.html`, `npm run dev`.',
      '```md',
      '[inside a fence](also-missing.md) `scripts/also-gone.mjs`',
      '```',
    ].join('\n');
    expect(brokenLinks(page, 'docs/example.md')).toEqual(['missing.md', '../README.md#no-such-heading', '#nowhere']);
    expect(missingPaths(page)).toEqual(['scripts/gone.mjs']);
    expect(unknownScripts('`npm start`, `npm run dev -- --host`, `npm run nothing`; npm run in prose\n```sh\nnpm test\n```', { start: '', dev: '' })).toEqual([
      'test',
      'nothing',
    ]);
  });

  it('make anchors as GitHub does', () => {
    expect([...anchorsOf('# On a phone, over HTTPS\n## `npm run bench`\n## Tests\n## Tests\n```\n## not a heading\n```')]).toEqual([
      'on-a-phone-over-https',
      'npm-run-bench',
      'tests',
      'tests-1',
    ]);
  });
});

describe.each(pages)('%s', (page) => {
  const markdown = read(page);

  it('links only to files and headings that exist', () => {
    expect(brokenLinks(markdown, page)).toEqual([]);
  });

  it('names only repository paths that exist', () => {
    expect(missingPaths(markdown)).toEqual([]);
  });

  it('names only npm scripts of package.json', () => {
    const { scripts } = JSON.parse(read('package.json')) as { scripts: Record<string, string> };
    expect(unknownScripts(markdown, scripts)).toEqual([]);
  });
});

/** The backticked names in the first column of the table that follows a heading. */
function tableSettings(markdown: string, heading: string): string[] {
  const section = markdown.split(/^#{2,3} /m).find((part) => part.startsWith(`${heading}\n`)) ?? '';
  const rows = section.split('\n').filter((line) => line.startsWith('| `'));
  return rows.flatMap((row) => [...row.split('|')[1].matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map(([, name]) => name));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|mts|mjs|sh)$/.test(name) && !/\.test(-d)?\.[mt]?[tj]s$/.test(name))
    .map((name) => relative(root, join(root, dir, name)));
}

/** The environment names a set of files read: `BRIMBO_*` wherever it stands, and `env.NAME`. */
function settingsRead(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    const text = read(file);
    for (const [name] of text.matchAll(/\bBRIMBO_[A-Z0-9_]*[A-Z0-9]\b/g)) names.add(name);
    for (const [, name] of text.matchAll(/\benv\.([A-Z][A-Z0-9_]*)\b/g)) names.add(name);
  }
  return names;
}

describe('the settings tables', () => {
  const readme = tableSettings(read('README.md'), 'Settings');
  const testing = tableSettings(read('docs/testing.md'), 'Test settings');
  const isTestSetting = (name: string) => /^BRIMBO_(TEST|E2E|BENCH)_/.test(name);

  it('name every setting the server and the app build read: the README the running ones, docs/testing.md the rest', () => {
    const read = [...settingsRead([...sourceFiles('server/src'), 'vite.config.ts'])];
    expect(read.filter((name) => !isTestSetting(name) && !readme.includes(name))).toEqual([]);
    expect(read.filter((name) => isTestSetting(name) && !testing.includes(name))).toEqual([]);
  });

  it('name only settings that something reads', () => {
    const everything = settingsRead([...['server/src', 'server/test', 'app/build', 'scripts', 'e2e'].flatMap(sourceFiles), 'vite.config.ts']);
    expect([...readme, ...testing].filter((name) => !everything.has(name))).toEqual([]);
  });
});
