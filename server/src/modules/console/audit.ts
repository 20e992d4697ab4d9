// The audit log: every console write, and every opening of a member's page, with who and when.
import type { Database } from '../../db';
import { auditLog } from '../../db/schema';

/** The database or an open transaction: an entry is written in the same transaction as its change. */
export type Executor = Database | Parameters<Parameters<Database['transaction']>[0]>[0];

export interface AuditEntry {
  operatorId: string;
  action: string;
  targetType: string;
  targetId: string;
  note?: string;
}

export async function recordAudit(db: Executor, entry: AuditEntry): Promise<void> {
  await db.insert(auditLog).values({ ...entry, note: entry.note ?? '' });
}
