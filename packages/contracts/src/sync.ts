// The conflicts and held changes the sync left for a person to settle.
import { z } from 'zod';
import { answer, namespace } from './method.js';

// --- Requests ---

// A held change is known by the key its event came with, which another PC chose.
export const conflictSettleSchema = z.object({ conflictId: z.string().min(1).max(200) });

// --- Answers ---

export type SyncConflictEntityType = 'product' | 'product_category' | 'unit' | 'customer' | 'supplier' | 'payment_method';

export interface SyncConflictDto {
  id: string;
  /** The master-data kinds by their names; any other held record as its event names it ("sale", "receipt"…). */
  entityType: string;
  entityId: string;
  entityName: string | null;
  eventName: string;
  reason: string;
  /** What record, what stopped it, what to do, for a person. */
  message: string;
  /** True when the change itself waits here (apply again or set aside); false for a settled field clash. */
  held: boolean;
  /** True for a change this PC made that the server has not taken: "apply again" sends it again. */
  fromThisPc?: boolean;
  /** True for something another PC's change left to be acted on here: it stays listed until marked seen. */
  notice?: boolean;
  conflictingFields: string[];
  /** For a field clash: the value of each field that did not win. */
  otherValues: Record<string, unknown> | null;
  /** The fields of `otherValues` whose value was made on this PC, which lost to another PC's later change; absent when none. */
  otherValuesMadeHere?: string[];
  status: string;
  detectedAt: string;
  resolvedAt: string | null;
}

/** The company's open conflicts and held changes: the first of them in the log's order, and how many there are. */
export interface SyncConflictListDto {
  count: number;
  items: SyncConflictDto[];
}

/** What "apply again" or "set aside" did. */
export interface SyncConflictSettleDto {
  /** Whether the change itself is settled now (applied, or set aside). */
  settled: boolean;
  /** Held changes applied by this try, the named one and those that waited behind it. */
  applied: number;
  /** Open held changes left in the company. */
  stillHeld: number;
}

// --- Methods ---

export const conflicts = namespace('conflict', {
  listOpen: { pattern: 'none', answer: answer<SyncConflictListDto>() },
  applyAgain: { pattern: 'wrapped', args: ['conflictId'], input: conflictSettleSchema, answer: answer<SyncConflictSettleDto>() },
  setAside: { pattern: 'wrapped', args: ['conflictId'], input: conflictSettleSchema, answer: answer<SyncConflictSettleDto>() },
  markSeen: { pattern: 'wrapped', args: ['conflictId'], input: conflictSettleSchema, answer: answer<{ seen: boolean }>() },
  // A save from a clash's drawer settles it whatever it kept: one that changed no field it names sends nothing to end it.
  resolveClash: { pattern: 'wrapped', args: ['conflictId'], input: conflictSettleSchema, answer: answer<{ resolved: boolean }>() },
});
