import { ValidationError, newEntityId } from '@varnok/shared-types';
import { BASE_UNIT_CONVERSION_FACTOR, UNIT_CATEGORIES, type UnitCategory, parseConversionFactor } from '../../domain/arithmetic.js';
import { UNIT_MUTABLE_FIELDS, type UnitMutableField } from '../../domain/master-data.js';
import type { Unit } from '../../sqlite/catalogue/index.js';
import type { TransactionContext, UnitOfWork } from '../../sqlite/unit-of-work.js';
import {
  type ActorContext,
  type MasterDataKind,
  type MasterDataUpdatePayload,
  applyMasterDataFieldChanges,
  editMasterData,
  masterDataEvent,
  masterDataUpdatePayload,
  requireMasterDataInFirm,
  requirePermission,
  seedFieldVersions,
} from '../kernel/index.js';
import { parseCategoryName } from './product-categories.js';

// Units a product is counted, weighed or measured in. A unit's factor relates it to the
// base unit of its category; stock movements record the factor they were made with, so
// a later change of it leaves recorded movements as they were.

const BASE_FACTOR_SCALED = parseConversionFactor(BASE_UNIT_CONVERSION_FACTOR).scaled;

export interface UnitInput {
  readonly name: string;
  readonly code: string;
  readonly category: string;
  readonly isBaseUnit?: boolean;
  /** Required for a unit that is not a base unit; a base unit's must be 1 when given. */
  readonly conversionFactor?: string | null;
}

/** What an edit sends; category and base flag are fixed at creation. */
export interface UnitUpdateFields {
  readonly name: string;
  readonly code: string;
  readonly conversionFactor?: string | null;
}

/** Only the fields to change; the factor as the caller typed it. */
export type UnitChanges = Partial<{
  readonly name: string;
  readonly code: string;
  readonly conversionFactor: string;
  readonly isActive: boolean;
}>;

export interface UnitFieldChangesResult {
  readonly unit: Unit;
  readonly changedFields: UnitMutableField[];
}

export type UnitCreatedPayload = {
  readonly name: string;
  readonly code: string;
  readonly category: string;
  readonly isBaseUnit: boolean;
  readonly conversionFactor: string;
};

export interface ListUnitsInput {
  readonly includeInactive?: boolean;
  readonly category?: string;
}

export const parseUnitName = parseCategoryName;

export function parseUnitCode(value: string): string {
  const code = typeof value === 'string' ? value.trim() : '';
  if (code.length < 1 || code.length > 20) {
    throw new ValidationError(`invalid unit code ${JSON.stringify(value)}`, 'Unit code must be 1-20 characters.');
  }
  return code;
}

/** Exactly one of the seven category words; case counts. */
export function parseUnitCategory(value: string): UnitCategory {
  if (!(UNIT_CATEGORIES as readonly string[]).includes(value)) {
    throw new ValidationError(`invalid unit category ${JSON.stringify(value)}`, 'Please choose a valid unit category.');
  }
  return value as UnitCategory;
}

function refuseBaseUnitFactor(text: string): never {
  throw new ValidationError(`base unit conversion factor ${JSON.stringify(text)} is not 1`, 'A base unit always has a conversion factor of 1.');
}

/** The normalised factor a new unit is stored with. */
export function resolveConversionFactorForCreate(isBaseUnit: boolean, factor: string | null | undefined): string {
  const given = factor === null || factor === undefined ? null : factor;
  if (isBaseUnit) {
    // Compared by value, so "1", "1.0" and "01" are all the factor 1.
    if (given !== null && parseConversionFactor(given).scaled !== BASE_FACTOR_SCALED) refuseBaseUnitFactor(given);
    return BASE_UNIT_CONVERSION_FACTOR;
  }
  if (given === null) {
    throw new ValidationError('a unit that is not a base unit needs a conversion factor', 'Please provide a conversion factor for this unit.');
  }
  return parseConversionFactor(given).normalized;
}

// A unit writes its content fields whenever any of them is named, and its active flag
// whenever that is named; a base unit's factor stays 1.
const UNIT: MasterDataKind<Unit, UnitMutableField, UnitChanges> = {
  entityType: 'unit',
  noun: 'unit',
  fields: UNIT_MUTABLE_FIELDS,
  find: (context, id) => context.units.findById(id),
  updatedEvent: 'UNIT_UPDATED',
  editPermission: 'products.edit',
  write: (context, stored, changes, changedFields, fieldVersions) => {
    let unit = stored;
    let conversionFactor = unit.conversionFactor;
    if (Object.hasOwn(changes, 'conversionFactor')) {
      const parsed = parseConversionFactor(changes.conversionFactor as string);
      if (unit.isBaseUnit) {
        // Refused, never ignored: a person who typed another factor must learn it did not take.
        if (parsed.scaled !== BASE_FACTOR_SCALED) refuseBaseUnitFactor(changes.conversionFactor as string);
      } else {
        conversionFactor = parsed.normalized;
      }
    }
    if (changedFields.some((field) => field !== 'isActive')) {
      const name = Object.hasOwn(changes, 'name') ? parseUnitName(changes.name as string) : unit.name;
      const code = Object.hasOwn(changes, 'code') ? parseUnitCode(changes.code as string) : unit.code;
      unit = context.units.update(stored.id, { name, code, conversionFactor, fieldVersions });
    }
    if (Object.hasOwn(changes, 'isActive')) {
      unit = context.units.setActive(stored.id, changes.isActive as boolean, fieldVersions);
    }
    return unit;
  },
};

