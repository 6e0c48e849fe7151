import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from './database.js';
import type { NewUser, UserRow } from './schema.js';

/** Only this digest of a sign-in token is stored, so a copy of the database signs nobody in. */
export function hashUserToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Public account ids count up from here. */
export const firstUserid = 10000001;

export function createUsersRepository(db: Db) {
  return {
    async findByToken(token: string): Promise<UserRow | undefined> {
      if (!token) return undefined;
      return db.selectFrom('users').selectAll().where('token_hash', '=', hashUserToken(token)).executeTakeFirst();
    },

    async findByYqcode(yqcode: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('yqcode', '=', yqcode).executeTakeFirst();
    },

    /** Invite codes are matched without regard to case. */
    async findByInviteCode(code: string): Promise<UserRow | undefined> {
      return db
        .selectFrom('users')
        .selectAll()
        .where((eb) => eb(eb.fn('upper', ['yqcode']), '=', code.toUpperCase()))
        .executeTakeFirst();
    },

    async findByPhone(phone: string): Promise<UserRow | undefined> {
      if (!phone) return undefined;
      return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    async findByUserid(userid: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('userid', '=', userid).executeTakeFirst();
    },

    /** The next free public account id. */
    async nextUserid(): Promise<string> {
      const row = await db
        .selectFrom('users')
        .select(sql<number | null>`max(cast(userid as integer))`.as('last'))
        .executeTakeFirst();
      return String(Math.max(Number(row?.last ?? 0) + 1, firstUserid));
    },

    async insert(user: NewUser): Promise<UserRow> {
      return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
    },

    /** Inserts the user unless one with the same invite code, userid or phone exists. */
    async insertIfMissing(user: NewUser): Promise<void> {
      await db.insertInto('users').values(user).onConflict((c) => c.doNothing()).execute();
    },

    async setToken(id: number, token: string): Promise<void> {
      await db.updateTable('users').set({ token_hash: hashUserToken(token) }).where('id', '=', id).execute();
    },

    async markTaobaoBound(id: number): Promise<void> {
      await db.updateTable('users').set({ is_bind_taobao: 1 }).where('id', '=', id).execute();
    },

    /** Records the inviter unless the user already has one; false when it had. */
    async setInviter(id: number, inviterUserid: number): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ yquserid: inviterUserid })
        .where('id', '=', id)
        .where('yquserid', '=', 0)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
