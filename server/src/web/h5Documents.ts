// The H5 site's documents: the user agreement, the privacy policy and the help pages, kept as Markdown in
// server/documents/ and read when the server starts. The figures they quote (settlement delay, lowest withdrawal,
// payout delay, the contact) come from the server's own settings, by placeholders such as {{kefu}}.
//
// A document is plain text in a small part of Markdown: "# " the title, then optionally "_meta_" (the line under it)
// and one lead paragraph; "## " starts a section; "- " and "1. " lines make a list; any other line is a paragraph.
// Anything else (inline formatting, a paragraph broken over lines) is refused at start rather than shown otherwise.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { payoutWording, settleWording } from '../money/wording.js';

/** A paragraph, or a list of items (`steps`: numbered). */
export type Block = string | { items: readonly string[]; isNumbered?: boolean };

export interface DocumentSection {
  heading: string;
  blocks: readonly Block[];
}

export interface H5Document {
  title: string;
  /** A line under the title: the date it took effect, or what the page is for. */
  meta?: string;
  lead?: string;
  sections: readonly DocumentSection[];
}

export interface SiteFacts {
  /** The customer-service WeChat account. */
  kefu: string;
  /** Days after payment before an order's rebate can be withdrawn; 0: at once. */
  settleDays: number;
  /** The lowest amount of one withdrawal, in yuan with two decimals. */
  minCashYuan: string;
  /** How long after the request a withdrawal is paid out. */
  payoutAfterMs: number;
}

const placeholders: Record<string, (facts: SiteFacts) => string> = {
  kefu: (facts) => facts.kefu,
  settle_rule: (facts) => settleWording(facts.settleDays),
  min_cash: (facts) => facts.minCashYuan,
  payout: (facts) => payoutWording(facts.payoutAfterMs),
};

const placeholderPattern = /\{\{(\w+)\}\}/g;

// Next to the compiled server too: the build copies the folder (scripts/build-server.mjs).
export const documentsDir = fileURLToPath(new URL('../../documents/', import.meta.url));

/** The site's documents by their address under /h5/, and the file each is read from. */
export const documentFiles: Readonly<Record<string, string>> = {
  'agreement.html': 'user-agreement.md',
  'user.html': 'user-agreement.md',
  'privacy.html': 'privacy-policy.md',
  'ys.html': 'privacy-policy.md',
  'download.html': 'download.md',
  'help/bindalipay': 'bind-alipay.md',
};

type Line =
  | { kind: 'title' | 'heading' | 'text'; text: string }
  | { kind: 'item'; text: string; isNumbered: boolean }
  | { kind: 'blank' };

function lineOf(source: string): Line {
  if (!source.trim()) return { kind: 'blank' };
  const item = /^(?:(-)|\d+\.) (.*)$/.exec(source);
  if (item) return { kind: 'item', text: item[2], isNumbered: !item[1] };
  if (source.startsWith('# ')) return { kind: 'title', text: source.slice(2) };
  if (source.startsWith('## ')) return { kind: 'heading', text: source.slice(3) };
  return { kind: 'text', text: source };
}

type List = { items: string[]; isNumbered?: boolean };

/** Reads one document; `name` says which in an error. Its text keeps its placeholders, which `fillDocument` fills. */
export function parseDocument(markdown: string, name: string): H5Document {
  const document: { title?: string; meta?: string; lead?: string; sections: Array<{ heading: string; blocks: Array<string | List> }> } = { sections: [] };
  let previous: Line['kind'] = 'blank';
  markdown.split(/\r?\n/).forEach((source, index) => {
    const failure = (why: string) => new Error(`${name}, line ${index + 1}: ${why}`);
    const line = lineOf(source);
    if (line.kind === 'blank') {
      previous = line.kind;
      return;
    }
    const isMeta = line.kind === 'text' && /^_.+_$/.test(line.text);
    const text = isMeta ? line.text.slice(1, -1) : line.text;
    if (text.trim() !== text) throw failure('text must not start or end with spaces');
    if (line.kind === 'text' && /^(#|\+ |\d+\) )/.test(text)) throw failure('headings are "# " (the title) and "## ", lists "- " and "1. "');
    if (/[*_`<>\\[\]]/.test(text.replace(placeholderPattern, ''))) throw failure('plain text only: no inline formatting or markup');
    for (const [, key] of text.matchAll(placeholderPattern)) if (!Object.hasOwn(placeholders, key)) throw failure(`unknown placeholder {{${key}}}`);
    const section = document.sections.at(-1);
    const last = section?.blocks.at(-1);
    if (line.kind === 'title') {
      if (document.title !== undefined) throw failure('a document has one title');
      document.title = text;
    } else if (document.title === undefined) {
      throw failure('a document starts with its title ("# ")');
    } else if (line.kind === 'heading') {
      document.sections.push({ heading: text, blocks: [] });
    } else if (line.kind === 'item') {
      if (!section) throw failure('a list belongs in a section');
      if (previous !== 'item' || typeof last !== 'object') section.blocks.push(line.isNumbered ? { items: [text], isNumbered: true } : { items: [text] });
      else if (!!last.isNumbered !== line.isNumbered) throw failure('a list is either numbered or not');
      else last.items.push(text);
    } else if (previous === 'text' || previous === 'item') {
      // Markdown would run the line on into the paragraph or item above.
      throw failure(`a ${previous === 'text' ? 'paragraph' : 'list item'} is one line: put an empty line after it`);
    } else if (section) {
      if (isMeta) throw failure('only the line under the title is set in underscores');
      section.blocks.push(text);
    } else if (isMeta) {
      if (document.meta !== undefined || document.lead !== undefined) throw failure('the line in underscores comes right under the title');
      document.meta = text;
    } else {
      if (document.lead !== undefined) throw failure('before the first section a document has one lead paragraph');
      document.lead = text;
    }
    previous = line.kind;
  });
  const { title, ...rest } = document;
  if (title === undefined) throw new Error(`${name}: a document starts with its title ("# ")`);
  return { title, ...rest };
}

/** Reads every document of the site from `dir`, by its address under /h5/. */
export function readDocuments(dir: string = documentsDir): Record<string, H5Document> {
  const byFile = new Map<string, H5Document>();
  for (const file of new Set(Object.values(documentFiles))) byFile.set(file, parseDocument(readFileSync(join(dir, file), 'utf8'), file));
  return Object.fromEntries(Object.entries(documentFiles).map(([address, file]) => [address, byFile.get(file)!]));
}

/** The document with this server's figures in place of its placeholders. */
export function fillDocument(document: H5Document, facts: SiteFacts): H5Document {
  const fill = (text: string) => text.replace(placeholderPattern, (_match, key: string) => placeholders[key](facts));
  const { title, meta, lead, sections } = document;
  return {
    title: fill(title),
    ...(meta === undefined ? {} : { meta: fill(meta) }),
    ...(lead === undefined ? {} : { lead: fill(lead) }),
    sections: sections.map(({ heading, blocks }) => ({
      heading: fill(heading),
      blocks: blocks.map((block) => (typeof block === 'string' ? fill(block) : { ...block, items: block.items.map(fill) })),
    })),
  };
}
