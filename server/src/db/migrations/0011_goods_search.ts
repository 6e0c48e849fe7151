import type { Kysely, Migration } from 'kysely';
import { createTextIndex, dropTextIndex, type TextIndex } from '../dialect.js';

export const goodsTitleIndex: TextIndex = { table: 'goods', column: 'title', id: 'id' };

// Goods are searched by any part of their title.
export const goodsSearch: Migration = {
  up: (db: Kysely<unknown>) => createTextIndex(db, goodsTitleIndex),
  down: (db: Kysely<unknown>) => dropTextIndex(db, goodsTitleIndex),
};
