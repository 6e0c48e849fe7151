import type { Db } from '../database.js';
import type { AuditRow } from '../schema.js';

export type NewAuditEntry = Omit<AuditRow, 'id'>;

export const auditPageSize = 30;

// Only inserts and reads: the log has no update or delete, here or anywhere.
export function createAuditLogRepository(db: Db) {
  return {
    /** Inside the transaction of the change it records, so the entry and the change land together or not at all. */
    async insert(entry: NewAuditEntry): Promise<void> {
      if (!db.isTransaction) throw new Error('An audit entry is written only in the transaction of its change');
      await db.insertInto('audit_log').values(entry).execute();
    },

    /** Newest first; `before` is the id of the last entry the reader already shows. */
    async page(before?: number, size = auditPageSize): Promise<AuditRow[]> {
      let query = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(size);
      if (before !== undefined) query = query.where('id', '<', before);
      return query.execute();
    },
  };
}

export type AuditLogRepository = ReturnType<typeof createAuditLogRepository>;