export function requireUnitInFirm(context: TransactionContext, unitId: string, firmId: string): Unit {
  return requireMasterDataInFirm(context, UNIT, unitId, firmId);
}

/** Validates and stores a new active unit under `id`; a second base unit of a category is refused here too (also on replay). */
export function createUnitCore(
  context: TransactionContext,
  actor: ActorContext,
  id: string,
  input: UnitInput,
  eventId: string,
): Unit {
  const isBaseUnit = input.isBaseUnit ?? false;
  const category = parseUnitCategory(input.category);
  const conversionFactor = resolveConversionFactorForCreate(isBaseUnit, input.conversionFactor);
  if (isBaseUnit && context.units.hasBaseUnitForCategory(actor.firmId, category)) {
    throw new ValidationError(
      `firm ${actor.firmId} already has a base unit for ${category}`,
      'This business already has a base unit for this category.',
    );
  }
  const name = parseUnitName(input.name);
  const code = parseUnitCode(input.code);
  return context.units.create({
    id,
    firmId: actor.firmId,
    name,
    code,
    category,
    isBaseUnit,
    conversionFactor,
    fieldVersions: seedFieldVersions(UNIT_MUTABLE_FIELDS, eventId),
  });
}

export function applyUnitFieldChanges(
  context: TransactionContext,
  firmId: string,
  unitId: string,
  changes: UnitChanges,
  versionToken: string,
): UnitFieldChangesResult {
  const { record, changedFields } = applyMasterDataFieldChanges(context, UNIT, firmId, unitId, changes, versionToken);
  return { unit: record, changedFields };
}

/** The values as found in the changes: a factor travels as typed, and each receiver normalises it again. */
export function unitUpdatePayload(
  existing: Unit,
  changedFields: readonly UnitMutableField[],
  changes: UnitChanges,
): MasterDataUpdatePayload {
  return masterDataUpdatePayload(existing.fieldVersions, changedFields, changes);
}

export class UnitApplicationService {
  constructor(private readonly unitOfWork: UnitOfWork) {}

  createUnit(actor: ActorContext, input: UnitInput): Promise<Unit> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.create');
      const eventId = newEntityId();
      const unit = createUnitCore(context, actor, newEntityId(), input, eventId);
      const payload: UnitCreatedPayload = {
        name: unit.name,
        code: unit.code,
        category: unit.category,
        isBaseUnit: unit.isBaseUnit,
        conversionFactor: unit.conversionFactor,
      };
      context.outbox.enqueue(masterDataEvent(actor.firmId, 'unit', 'UNIT_CREATED', unit.id, payload, eventId));
      return unit;
    });
  }

  getUnit(actor: ActorContext, unitId: string): Promise<Unit> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.view');
      return requireUnitInFirm(context, unitId, actor.firmId);
    });
  }

  listUnits(actor: ActorContext, options: ListUnitsInput = {}): Promise<Unit[]> {
    return this.unitOfWork.run((context) => {
      requirePermission(actor, 'products.view');
      return context.units.listByFirm(actor.firmId, {
        includeInactive: options.includeInactive === true,
        ...(options.category === undefined ? {} : { category: options.category }),
      });
    });
  }

  updateUnit(actor: ActorContext, unitId: string, fields: UnitUpdateFields): Promise<Unit> {
    return this.unitOfWork.run((context) =>
      editMasterData(context, actor, UNIT, unitId, (existing) => {
        const name = parseUnitName(fields.name);
        const code = parseUnitCode(fields.code);
        const changes: { name?: string; code?: string; conversionFactor?: string } = {};
        if (name !== existing.name) changes.name = name;
        if (code !== existing.code) changes.code = code;
        if (fields.conversionFactor !== null && fields.conversionFactor !== undefined) {
          const parsed = parseConversionFactor(fields.conversionFactor);
          if (parsed.scaled !== parseConversionFactor(existing.conversionFactor).scaled) {
            changes.conversionFactor = fields.conversionFactor;
          }
        }
        return changes;
      }),
    );
  }

  setUnitActive(actor: ActorContext, unitId: string, isActive: boolean): Promise<Unit> {
    return this.unitOfWork.run((context) => editMasterData(context, actor, UNIT, unitId, () => ({ isActive })));
  }
}
