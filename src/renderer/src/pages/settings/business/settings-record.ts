import type { BusinessSettingsDto } from '@varnok/contracts';

/** The company's business settings as the back end answers them (money-free; texts may be null). */
export type BusinessSettingsRecord = BusinessSettingsDto;

/** A category's draft: plain values only, compared exactly. */
export type Draft = Readonly<Record<string, string | number | boolean | null>>;
