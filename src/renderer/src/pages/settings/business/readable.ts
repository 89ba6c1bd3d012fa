import { formatDate } from '@varnok/ui';

const two = (n: number) => String(n).padStart(2, '0');

/** A backup file's size: bytes, whole kilobytes, or megabytes with one decimal. */
export function readableSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** A Drive file's size: at least 1 KB, then megabytes with one decimal. */
export function size(bytes: number): string {
  if (bytes < 1_048_576) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** A moment as the company's date and the local 24-hour time; text that is no time stays as it is. */
export function readableTime(iso: string): string {
  const at = new Date(iso);
  if (iso.trim() === '' || Number.isNaN(at.getTime())) return iso;
  return `${formatDate(iso)}, ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export const when = readableTime;
