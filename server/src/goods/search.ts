// What a goods search takes: its page size, the longest text and the words a goods must hold.

export const goodsPageSize = 20;

/** The longest search text taken; the app's input stops there too. */
export { maxKeywordLength } from '../../../contract/routes/search.js';

const maxWords = 5;

/** The words of a search text, split at spaces (full-width ones too); a goods must hold each. */
export function searchWords(keywords: string): string[] {
  return keywords.split(/\s+/u).filter(Boolean).slice(0, maxWords);
}
