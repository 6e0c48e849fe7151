import type { Db } from '../database.js';

export interface StoredUpload {
  type: string;
  bytes: Buffer;
}

/** Uploaded pictures, kept in the database so that every server process serves the same ones. */
export function createUploadsRepository(db: Db) {
  return {
    /**
     * Keeps the bytes under their content hash; the same picture uploaded twice is kept once. Either way it counts as
     * stored now, so the sweep's grace period protects a picture uploaded again until its new owner names it.
     */
    async put(hash: string, type: string, bytes: Buffer, at: number): Promise<void> {
      await db
        .insertInto('uploaded_images')
        .values({ hash, type, bytes, size: bytes.length, stored_at: at })
        .onConflict((oc) => oc.column('hash').doUpdateSet({ stored_at: at }))
        .execute();
    },

    async get(hash: string): Promise<StoredUpload | undefined> {
      const row = await db.selectFrom('uploaded_images').select(['type', 'bytes']).where('hash', '=', hash).executeTakeFirst();
      return row && { type: row.type, bytes: Buffer.from(row.bytes) };
    },
  };
}

export type UploadsRepository = ReturnType<typeof createUploadsRepository>;
