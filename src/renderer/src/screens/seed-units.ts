import { call } from '../application/bridge';

interface StarterUnit {
  readonly name: string;
  readonly code: string;
  readonly category: 'COUNT' | 'WEIGHT' | 'VOLUME' | 'LENGTH' | 'OTHER';
  readonly conversionFactor?: string;
}

/** The measurement units a new company starts with; those without a factor are base units. */
export const DEFAULT_UNITS: readonly StarterUnit[] = [
  { name: 'Piece', code: 'pcs', category: 'COUNT' },
  { name: 'Dozen', code: 'dz', category: 'COUNT', conversionFactor: '12' },
  { name: 'Gram', code: 'g', category: 'WEIGHT' },
  { name: 'Kilogram', code: 'kg', category: 'WEIGHT', conversionFactor: '1000' },
  { name: 'Litre', code: 'L', category: 'VOLUME' },
  { name: 'Millimetre', code: 'mm', category: 'LENGTH' },
  { name: 'Centimetre', code: 'cm', category: 'LENGTH', conversionFactor: '10' },
  { name: 'Metre', code: 'm', category: 'LENGTH', conversionFactor: '1000' },
  { name: 'Inch', code: 'in', category: 'LENGTH', conversionFactor: '25.4' },
  { name: 'Feet', code: 'ft', category: 'LENGTH', conversionFactor: '304.8' },
  { name: 'Box', code: 'box', category: 'OTHER' },
];

/** Gives a company with no active unit the starter set, one unit at a time; never reports. */
export async function seedDefaultUnits(): Promise<void> {
  try {
    const listed = await call('business.units', 'list');
    if (!listed.ok || listed.data.length > 0) return;
    for (const unit of DEFAULT_UNITS) {
      const { conversionFactor, ...rest } = unit;
      await call('business.units', 'create', conversionFactor === undefined ? { ...rest, isBaseUnit: true } : { ...rest, conversionFactor });
    }
  } catch {
    // A convenience only: a failure leaves the company to make its own units.
  }
}
