/**
 * Local time, as the database stores it: no offset, never through toISOString() (which would write UTC).
 */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock for tests that stays where it is put. */
export class FixedClock implements Clock {
  constructor(private current: Date) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  set(d: Date): void {
    this.current = d;
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

const p2 = (n: number) => String(n).padStart(2, '0');
const p3 = (n: number) => String(n).padStart(3, '0');
const p4 = (n: number) => String(n).padStart(4, '0');

/**
 * Dates read and written during one synchronous run of `conFechasRecordadas`: a download's tens of thousands of rows
 * hold a few hundred distinct dates, and each local-time conversion costs a time-zone look-up. Kept only for the
 * length of that run, so a time zone changed later is always seen.
 */
let recordadas: { readonly leidas: Map<string, number>; readonly escritas: Map<number, string>; readonly completas: Map<number, string> } | undefined;

/** Runs `fn` (synchronous) with the dates it reads and writes remembered by their text and their instant. */
export function conFechasRecordadas<T>(fn: () => T): T {
  const antes = recordadas;
  recordadas = { leidas: new Map(), escritas: new Map(), completas: new Map() };
  try {
    return fn();
  } finally {
    recordadas = antes;
  }
}

/** The text `calc` gives for `d`, remembered in `map` by its instant when a run remembers dates. */
function recordada(map: Map<number, string> | undefined, d: Date, calc: () => string): string {
  if (!map) return calc();
  const t = d.getTime();
  let text = map.get(t);
  if (text === undefined) {
    text = calc();
    map.set(t, text);
  }
  return text;
}

/** "yyyy-MM-dd" of the local calendar date. */
export function formatLocalDate(d: Date): string {
  return recordada(recordadas?.escritas, d, () => `${p4(d.getFullYear())}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`);
}

/** "HH:mm:ss" of the local time. */
export function formatLocalTime(d: Date): string {
  return `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** Full local ISO-8601 text without zone: "yyyy-MM-ddTHH:mm:ss.SSS". */
export function formatLocalIso(d: Date): string {
  return recordada(recordadas?.completas, d, () => `${formatLocalDate(d)}T${formatLocalTime(d)}.${p3(d.getMilliseconds())}`);
}

/** "yyyy-MM-dd HH:mm:ss", the form SQLite's own date functions write. */
export function formatLocalSql(d: Date): string {
  return `${formatLocalDate(d)} ${formatLocalTime(d)}`;
}

/** "yyyy-MM-dd-HH:mm:ss", the form of the `version` table. */
export function formatVersionDate(d: Date): string {
  return `${formatLocalDate(d)}-${formatLocalTime(d)}`;
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads ISO-8601 text: a date alone, or a date and time with "T" or a blank between them, an optional fraction and
 * an optional offset. Without an offset the text is local time (a date alone is local midnight, not UTC midnight).
 * Returns undefined when the text is not such a date.
 */
export function parseIsoDate(text: string): Date | undefined {
  if (!recordadas) return readIsoDate(text);
  const t = recordadas.leidas.get(text);
  if (t !== undefined) return Number.isNaN(t) ? undefined : new Date(t);
  const d = readIsoDate(text);
  recordadas.leidas.set(text, d ? d.getTime() : NaN);
  return d;
}

function readIsoDate(text: string): Date | undefined {
  // The service writes most dates as a bare "yyyy-MM-dd" (hours, links): read those without the general pattern,
  // which a download of tens of thousands of rows would otherwise run for each.
  if (text.length === 10) return parsePlainDate(text);
  const m = ISO_RE.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, da, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y), month = Number(mo), day = Number(da), hour = Number(h), minute = Number(mi), second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let d: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    d = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000);
  } else {
    d = new Date(year, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year);
    // Reject dates that do not exist, such as 31 February.
    if (d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const digit = (text: string, i: number): number => {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : NaN;
};

/** "yyyy-MM-dd" exactly, as local midnight; undefined for any other text or a day that does not exist. */
function parsePlainDate(text: string): Date | undefined {
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const year = digit(text, 0) * 1000 + digit(text, 1) * 100 + digit(text, 2) * 10 + digit(text, 3);
  const month = digit(text, 5) * 10 + digit(text, 6);
  const day = digit(text, 8) * 10 + digit(text, 9);
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= 31) || Number.isNaN(year)) return undefined;
  const d = new Date(year, month - 1, day);
  // Each local-time call costs a time-zone look-up: only years below 100 need moving back from 19xx, and only days
  // past the 28th can fall outside their month.
  if (year < 100) d.setFullYear(year);
  if (year >= 100 && day <= 28) return d;
  return d.getMonth() === month - 1 && d.getDate() === day ? d : undefined;
}

/** A calendar date "yyyy-MM-dd" (or the date part of a longer ISO text) as its three numbers, with no time zone involved. */
export function parseCalendarDate(text: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]), month = Number(m[2]), day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { year, month, day };
}
