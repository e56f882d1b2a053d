import type { SqlValue } from '../database/sql_connection';
import { formatLocalDate, formatLocalIso, parseIsoDate } from '../utils/clock';

/**
 * A row map as records write it: one entry per column, in column order, an empty field as null. The keys come from
 * the record modules only, never from data, so they may name the columns of an INSERT.
 */
export type RowMap = Readonly<Record<string, SqlValue>>;

/** Why a key could not be read. */
export type FieldProblem = 'falta' | 'tipo' | 'fecha';

/**
 * What kind of value a key held, for a message about it. The value itself never goes into a message: rows and
 * answers carry password hashes and birth dates (a birth date is the password until the first connection), and
 * these messages reach the debug log.
 */
export function valueKind(value: unknown): string {
  if (value === null || value === undefined) return 'vacío';
  if (typeof value === 'string') return value === '' ? 'un texto vacío' : 'un texto';
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return 'un entero';
    if (Number.isInteger(value)) return 'un entero fuera del rango seguro';
    return Number.isFinite(value) ? 'un número con decimales' : 'un número no finito';
  }
  if (typeof value === 'bigint') return 'un entero fuera del rango seguro';
  if (typeof value === 'boolean') return 'un valor lógico';
  if (Array.isArray(value)) return 'una lista';
  if (value instanceof Uint8Array) return 'datos binarios';
  if (value instanceof Date) return 'una fecha';
  return typeof value === 'object' ? 'un objeto' : typeof value;
}

/**
 * A row or an answer object that does not fit its record: a missing or null required key, a value of another type
 * or a date text that does not parse. It is a fault of the data, not an ordinary outcome, so it is thrown. It names
 * the record, the key and the kind of value it found, and keeps no copy of the value.
 */
export class RecordFieldError extends Error {
  readonly valueKind: string;

  constructor(
    readonly record: string,
    readonly key: string,
    readonly problem: FieldProblem,
    value?: unknown,
  ) {
    const kind = valueKind(value);
    super(RecordFieldError.describe(record, key, problem, kind));
    this.name = 'RecordFieldError';
    this.valueKind = kind;
  }

  private static describe(record: string, key: string, problem: FieldProblem, kind: string): string {
    switch (problem) {
      case 'falta':
        return `${record}: falta el valor de "${key}"`;
      case 'tipo':
        return `${record}: el valor de "${key}" no es del tipo esperado (${kind})`;
      case 'fecha':
        return `${record}: el valor de "${key}" no es una fecha válida (${kind})`;
    }
  }
}

/** A map that is not an object at all (a list, a text, null). */
export class RecordShapeError extends Error {
  constructor(readonly record: string, value: unknown) {
    super(`${record}: se esperaba un objeto con sus campos y llegó ${value === null ? 'null' : Array.isArray(value) ? 'una lista' : typeof value}`);
    this.name = 'RecordShapeError';
  }
}

const isObject = (v: unknown): v is Readonly<Record<string, unknown>> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

const isAbsent = (v: unknown): v is null | undefined => v === null || v === undefined;

/**
 * An integer as the drivers give it: a number, or a bigint when the driver hands out safe integers. Beyond the safe
 * integers a number no longer stands for one integer (the service's 9007199254740993 arrives as ...992), and SQLite
 * refuses the larger ones as keys: such a value is bad data, refused here like any other.
 */
function asInt(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
  return undefined;
}

/** A decimal number; an integer is accepted and widened. */
function asReal(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return asInt(v);
}

/**
 * Reads the fields of one record from a database row or one object of the service's answer (same keys). Required
 * readers throw `RecordFieldError` on a missing, null or mistyped value; optional readers give undefined for a
 * missing or null value and still throw on a mistyped one. A default replaces a missing or null value before the
 * type check.
 */
export class FieldReader {
  private readonly map: Readonly<Record<string, unknown>>;

