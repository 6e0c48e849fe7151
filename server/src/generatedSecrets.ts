// Secrets only the server holds, for settings the environment leaves unset: each is derived from one random key
// kept beside the database, so every start and every process on that folder signs with the same values.
import { hkdfSync, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { DatabaseTarget } from './db/database.js';
import type { ServerKeysRepository } from './db/repositories/serverKeys.js';

export interface SecretVault {
  /** Where the key is kept: its file, or "the database"; null: in memory, for this process only. */
  keptIn: string | null;
  /** Whether this start made the key. */
  isNew: boolean;
  /** The secret for one setting, named by its environment variable. */
  secretFor(setting: string): string;
}

export type VaultOpener = (database: DatabaseTarget) => SecretVault;

const keyBytes = 32;

export function secretsFileOf(dbPath: string): string | null {
  return dbPath === ':memory:' ? null : resolve(dirname(dbPath), 'secrets.json');
}

/** Beside an SQLite file. A PostgreSQL database keeps the key itself: see `openVaultIn`, read before the settings. */
export const openVaultBeside: VaultOpener = (database) => {
  if (database.engine !== 'sqlite') throw new Error('The key of generated secrets lives in the PostgreSQL database; read it with openVaultIn');
  return openVault(secretsFileOf(database.path));
};

/** The key kept in the database, made by whichever server process asks first; every process and machine reads the same. */
export async function openVaultIn(keys: ServerKeysRepository): Promise<SecretVault> {
  const candidate = randomBytes(keyBytes).toString('base64url');
  const kept = await keys.keep('generated-secrets', candidate);
  const key = Buffer.from(kept, 'base64url');
  if (key.length !== keyBytes) throw new Error('The database holds a damaged key of generated secrets; delete its server_keys row to have new ones made');
  return vaultOf(key, 'the database', kept === candidate);
}

export function openVault(file: string | null): SecretVault {
  if (file === null) return vaultOf(randomBytes(keyBytes), null, true);
  const existing = readKey(file);
  if (existing) return vaultOf(existing, file, false);
  const isNew = createOnce(file, randomBytes(keyBytes));
  // Whoever linked first wins; everyone reads the winner's key.
  const key = readKey(file);
  if (!key) throw new Error(`${file} vanished while it was being created`);
  return vaultOf(key, file, isNew);
}

/** Writes the key to `file` unless it exists, atomically: a complete temporary file is linked into place, never renamed over. */
export function createOnce(file: string, key: Buffer): boolean {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    writeFileSync(fd, `${JSON.stringify({ key: key.toString('base64url') })}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temporary, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    unlinkSync(temporary);
  }
}

function readKey(file: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const key = parseKey(text);
  // Never replaced silently: a new key would turn every link signed so far invalid.
  if (!key) throw new Error(`${file} does not hold a secret key; remove it to have new secrets generated`);
  return key;
}

function parseKey(text: string): Buffer | null {
  try {
    const { key } = JSON.parse(text) as { key?: unknown };
    const bytes = typeof key === 'string' ? Buffer.from(key, 'base64url') : null;
    return bytes?.length === keyBytes ? bytes : null;
  } catch {
    return null;
  }
}

function vaultOf(key: Buffer, keptIn: string | null, isNew: boolean): SecretVault {
  return {
    keptIn,
    isNew,
    secretFor: (setting) => Buffer.from(hkdfSync('sha256', key, '', `brimbo ${setting}`, keyBytes)).toString('base64url'),
  };
}
