// The last chosen company and branch of this PC, kept in the clear: ids are no secret,
// and a file apart from the sealed session is never read or cleared with it.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export const SELECTION_PREFERENCES_FILE_NAME = 'selection-preferences.json';

export interface SelectionPreferences {
  readonly selectedFirmId?: string;
  readonly selectedBranchId?: string;
}

export interface PreferenceStore {
  /** The saved preferences; empty ones for a missing, unreadable or malformed file. Never fails. */
  load(): Promise<SelectionPreferences>;
  /** Replaces the whole file with `preferences`. */
  save(preferences: SelectionPreferences): Promise<void>;
}

/** The preferences of a parsed value, or null when it is not an object of two optional texts. */
export function parseSelectionPreferences(value: unknown): SelectionPreferences | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { selectedFirmId, selectedBranchId } = value as Record<string, unknown>;
  if (selectedFirmId !== undefined && typeof selectedFirmId !== 'string') return null;
  if (selectedBranchId !== undefined && typeof selectedBranchId !== 'string') return null;
  return {
    ...(selectedFirmId === undefined ? {} : { selectedFirmId }),
    ...(selectedBranchId === undefined ? {} : { selectedBranchId }),
  };
}

export class FilePreferenceStore implements PreferenceStore {
  constructor(readonly filePath: string) {}

  async load(): Promise<SelectionPreferences> {
    let text: string;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch {
      return {};
    }
    try {
      return parseSelectionPreferences(JSON.parse(text)) ?? {};
    } catch {
      return {};
    }
  }

  async save(preferences: SelectionPreferences): Promise<void> {
    const record = parseSelectionPreferences(preferences) ?? {};
    await mkdir(dirname(this.filePath), { recursive: true });
    await writeFile(this.filePath, JSON.stringify(record), 'utf8');
  }
}
