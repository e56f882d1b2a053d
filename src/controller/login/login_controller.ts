import type { WorkerContext } from '../../app_context';
import { rutIgual } from '../../database/rut_sql';
import { cargarBcrypt } from '../../utils/bcrypt';
import { parseCalendarDate } from '../../utils/clock';

/** What the log-in needs of a worker context: the database to check against and the preferences it fills. */
export type LoginContext = Pick<WorkerContext, 'db' | 'prefs' | 'log'>;
type CheckContext = Pick<WorkerContext, 'db' | 'log'>;

export const RUT_NO_REGISTRADO = 'Rut no registrado';
export const CLAVE_ES_FECHA_NACIMIENTO = 'La contraseña es tu fecha de nacimiento';
export const CLAVE_CORTA = 'Contraseña incorrecta: debe tener al menos 8 caracteres.';
export const CLAVE_SIN_NUMERO = 'Contraseña incorrecta: debe contener al menos un número.';
export const CLAVE_INCORRECTA = 'La contraseña es incorrecta';
export const CLAVE_SIN_MAYUSCULA = 'Contraseña incorrecta: debe contener al menos una letra mayúscula.';
/** The stored birth date cannot be read: nothing the user types can match it, so say what to do instead. */
export const FECHA_NACIMIENTO_ILEGIBLE =
  'No se pudo leer tu fecha de nacimiento registrada. Sincroniza los datos desde esta pantalla o pide a tu supervisor que la corrija.';
/** The stored hash is missing or not a bcrypt hash: the password cannot be checked on this phone. */
export const CLAVE_REGISTRADA_ILEGIBLE =
  'No se pudo verificar tu contraseña registrada. Sincroniza los datos desde esta pantalla o pide a tu supervisor que la revise.';

/** The columns of a `usuario` row the log-in reads, as SQLite gives them. */
interface UsuarioLogin {
  readonly id: unknown;
  readonly rut: unknown;
  readonly nombre_1: unknown;
  readonly apellido_1: unknown;
  readonly cargo: unknown;
  readonly rol: unknown;
  readonly password: unknown;
  readonly fecha_nacimiento: unknown;
  readonly primera_conexion: unknown;
}

