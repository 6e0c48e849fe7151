import type { Db } from '../database.js';

export interface StoredUpload {
  type: string;
  bytes: Buffer;
}

/** Uploaded pictures, kept in the database so that every server process serves the same ones. */
export function createUploadsRepository(db: Db) {
  return {
    /** Keeps the bytes under their content hash; the same picture uploaded twice is kept once. */
    async put(hash: string, type: string, bytes: Buffer): Promise<void> {
      await db
        .insertInto('uploaded_images')
        .values({ hash, type, bytes, size: bytes.length })
        .onConflict((oc) => oc.column('hash').doNothing())
        .execute();
    },

    async get(hash: string): Promise<StoredUpload | undefined> {
      const row = await db.selectFrom('uploaded_images').select(['type', 'bytes']).where('hash', '=', hash).executeTakeFirst();
      return row && { type: row.type, bytes: Buffer.from(row.bytes) };
    },
  };
}

export type UploadsRepository = ReturnType<typeof createUploadsRepository>;
