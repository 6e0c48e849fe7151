// The home grid gains link conversion. Frozen with its own constants; the seed gives a new database the same row.
import { sql, type Kysely, type Migration } from 'kysely';

export const chainTransferService = {
  name: 'chain', title: '超级转链', img: '/img/service/chain.png', type: 'page', path: '/pages/special/chainTransfer/chainTransfer', sort: 35,
} as const;

export const chainTransferEntry: Migration = {
  async up(db: Kysely<unknown>) {
    const { name, title, img, type, path, sort } = chainTransferService;
    await sql`insert into service_entries (name, title, img, type, path, sort)
      select ${name}, ${title}, ${img}, ${type}, ${path}, ${sort}
      where exists (select 1 from service_entries) and not exists (select 1 from service_entries where name = ${name})`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`delete from service_entries where name = ${chainTransferService.name}`.execute(db);
  },
};
