import { applyFormatPreferences, baseCurrencyCode, setFirstRecordDay } from '@varnok/ui';
import { setFeedbackSoundEnabled } from './feedback-sound';
import { call } from './bridge';
import { applyMessageTemplates, type MessageTemplateSettings } from './message-templates';
import { takePendingCurrency } from './pending-currency';

/** The fields of the business settings the shell reads. */
export interface ShellSettings extends MessageTemplateSettings {
  readonly exists: boolean;
  readonly baseCurrency: string;
  readonly allowNegativeStock: boolean;
  readonly dateFormat?: string;
  readonly amountDecimals?: number;
  readonly screenZoom?: number;
  readonly soundOnSave?: boolean;
  readonly enableQuotations?: boolean;
  readonly enableDeliveryChalan?: boolean;
}

export function readBusinessSettings() {
  return call('business.businessSettings', 'get');
}

/**
 * Reads the open company's settings (saving the currency chosen when it was created, if it
 * has never saved any) and applies its display choices. Answers whether the currency in
 * force changed, or null when nothing was applied.
 */
export async function loadDisplaySettings(firmId: string, stillCurrent: () => boolean): Promise<boolean | null> {
  let answer = await readBusinessSettings();
  if (answer.ok && !answer.data.exists) {
    const pending = takePendingCurrency(firmId);
    if (pending !== null && pending !== answer.data.baseCurrency) {
      const saved = await call('business.businessSettings', 'save', {
        baseCurrency: pending,
        allowNegativeStock: answer.data.allowNegativeStock,
      });
      if (saved.ok) answer = saved;
    }
  }
  if (!answer.ok || !stillCurrent()) return null;
  void loadFirstRecordDay(stillCurrent);
  return applyDisplaySettings(answer.data);
}

/**
 * Reads once, as the company opens, the day of its first record, before which a date box asks
 * once; the day of another company is dropped at once.
 */
async function loadFirstRecordDay(stillCurrent: () => boolean): Promise<void> {
  setFirstRecordDay(null);
  const answer = await call('business.reports', 'getFirstRecord');
  if (!answer.ok || !stillCurrent() || answer.data.firstRecordAt === null) return;
  const at = new Date(answer.data.firstRecordAt);
  const two = (value: number) => String(value).padStart(2, '0');
  setFirstRecordDay(`${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`);
}

/**
 * Puts the company's display choices in force: dates, amounts and currency, the size of the
 * whole interface (the root font size), the feedback sounds and the saved message wording.
 * Answers whether the currency in force changed.
 */
export function applyDisplaySettings(settings: ShellSettings): boolean {
  const before = baseCurrencyCode();
  applyFormatPreferences({
    ...(settings.dateFormat !== undefined ? { dateFormat: settings.dateFormat } : {}),
    ...(settings.amountDecimals !== undefined ? { amountDecimals: settings.amountDecimals } : {}),
    currencyCode: settings.baseCurrency,
  });
  const zoom = settings.screenZoom ?? 100;
  const letter = `${(zoom / 100) * 16}px`;
  if (document.documentElement.style.fontSize !== letter) {
    document.documentElement.style.fontSize = letter;
    // The layouts' widths are read in the root's letters (the kit's width variants, asked of the
    // body); Chromium kept what it had read of them under the old size until the body changed.
    const body = document.body.style;
    body.containerType = 'normal';
    void document.body.offsetWidth;
    body.removeProperty('container-type');
  }
  setFeedbackSoundEnabled(settings.soundOnSave ?? true);
  applyMessageTemplates(settings);
  return settings.baseCurrency !== before;
}
