// Settings of this PC alone, kept beside the database and outside it, so they are
// never synced and a backup restored on another PC does not bring them along.
import { readFileSync } from 'node:fs';
import { replaceFileSync } from './atomic-file.js';
export const DEVICE_SETTINGS_FILE_NAME = 'device-settings.json';
export const INVOICE_SERIES_PATTERN = /^[A-Z0-9]{0,3}$/;
const DEFAULT_DEVICE_SETTINGS = Object.freeze({ invoiceSeries: '' });
/** The series as it is stored (trimmed, upper case), or null when it is not acceptable. */
export function normalizeInvoiceSeries(raw) {
    if (typeof raw !== 'string')
        return null;
    const series = raw.trim().toUpperCase();
    return INVOICE_SERIES_PATTERN.test(series) ? series : null;
}
/** File text to settings; anything damaged or hand-edited reads as the defaults. */
export function parseSettings(text) {
    let value;
    try {
        value = JSON.parse(text);
    }
    catch {
        return DEFAULT_DEVICE_SETTINGS;
    }
    const raw = typeof value === 'object' && value !== null ? value.invoiceSeries : undefined;
    return { invoiceSeries: normalizeInvoiceSeries(raw) ?? '' };
}
export function createFileDeviceSettingsStore(filePath) {
    return {
        load() {
            try {
                return parseSettings(readFileSync(filePath, 'utf8'));
            }
            catch {
                return DEFAULT_DEVICE_SETTINGS;
            }
        },
        save(settings) {
            replaceFileSync(filePath, JSON.stringify({ invoiceSeries: settings.invoiceSeries }));
        },
    };
}
let installedStore = null;
/** Installs the process-wide store; the product's start hook does it once. */
export function setDeviceSettingsStore(store) {
    installedStore = store;
}
export function getDeviceSettings() {
    return installedStore ? installedStore.load() : DEFAULT_DEVICE_SETTINGS;
}
export function getDeviceInvoiceSeries() {
    return getDeviceSettings().invoiceSeries;
}
/** Saves a typed series; answers the stored form, or null when nothing was saved. */
export function saveDeviceInvoiceSeries(raw) {
    const series = normalizeInvoiceSeries(raw);
    if (series === null || !installedStore)
        return null;
    installedStore.save({ ...installedStore.load(), invoiceSeries: series });
    return series;
}
//# sourceMappingURL=device-settings.js.map