export interface DeviceSettings {
    /** This PC's invoice series: the empty text, or one to three of A-Z and 0-9. */
    readonly invoiceSeries: string;
}
export interface DeviceSettingsStore {
    load(): DeviceSettings;
    save(settings: DeviceSettings): void;
}
export declare const DEVICE_SETTINGS_FILE_NAME = "device-settings.json";
export declare const INVOICE_SERIES_PATTERN: RegExp;
/** The series as it is stored (trimmed, upper case), or null when it is not acceptable. */
export declare function normalizeInvoiceSeries(raw: unknown): string | null;
/** File text to settings; anything damaged or hand-edited reads as the defaults. */
export declare function parseSettings(text: string): DeviceSettings;
export declare function createFileDeviceSettingsStore(filePath: string): DeviceSettingsStore;
/** Installs the process-wide store; the product's start hook does it once. */
export declare function setDeviceSettingsStore(store: DeviceSettingsStore): void;
export declare function getDeviceSettings(): DeviceSettings;
export declare function getDeviceInvoiceSeries(): string;
/** Saves a typed series; answers the stored form, or null when nothing was saved. */
export declare function saveDeviceInvoiceSeries(raw: unknown): string | null;
//# sourceMappingURL=device-settings.d.ts.map