  constructor(
    readonly record: string,
    map: unknown,
  ) {
    if (!isObject(map)) throw new RecordShapeError(record, map);
    this.map = map;
  }

  private raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  private fail(key: string, problem: FieldProblem, value?: unknown): never {
    throw new RecordFieldError(this.record, key, problem, value);
  }

  private required<T>(key: string, convert: (v: unknown) => T | undefined): T {
    const v = this.raw(key);
    if (isAbsent(v)) this.fail(key, 'falta');
    const out = convert(v);
    if (out === undefined) this.fail(key, 'tipo', v);
    return out;
  }

  private optional<T>(key: string, convert: (v: unknown) => T | undefined): T | undefined {
    const v = this.raw(key);
    if (isAbsent(v)) return undefined;
    const out = convert(v);
    if (out === undefined) this.fail(key, 'tipo', v);
    return out;
  }

  private withDefault<T>(key: string, fallback: T, convert: (v: unknown) => T | undefined): T {
    const v = this.raw(key);
    if (isAbsent(v)) return fallback;
    const out = convert(v);
    if (out === undefined) this.fail(key, 'tipo', v);
    return out;
  }

  private toDate(key: string, v: unknown): Date {
    if (typeof v !== 'string') this.fail(key, 'tipo', v);
    const d = parseIsoDate(v);
    if (!d) this.fail(key, 'fecha', v);
    return d;
  }

  int(key: string): number {
    return this.required(key, asInt);
  }
  intOpt(key: string): number | undefined {
    return this.optional(key, asInt);
  }
  intOr(key: string, fallback: number): number {
    return this.withDefault(key, fallback, asInt);
  }

  real(key: string): number {
    return this.required(key, asReal);
  }
  realOpt(key: string): number | undefined {
    return this.optional(key, asReal);
  }
  realOr(key: string, fallback: number): number {
    return this.withDefault(key, fallback, asReal);
  }

  text(key: string): string {
    return this.required(key, (v) => (typeof v === 'string' ? v : undefined));
  }
  textOpt(key: string): string | undefined {
    return this.optional(key, (v) => (typeof v === 'string' ? v : undefined));
  }
  textOr(key: string, fallback: string): string {
    return this.withDefault(key, fallback, (v) => (typeof v === 'string' ? v : undefined));
  }

  /** A list under the key; each element is left to the caller to read. */
  list(key: string): readonly unknown[] {
    return this.required(key, (v) => (Array.isArray(v) ? v : undefined));
  }
  listOpt(key: string): readonly unknown[] | undefined {
    return this.optional(key, (v) => (Array.isArray(v) ? v : undefined));
  }
  /** A nested object under the key, for a record that holds another record. */
  objectOpt(key: string): Readonly<Record<string, unknown>> | undefined {
    return this.optional(key, (v) => (isObject(v) ? v : undefined));
  }

  /** A date-time read from ISO-8601 text (date only, or date and time; optional fraction and offset). */
  date(key: string): Date {
    const v = this.raw(key);
    if (isAbsent(v)) this.fail(key, 'falta');
    return this.toDate(key, v);
  }
  dateOpt(key: string): Date | undefined {
    const v = this.raw(key);
    return isAbsent(v) ? undefined : this.toDate(key, v);
  }
}

/** Starts reading one record of the named kind from a row or an answer object. */
export function readFields(record: string, map: unknown): FieldReader {
  return new FieldReader(record, map);
}

/** A date written in full: local time "yyyy-MM-ddTHH:mm:ss.SSS" without zone; empty stays null. */
export function writeDate(d: Date | undefined): string | null {
  return d === undefined ? null : formatLocalIso(d);
}

/** Only the date part "yyyy-MM-dd" of the local date; empty stays null. */
export function writeDatePart(d: Date | undefined): string | null {
  return d === undefined ? null : formatLocalDate(d);
}

/** An optional field as a map value: empty is null. */
export function orNull<T extends SqlValue>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}