async function findUser(ctx: CheckContext, rut: string): Promise<UsuarioLogin | undefined> {
  const db = await ctx.db.database;
  const rows = await db.query<UsuarioLogin>(`SELECT * FROM usuario WHERE ${rutIgual('rut')}`, [rut]);
  return rows[0];
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/**
 * The birth date as the eight digits the user types before the first connection ("07031990"). The stored text is read
 * as a calendar date (its first ten characters), never through a Date and a time zone, so the day cannot slip in any
 * zone. Undefined when the text is not a date that exists.
 */
export function claveFechaNacimiento(fechaNacimiento: unknown): string | undefined {
  if (typeof fechaNacimiento !== 'string') return undefined;
  const d = parseCalendarDate(fechaNacimiento);
  if (!d) return undefined;
  const max = d.month === 2 && !isLeap(d.year) ? 28 : DAYS_IN_MONTH[d.month - 1];
  if (d.day > max) return undefined;
  return `${String(d.day).padStart(2, '0')}${String(d.month).padStart(2, '0')}${d.year}`;
}

/** Revisions 2, 2a, 2b and 2y, a two-digit cost, then 22 characters of salt and 31 of hash in bcrypt's Base64. */
const BCRYPT_HASH = /^\$2[aby]?\$(\d{2})\$[./A-Za-z0-9]{53}$/;

/**
 * bcrypt of the typed text against the stored hash. 2y (PHP's name) and 2b are one algorithm; the hash is read with
 * the 2b prefix for the comparison and never rewritten. Undefined when the stored value is not such a hash.
 */
export async function bcryptMatches(typed: string, stored: unknown): Promise<boolean | undefined> {
  const m = typeof stored === 'string' ? BCRYPT_HASH.exec(stored) : null;
  // bcrypt only runs 2^4 to 2^31 rounds: another cost cannot have come from it (and bcryptjs would raise on it).
  if (typeof stored !== 'string' || !m || Number(m[1]) < 4 || Number(m[1]) > 31) return undefined;
  const bcrypt = await cargarBcrypt();
  // Revision 2 hashes are 59 characters, which bcryptjs's compare refuses outright; hashing the typed text with the
  // stored salt reproduces them.
  if (stored[2] === '$') return (await bcrypt.hash(typed, stored.slice(0, 28))) === stored;
  const comparable = stored.startsWith('$2y$') ? `$2b$${stored.slice(4)}` : stored;
  return bcrypt.compare(typed, comparable);
}

/** The hint for a wrong password, chosen from what was typed. */
export function pistaClave(typed: string): string {
  // "." skips line breaks, as the rule wants: a run of 8 characters on one line.
  if (!/.{8}/.test(typed)) return CLAVE_CORTA;
  if (!/[0-9]/.test(typed)) return CLAVE_SIN_NUMERO;
  if (/[A-Z]/.test(typed)) return CLAVE_INCORRECTA;
  return CLAVE_SIN_MAYUSCULA;
}

function isFirstConnection(row: UsuarioLogin): boolean {
  return row.primera_conexion === null || row.primera_conexion === undefined;
}

async function check(ctx: CheckContext, row: UsuarioLogin, typed: string): Promise<string | undefined> {
  if (isFirstConnection(row)) {
    const expected = claveFechaNacimiento(row.fecha_nacimiento);
    if (expected === undefined) {
      // The birth date is this user's password until the first connection: its value stays out of the log.
      ctx.log(`Fecha de nacimiento ilegible del usuario ${String(row.id)}`);
      return FECHA_NACIMIENTO_ILEGIBLE;
    }
    return typed === expected ? undefined : CLAVE_ES_FECHA_NACIMIENTO;
  }
  const matches = await bcryptMatches(typed, row.password);
  if (matches === undefined) {
    ctx.log(`Hash de contraseña no válido del usuario ${String(row.id)}`);
    return CLAVE_REGISTRADA_ILEGIBLE;
  }
  return matches ? undefined : pistaClave(typed);
}

/**
 * The password check of a RUT against the local user table: the birth date before the first connection, the bcrypt
 * hash afterwards. Undefined means the password is right; otherwise the Spanish text to show. Nothing is changed.
 */
export async function validatePassword(ctx: CheckContext, rut: string, typed: string): Promise<string | undefined> {
  const row = await findUser(ctx, rut);
  if (!row) return RUT_NO_REGISTRADO;
  return check(ctx, row, typed);
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Checks the password and, only when it is right, writes the user into the preferences (RUT, id, names, position,
 * role) and keeps the typed password in memory. A refused attempt leaves the preferences as they were, so no one's
 * RUT is left behind by a wrong try.
 */
export async function login(ctx: LoginContext, rut: string, typed: string): Promise<string | undefined> {
  const row = await findUser(ctx, rut);
  if (!row) return RUT_NO_REGISTRADO;
  const error = await check(ctx, row, typed);
  if (error !== undefined) return error;
  const id = Number(row.id);
  ctx.prefs.rut = rut;
  ctx.prefs.password = typed;
  ctx.prefs.id = Number.isInteger(id) ? id : 0;
  // Names may be missing in the table: an empty text, which the screens show as "Usuario".
  ctx.prefs.nombre = text(row.nombre_1);
  ctx.prefs.apellido = text(row.apellido_1);
  ctx.prefs.cargo = text(row.cargo);
  ctx.prefs.rol = text(row.rol);
  return undefined;
}

/** True when the RUT has no user or the user has never changed the password on a phone. */
export async function esPrimeraConexion(ctx: CheckContext, rut: string): Promise<boolean> {
  const db = await ctx.db.database;
  const rows = await db.query<{ primera_conexion: unknown }>(`SELECT primera_conexion FROM usuario WHERE ${rutIgual('rut')}`, [rut]);
  return rows.length === 0 || rows[0].primera_conexion === null || rows[0].primera_conexion === undefined;
}
