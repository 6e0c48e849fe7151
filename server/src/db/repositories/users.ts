import { createHash } from 'node:crypto';
import type { Db } from '../database.js';
import type { NewUser, UserRow } from '../schema.js';

/** Only this digest of a sign-in token is stored, so a copy of the database signs nobody in. */
export function hashUserToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Public account ids count up from here. */
export const firstUserid = 10000001;

const useridSequence = 'userid';
// Accounts inserted with ids of their own are a handful; a longer run of taken ids means something is wrong.
const maxTakenIds = 1000;

export function createUsersRepository(db: Db) {
  return {
    async findByToken(token: string): Promise<UserRow | undefined> {
      if (!token) return undefined;
      // A disabled account's token was cleared; the condition keeps it refused whatever wrote one meanwhile.
      return db.selectFrom('users').selectAll().where('token_hash', '=', hashUserToken(token)).where('disabled_at', 'is', null).executeTakeFirst();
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
        // A closed account invites nobody.
        .where('closed_at', 'is', null)
        .executeTakeFirst();
    },

    async findByPhone(phone: string): Promise<UserRow | undefined> {
      if (!phone) return undefined;
      return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    async findByUserid(userid: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('userid', '=', userid).executeTakeFirst();
    },

    /**
     * The next free public account id, from a counter row: the upsert locks the row until the transaction ends, so
     * concurrent registrations (also in other server processes) each get their own. Ids that accounts were inserted
     * with directly (the seed's) are stepped over.
     */
    async nextUserid(): Promise<string> {
      for (let attempt = 0; attempt < maxTakenIds; attempt++) {
        const { last_value } = await db
          .insertInto('id_sequences')
          .values({ name: useridSequence, last_value: firstUserid })
          .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ last_value: eb('id_sequences.last_value', '+', 1) })))
          .returning('last_value')
          .executeTakeFirstOrThrow();
        const userid = String(last_value);
        if (!(await db.selectFrom('users').select('id').where('userid', '=', userid).executeTakeFirst())) return userid;
      }
      throw new Error('No free userid found');
    },

    async insert(user: NewUser): Promise<UserRow> {
      return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
    },

    /** Inserts the user unless one with the same invite code, userid or phone exists; answers the row inserted. */
    async insertIfMissing(user: NewUser): Promise<UserRow | undefined> {
      return db.insertInto('users').values(user).onConflict((c) => c.doNothing()).returningAll().executeTakeFirst();
    },

    async setToken(id: number, token: string): Promise<void> {
      await db.updateTable('users').set({ token_hash: hashUserToken(token) }).where('id', '=', id).execute();
    },

    /** Disables the account and ends its session; false when it was disabled already. */
    async disable(id: number, at: number): Promise<boolean> {
      const result = await db.updateTable('users').set({ disabled_at: at, token_hash: null }).where('id', '=', id).where('disabled_at', 'is', null).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** False when the account was not disabled. */
    async enable(id: number): Promise<boolean> {
      const result = await db.updateTable('users').set({ disabled_at: null }).where('id', '=', id).where('disabled_at', 'is not', null).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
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

    /** Moves the account from one phone to another; false when its phone was no longer `from`. */
    async changePhone(id: number, from: string, to: string): Promise<boolean> {
      const result = await db.updateTable('users').set({ phone: to }).where('id', '=', id).where('phone', '=', from).where('closed_at', 'is', null).executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /**
     * Closes the account: its token stops working and its phone moves to `closed_phone`, so the number may open a new
     * account; false when it was closed already.
     */
    async close(id: number, at: number): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set((eb) => ({ closed_at: at, closed_phone: eb.ref('phone'), phone: '', token_hash: null }))
        .where('id', '=', id)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** The fans of an account lose it as their inviter. */
    async releaseFans(userid: string): Promise<void> {
      await db.updateTable('users').set({ yquserid: 0 }).where('yquserid', '=', Number(userid)).execute();
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
