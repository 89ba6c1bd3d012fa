// Security-sensitive actions that succeeded: ids and figures only, never a secret.
import { newEntityId } from '@varnok/shared-types';
import { auditLogs } from '@varnok/database';
import type { Db } from './db.js';

export interface AuditEntry {
  /**
   * Null stands for an action tied to no firm; the actor and target ids below may be null in the
   * same way.
   */
  readonly firmId: string | null;
  readonly actorAccountId: string | null;
  readonly action: string;
  readonly targetType: string;
  readonly targetId: string | null;
  readonly metadata?: Record<string, unknown>;
}

/**
 * Writes through the handle it is given: with a transaction handle the row commits or rolls back
 * together with the audited action, and a failed insert rejects to the caller.
 */
export async function writeAudit(tx: Db, entry: AuditEntry): Promise<void> {
  await tx.insert(auditLogs).values({
    id: newEntityId(),
    firmId: entry.firmId,
    actorAccountId: entry.actorAccountId,
    action: entry.action,
    targetType: entry.targetType,
    targetId: entry.targetId,
    metadata: entry.metadata ?? null,
  });
}
