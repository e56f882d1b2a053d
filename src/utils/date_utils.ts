import { parseIsoDate } from './clock';

export class InvalidDateError extends Error {
  constructor(text: string) {
    super(`Fecha no válida: ${text}`);
    this.name = 'InvalidDateError';
  }
}

const ZONE_AT_END = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * Day, month and year of an ISO-8601 date joined without separators ("07031990"). A text without an offset is read
 * as local time; one with an offset gives the UTC calendar day. A text that is not a date raises.
 */
export function ddmmyyyy(iso: string): string {
  const d = parseIsoDate(iso);
  if (!d) throw new InvalidDateError(iso);
  // The offset, if any, follows the 10 characters of the date.
  const zoned = ZONE_AT_END.test(iso.trim().slice(10));
  const day = zoned ? d.getUTCDate() : d.getDate();
  const month = (zoned ? d.getUTCMonth() : d.getMonth()) + 1;
  const year = zoned ? d.getUTCFullYear() : d.getFullYear();
  return `${String(day).padStart(2, '0')}${String(month).padStart(2, '0')}${year}`;
}
