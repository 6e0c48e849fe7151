// Accounts registered in the app were stored with the app's built-in initial password, which ships inside the app's
// script and so is known to everyone: such a hash is no credential. This takes it away and ends the sessions it may
// have opened; the owner signs in by code and sets a password of their own. Migrations are frozen, so this one
// carries its own constant and its own copy of the scrypt check.
import { createHash, scrypt, timingSafeEqual } from 'node:crypto';
import type { Kysely, Migration } from 'kysely';

// The initial password of every build that did not set BRIMBO_INITIAL_PASSWORD.
const builtInInitialPassword = '668866';
const pageSize = 500;

/** The digests the app sent for the initial password: the built-in one, and the one the environment sets. */
function initialPasswordDigests(env: NodeJS.ProcessEnv): string[] {
  const passwords = new Set([builtInInitialPassword, env.BRIMBO_INITIAL_PASSWORD || builtInInitialPassword]);
  return [...passwords].map((password) => createHash('sha256').update(password, 'utf8').digest('hex'));
}

function scryptKey(secret: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Whether a `scrypt$<salt hex>$<key hex>` hash (Node's default cost) is that of one of the digests. */
async function isHashOfAny(stored: string, digests: string[]): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  for (const digest of digests) {
    const key = await scryptKey(digest, Buffer.from(saltHex, 'hex'), expected.length);
    if (key.length === expected.length && timingSafeEqual(key, expected)) return true;
  }
  return false;
}

// The users table as this migration knows it; today's schema types describe the latest version.
interface Users {
  users: { id: number; password_hash: string | null; token_hash: string | null };
}

/** Clears every password hash of one of `digests`, and the account's token with it. */
async function forgetInitialPasswords(db: Kysely<unknown>, digests: string[]): Promise<void> {
  const users = db as Kysely<Users>;
  let after = 0;
  for (;;) {
    const rows = await users
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('password_hash', 'is not', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(pageSize)
      .$narrowType<{ password_hash: string }>()
      .execute();
    if (rows.length === 0) return;
    after = Number(rows.at(-1)!.id);
    // Scrypt runs on the thread pool, so a page is checked several hashes at a time.
    const matches = await Promise.all(rows.map((row) => isHashOfAny(row.password_hash, digests)));
    for (const [index, row] of rows.entries()) {
      if (!matches[index]) continue;
      await users.updateTable('users').set({ password_hash: null, token_hash: null }).where('id', '=', row.id).where('password_hash', '=', row.password_hash).execute();
    }
  }
}

export const initialPasswords: Migration = {
  async up(db: Kysely<unknown>) {
    // The same environment the app was built with and the server reads its settings from.
    await forgetInitialPasswords(db, initialPasswordDigests(process.env));
  },
  // The hashes are gone for good: an account keeps having no password.
  async down() {},
};
