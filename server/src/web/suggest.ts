// The search-suggestion service at GET /sug, standing in for a shopping platform's: completions of a typed text from
// the catalogue's goods, as {"result": [[completion, goods], ...]}. Unsigned and open to every origin, as the app
// calls it as an outside service.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bestSellersFirst } from '../db/repositories/goods.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow } from '../db/schema.js';
import { maxKeywordLength, searchWords } from '../goods/search.js';

/** How many completions an answer holds at most. */
export const maxCompletions = 10;

/** How many of the best-selling goods holding the text the completions are drawn from. */
const sampleSize = 400;

export type Completion = [text: string, goods: number];

/** The goods' product word: its short title without the brand, which its shop's name starts with too. */
export function productWord(goods: Pick<GoodsRow, 'short_title' | 'shop_name' | 'title'>): string {
  const short = goods.short_title || goods.title;
  let brand = 0;
  while (brand < short.length && short[brand] === goods.shop_name[brand]) brand++;
  return brand > 0 && brand < short.length ? short.slice(brand) : short;
}

/**
 * Completions of `text` from goods that hold it (best sellers first): the product words that hold it, the part of a
 * product word from the text on when several products end so (耳 → 耳机), and, for a text of two characters or more
 * found elsewhere in a title, the text and the product word as two words (女装 → 女装 连衣裙), as a search finds it. Product
 * words that start with
 * the text come first, then those holding it, then the text with a product word; within each, the ones more goods carry,
 * then the shorter. Words typed before the last stay in front, unless the completion holds them already.
 */
export function completionsFor(text: string, goods: readonly Pick<GoodsRow, 'short_title' | 'shop_name' | 'title'>[]): Completion[] {
  const words = searchWords(text);
  const last = words.at(-1);
  if (!last) return [];
  const needle = last.toLowerCase();
  const tally = new Map<string, { goods: number; rank: number }>();
  const tails = new Map<string, Set<string>>();
  const count = (completion: string, rank: number) => {
    const kept = tally.get(completion);
    tally.set(completion, { goods: (kept?.goods ?? 0) + 1, rank: Math.min(kept?.rank ?? rank, rank) });
  };
  for (const item of goods) {
    const product = productWord(item);
    const at = product.toLowerCase().lastIndexOf(needle);
    if (at < 0) {
      // One character before a product word would read as a piece of a word.
      if (last.length >= 2) count(`${last} ${product}`, 2);
      continue;
    }
    count(product, at === 0 ? 0 : 1);
    const tail = product.slice(at);
    if (tail.length > last.length && tail !== product) tails.set(tail, (tails.get(tail) ?? new Set()).add(product));
  }
  // A tail several products share is a word of its own; the others are pieces of one product's word.
  for (const [tail, products] of tails) {
    if (products.size < 2) continue;
    const shared = [...products].reduce((sum, product) => sum + (tally.get(product)?.goods ?? 0), 0);
    tally.set(tail, { goods: (tally.get(tail)?.goods ?? 0) + shared, rank: 0 });
  }
  const earlier = words.slice(0, -1);
  const withEarlier = (completion: string) => {
    const lower = completion.toLowerCase();
    return earlier.every((word) => lower.includes(word.toLowerCase())) ? completion : `${earlier.join(' ')} ${completion}`;
  };
  return [...tally]
    .sort(([a, x], [b, y]) => x.rank - y.rank || y.goods - x.goods || a.length - b.length || (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, maxCompletions)
    .map(([completion, { goods: n }]): Completion => [withEarlier(completion), n]);
}

/** A JavaScript identifier a JSONP answer may call; anything else could run as script in the caller's page. */
const callbackPattern = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

// Headers a preflight may ask to send: a token list, as the app's signing headers are.
const headerListPattern = /^[A-Za-z0-9-]+(?:\s*,\s*[A-Za-z0-9-]+)*$/;

interface SuggestQuery {
  q?: unknown;
  callback?: unknown;
}

function openToEveryOrigin(reply: FastifyReply): FastifyReply {
  // No credentials are read, so any page may read the answer, and a script tag may load it from anywhere.
  return reply.header('access-control-allow-origin', '*').header('cross-origin-resource-policy', 'cross-origin');
}

function refuse(reply: FastifyReply, error: string): FastifyReply {
  return openToEveryOrigin(reply).code(400).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify({ error }));
}

export function registerSuggest(app: FastifyInstance, repos: Repositories): void {
  app.get<{ Querystring: SuggestQuery }>('/sug', async (request, reply) => {
    const { q = '', callback = '' } = request.query;
    if (typeof q !== 'string' || typeof callback !== 'string') return refuse(reply, 'q 与 callback 各只能有一个');
    const text = q.trim();
    if (text.length > maxKeywordLength) return refuse(reply, `q 过长(最多 ${maxKeywordLength} 个字)`);
    if (callback !== '' && !callbackPattern.test(callback)) return refuse(reply, 'callback 只能是 JavaScript 标识符');
    const words = searchWords(text);
    const goods = words.length > 0 ? await repos.goods.findPage({ words }, bestSellersFirst, { page: 1, size: sampleSize }) : [];
    const json = JSON.stringify({ result: completionsFor(text, goods) });
    openToEveryOrigin(reply).header('cache-control', 'public, max-age=60');
    if (callback === '') return reply.type('application/json; charset=utf-8').send(json);
    // Two line separators JSON allows are line ends to older script engines; the comment keeps the body from starting
    // with bytes a plug-in might take for its own format.
    return reply.type('application/javascript; charset=utf-8').send(`/**/${callback}(${json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')});`);
  });

  // The app's requests carry its signing headers, so a browser asks first.
  app.options<{ Headers: { 'access-control-request-headers'?: string } }>('/sug', async (request, reply) => {
    const asked = request.headers['access-control-request-headers'] ?? '';
    openToEveryOrigin(reply).header('access-control-allow-methods', 'GET').header('access-control-max-age', '600');
    if (asked.length <= 512 && headerListPattern.test(asked)) reply.header('access-control-allow-headers', asked);
    return reply.code(204).send();
  });
}
