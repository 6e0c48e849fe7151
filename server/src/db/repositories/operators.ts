/*
 * Stores operator accounts and their sessions. An account begins without a password but with a
 * set-up hash; finishSetup trades that hash for a password hash, and takeTotpStep then moves the
 * accepted code step forward. Changes that may succeed only once are single conditional statements
 * whose row count is the answer, so two simultaneous calls cannot both get true. Sessions are
 * looked up by token hash, refreshed by touchSession, and deleted singly, by operator or by
 * idleness.
 */
import type { Db } from '../database.js';
import type { OperatorRole, OperatorRow, OperatorSessionRow } from '../schema.js';

export interface NewOperator {
  name: string;
  role: OperatorRole;
  totpSecret: string;
  setupHash: string;
  setupExpiresAt: number;
  createdAt: number;
}

export function createOperatorsRepository(db: Db) {
  return {
    async insert(operator: NewOperator): Promise<OperatorRow | undefined> {
      // Gives undefined when the name is taken: the conflict inserts nothing, so no row is
      // returned and the existing operator is unchanged.
      return db
        .insertInto('operators')
        .values({
          name: operator.name,
          role: operator.role,
          password_hash: null,
          totp_secret: operator.totpSecret,
          setup_hash: operator.setupHash,
          setup_expires_at: operator.setupExpiresAt,
          created_at: operator.createdAt,
        })
        .onConflict((c) => c.column('name').doNothing())
        .returningAll()
        .executeTakeFirst();
    },

    async findByName(name: string): Promise<OperatorRow | undefined> {
      return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
    },

    async findById(id: number): Promise<OperatorRow | undefined> {
      return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async findBySetup(setupHash: string): Promise<OperatorRow | undefined> {
      // The query does not look at the expiry; the returned row carries setup_expires_at for the
      // caller to compare.
      return db.selectFrom('operators').selectAll().where('setup_hash', '=', setupHash).executeTakeFirst();
    },

    async list(): Promise<OperatorRow[]> {
      return db.selectFrom('operators').selectAll().orderBy('name').execute();
    },

    /** Ends the set-up: the password holds from now on, the link no longer does. */
    async finishSetup(id: number, setupHash: string, passwordHash: string, totpStep: number): Promise<boolean> {
      // Matching the hash as well as the id makes the link work once, since the same update clears
      // it. Storing totpStep here also stops the code used for the set-up from passing
      // takeTotpStep afterwards.
      const result = await db
        .updateTable('operators')
        .set({ password_hash: passwordHash, totp_step: totpStep, setup_hash: null, setup_expires_at: null })
        .where('id', '=', id)
        .where('setup_hash', '=', setupHash)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Records the step of an accepted code; false when that step or a later one was taken already. */
    async takeTotpStep(id: number, step: number): Promise<boolean> {
      // The comparison and the write are one statement. With step 100 stored, 100 or 99 updates
      // nothing and gives false, while 101 is stored and gives true.
      const result = await db.updateTable('operators').set({ totp_step: step }).where('id', '=', id).where('totp_step', '<', step).executeTakeFirst();
      // Kysely reports row counts as bigint, so the comparison needs 1n; a plain 1 would never be
      // strictly equal.
      return result.numUpdatedRows === 1n;
    },

    async remove(id: number): Promise<boolean> {
      const result = await db.deleteFrom('operators').where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows === 1n;
    },

    async insertSession(session: OperatorSessionRow): Promise<void> {
      await db.insertInto('operator_sessions').values(session).execute();
    },

    async findSession(tokenHash: string): Promise<OperatorSessionRow | undefined> {
      return db.selectFrom('operator_sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
    },

    async touchSession(tokenHash: string, at: number): Promise<void> {
      // Moves seen_at, the time deleteIdleSessions goes by; an unknown token hash changes nothing.
      await db.updateTable('operator_sessions').set({ seen_at: at }).where('token_hash', '=', tokenHash).execute();
    },

    async deleteSession(tokenHash: string): Promise<boolean> {
      const result = await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).executeTakeFirst();
      return result.numDeletedRows === 1n;
    },

    async deleteSessionsOf(operatorId: number): Promise<void> {
      await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
    },

    /** Sessions idle since before `seenBefore` serve nobody any more. */
    async deleteIdleSessions(seenBefore: number): Promise<void> {
      await db.deleteFrom('operator_sessions').where('seen_at', '<', seenBefore).execute();
    },
  };
}

export type OperatorsRepository = ReturnType<typeof createOperatorsRepository>;
