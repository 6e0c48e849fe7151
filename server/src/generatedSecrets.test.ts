/*
 * Checks that a generated key is made once and then shared by later openings, whether it is kept
 * in a file or in the database. The keys are random, so secrets are compared with one another and
 * never with fixed text.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from './db/migrations/index.js';
import { createRepositories } from './db/repositories/repositories.js';
import { newTestTarget, openTestDatabase } from '../test/testDatabase.js';
import { createOnce, openVault, openVaultIn } from './generatedSecrets.js';

describe('the secrets file', () => {
  let dir = '';
  // `force` keeps the cleanup from failing when the folder does not exist.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is written by the first of two starts only; the second reads the first one\'s key', () => {
    dir = mkdtempSync(join(tmpdir(), 'brimbo-vault-'));
    const file = join(dir, 'secrets.json');
    // Two different keys, so a second write would change the file's text and be noticed.
    const [first, second] = [randomBytes(32), randomBytes(32)];
    expect(createOnce(file, first)).toBe(true);
    const written = readFileSync(file, 'utf8');
    // A start that lost the race to create the file must not replace it.
    expect(createOnce(file, second)).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(written);
    expect(JSON.parse(written)).toEqual({ key: first.toString('base64url') });
    // Nothing else may be left in the folder, such as a temporary file from either attempt.
    expect(readdirSync(dir)).toEqual(['secrets.json']);
  });

  it('gives each setting its own secret, the same on every opening', () => {
    dir = mkdtempSync(join(tmpdir(), 'brimbo-vault-'));
    const file = join(dir, 'secrets.json');
    // The first opening creates the file and the second has to read it back.
    const vault = openVault(file);
    const again = openVault(file);
    expect(again.secretFor('BRIMBO_LINK_SECRET')).toBe(vault.secretFor('BRIMBO_LINK_SECRET'));
    expect(vault.secretFor('BRIMBO_OTHER_SECRET')).not.toBe(vault.secretFor('BRIMBO_LINK_SECRET'));
    // In memory, every opening is new.
    expect(openVault(null).secretFor('BRIMBO_LINK_SECRET')).not.toBe(openVault(null).secretFor('BRIMBO_LINK_SECRET'));
  });
});

describe('the key kept in the database', () => {
  it('is made by whichever of two server processes asks first, and read by the other', async () => {
    const target = await newTestTarget({ shared: true });
    // Two handles on one shared database stand for two server processes; the tables are created
    // through the first alone.
    const [one, other] = [openTestDatabase(target), openTestDatabase(target)];
    await migrateToLatest(one);
    const vaults = await Promise.all([openVaultIn(createRepositories(one).serverKeys), openVaultIn(createRepositories(other).serverKeys)]);
    // Either opening may win, so the flags are sorted before comparing: exactly one must have made
    // the key.
    expect(vaults.map((vault) => vault.isNew).sort()).toEqual([false, true]);
    expect(vaults[1].secretFor('BRIMBO_LINK_SECRET')).toBe(vaults[0].secretFor('BRIMBO_LINK_SECRET'));
    expect(vaults[0].keptIn).toBe('the database');
    // A third connection, opened once the key exists, must find it and not make another.
    const later = await openVaultIn(createRepositories(openTestDatabase(target)).serverKeys);
    expect([later.isNew, later.secretFor('BRIMBO_LINK_SECRET')]).toEqual([false, vaults[0].secretFor('BRIMBO_LINK_SECRET')]);
  });
});
