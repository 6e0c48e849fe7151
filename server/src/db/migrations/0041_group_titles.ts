// Every user record shows the title of its level's group.
import { sql, type Kysely, type Migration } from 'kysely';

export const groupTitles: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`update users set group_title = (select g.title from member_groups g where g.level = users.vip_level)
      where exists (select 1 from member_groups g where g.level = users.vip_level and g.title <> users.group_title)`.execute(db);
  },
  async down() {},
};
