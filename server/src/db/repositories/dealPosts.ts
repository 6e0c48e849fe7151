import type { Db } from '../database.js';
import { continueIdsAfterMax } from '../dialect.js';
import { insertChunk } from './goods.js';
import { readPage, type PageRequest } from '../keyset.js';
import type { DealPostRow, NewDealContent, NewDealPost } from '../schema.js';

export const dealPageSize = 20;

/** The columns a feed card is made of. */
export const dealCardColumns = ['id', 'pic', 'pic_height', 'goods_id', 'title', 'subtitle', 'mall', 'pushed_at', 'like_num', 'views', 'path'] as const;
export type DealCardRow = Pick<DealPostRow, (typeof dealCardColumns)[number]>;

/** A post with what its deal page shows; a post without content of its own has no link and no text. */
export type DealPageRow = Pick<DealPostRow, 'id' | 'title' | 'subtitle' | 'mall' | 'pic' | 'pic_height' | 'goods_id' | 'pushed_at' | 'views'> & {
  slink: string;
  description: string;
};

const newestFirst = { table: 'deal_posts', column: 'pushed_at', size: dealPageSize } as const;

export function createDealPostsRepository(db: Db) {
  return {
    /** A page of the feed, newest first; ties in time go to the later post. */
    async newest(request: PageRequest): Promise<DealCardRow[]> {
      return readPage(db, db.selectFrom('deal_posts').select(dealCardColumns), newestFirst, request);
    },

    /** A page of one section of the deals feed, newest first like the feed (by the index on section, pushed_at, id). */
    async inSection(section: string, request: PageRequest): Promise<DealCardRow[]> {
      return readPage(db, db.selectFrom('deal_posts').select(dealCardColumns).where('section', '=', section), newestFirst, request);
    },

    async find(id: number): Promise<DealPostRow | undefined> {
      return db.selectFrom('deal_posts').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async findDealPage(id: number): Promise<DealPageRow | undefined> {
      const row = await db
        .selectFrom('deal_posts')
        .leftJoin('deal_contents', 'deal_contents.post_id', 'deal_posts.id')
        .select(['deal_posts.id', 'title', 'subtitle', 'mall', 'pic', 'pic_height', 'goods_id', 'pushed_at', 'views', 'slink', 'description'])
        .where('deal_posts.id', '=', id)
        .executeTakeFirst();
      return row && { ...row, slink: row.slink ?? '', description: row.description ?? '' };
    },

    async insertContents(rows: readonly NewDealContent[]): Promise<void> {
      for (let at = 0; at < rows.length; at += insertChunk) {
        await db.insertInto('deal_contents').values(rows.slice(at, at + insertChunk)).execute();
      }
    },

    async count(): Promise<number> {
      const { n } = await db.selectFrom('deal_posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(n);
    },

    async insertMany(rows: readonly NewDealPost[]): Promise<void> {
      // A database migrated only part of the way has no sections yet: the migration that adds them fills them.
      const table = (await db.introspection.getTables()).find((candidate) => candidate.name === 'deal_posts');
      const hasSections = table?.columns.some((column) => column.name === 'section') ?? true;
      const stored = hasSections ? rows : rows.map(({ section: _section, ...row }) => row);
      for (let at = 0; at < stored.length; at += insertChunk) {
        await db.insertInto('deal_posts').values(stored.slice(at, at + insertChunk)).execute();
      }
      // Seeded posts carry their ids, so that their paths can name them.
      await continueIdsAfterMax(db, 'deal_posts');
    },
  };
}

export type DealPostsRepository = ReturnType<typeof createDealPostsRepository>;
