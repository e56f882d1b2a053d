import type { WorkerContext } from '../../app_context';
import type { SqlConnection, SqlRow, SqlValue } from '../../database/sql_connection';
import { HoraRestriccion } from '../../models/control/hora_restriccion';
import { Restriccion } from '../../models/control/restriccion';
import type { UserIncomplete } from '../../models/movil/user_incomplete';
import { hoy, yo } from './dia_control';
import { describeError } from '../../utils/describe_error';
import { HORAS_MAXIMAS_DIA } from './horas_controller';
import { escribirControl, type EscrituraLocal, type ResultadoControl } from './secuencia_control';
import { getSupervisados } from './supervisados';
import { unicosPorId } from './unicos_por_id';

/** The entry for nobody: restriction hours that count for no one. */
export const NINGUNO_AFECTADO: UserIncomplete = { id: undefined, nombre_1: 'Ninguno', apellido_1: 'afectado', rol: 'TRABAJADOR' };
/** The entry for the whole crew (id 0): restriction hours that count for every member. */
export const TODA_LA_CUADRILLA: UserIncomplete = { id: 0, nombre_1: 'Toda', apellido_1: 'la cuadrilla', rol: 'TRABAJADOR' };

/** A person as the restriction screens name him: first name, one space, surname. */
export function nombrePersona(u: { readonly nombre_1?: string; readonly apellido_1?: string }): string {
  return `${u.nombre_1 ?? ''} ${u.apellido_1 ?? ''}`;
}

const ICONOS: Readonly<Record<string, string>> = {
  'restricciones en área de trabajo': 'hard-hat',
  'restricciones de ingeniería': 'drafting-compass',
  'restricciones de suministros, materiales y otros': 'box',
  'restricciones de asistencia técnica experta': 'user-cog',
  'restricciones de equipos': 'tools',
  'restricciones por desviaciones en condiciones del sitio respecto de lo considerado': 'map-marked',
  'restricciones de ruta': 'road',
  'restricciones naturales': 'cloud',
  'restricciones por servicios básicos': 'water',
  'restricciones por eventos colectivos de salud': 'hospital',
};

/** The Font Awesome glyph of a category, by its exact lower-cased name; exclamation-circle for any other. */
export function _getIconForNombre(nombre: string): string {
  return Object.hasOwn(ICONOS, nombre.toLowerCase()) ? ICONOS[nombre.toLowerCase()] : 'exclamation-circle';
}

/** Every category, by name and description. Database errors reach the caller. */
export async function getRestricciones(ctx: WorkerContext): Promise<Restriccion[]> {
  const db = await ctx.db.database;
  return (await db.query('SELECT * FROM restriccion ORDER BY nombre ASC, descripcion ASC')).map(Restriccion.fromMap);
}

function usuarioIncompleto(row: SqlRow): UserIncomplete {
  return {
    id: Number(row.id),
    nombre_1: row.nombre_1 === null || row.nombre_1 === undefined ? '' : String(row.nombre_1),
    apellido_1: row.apellido_1 === null || row.apellido_1 === undefined ? '' : String(row.apellido_1),
    cargo: row.cargo === null || row.cargo === undefined ? undefined : String(row.cargo),
    rut: row.rut === null || row.rut === undefined ? undefined : String(row.rut),
    rol: row.rol === null || row.rol === undefined ? '' : String(row.rol),
  };
}

/** The `usuario` rows of the ids, by name, each id once (the table has no key). */
async function usuariosPorId(db: SqlConnection, ids: readonly number[]): Promise<UserIncomplete[]> {
  if (ids.length === 0) return [];
  const rows = await db.query(`SELECT * FROM usuario WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY nombre_1 ASC, apellido_1 ASC`, ids);
  return unicosPorId(rows.map(usuarioIncompleto));
}

/** The foreman's crew, himself included, by name. Database errors reach the caller. */
export async function getTrabajadoresCapataz(ctx: WorkerContext, idCapataz: number): Promise<UserIncomplete[]> {
  const db = await ctx.db.database;
  return usuariosPorId(db, await getSupervisados(ctx, idCapataz, hoy(ctx), db));
}

/** Today's hours of the category, whoever recorded them; 0 when none. */
export async function getTotalHHRestriccionHoy(ctx: WorkerContext, idRestriccion: number): Promise<number> {
  const db = await ctx.db.database;
  const [row] = await db.query<{ total: number | null }>('SELECT SUM(hh) AS total FROM hora_restriccion WHERE id_restriccion = ? AND DATE(fecha) = ?', [
    idRestriccion,
    hoy(ctx),
  ]);
  return Number(row?.total ?? 0);
}

/** Today's rows of the foreman in the category, in stored order, each with its affected person; [] on any failure. */
export async function getTrabajadoresByRestriccion(ctx: WorkerContext, idCapataz: number, idRestriccion: number): Promise<HoraRestriccion[]> {
  try {
    const db = await ctx.db.database;
    const rows = (
      await db.query('SELECT * FROM hora_restriccion WHERE id_capataz = ? AND id_restriccion = ? AND DATE(fecha) = ? ORDER BY id', [idCapataz, idRestriccion, hoy(ctx)])
    ).map(HoraRestriccion.fromMap);
    const ids = [...new Set(rows.map((r) => r.id_usuario).filter((id): id is number => id !== undefined && id !== 0 && id !== -1))];
    const usuarios = new Map((await usuariosPorId(db, ids)).map((u) => [u.id, u]));
    return rows.map((r) => ({
      ...r,
      trabajador: r.id_usuario === undefined ? NINGUNO_AFECTADO : r.id_usuario === 0 ? TODA_LA_CUADRILLA : usuarios.get(r.id_usuario),
    }));
  } catch (e) {
    ctx.log(`Error in getTrabajadoresByRestriccion: ${describeError(e)}`);
    return [];
  }
}

// ---- creation ----

export const MENSAJES_RESTRICCION = {
  sinInicio: 'Ingrese hora de inicio',
  sinTermino: 'Ingrese hora de término',
  orden: 'La hora de inicio debe ser menor que la hora de término',
  formato: 'Formato de hora inválido',
  limite: 'Un trabajador tendrá más de 11 horas asignadas.',
  existe: 'La restricción ya existe.',
  sinActividad: 'No tiene actividades asignadas a las que registrar la restricción.',
} as const;

/** What a restriction asks for: the category, whom it affects (absent: nobody; 0: the whole crew) and the range. */
export interface NuevaRestriccion {
  readonly idRestriccion: number;
  readonly idUsuario?: number;
  readonly idCapataz: number;
  readonly observaciones?: string;
  /** "HH:mm:ss". */
  readonly horaInicio?: string;
  readonly horaTermino?: string;
}

/** Seconds since midnight of an "HH:mm:ss" time; undefined when it is not one. */
function segundosDe(hora: string): number | undefined {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(hora);
  if (!m) return undefined;
  const [h, mi, s] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return h < 24 && mi < 60 && s < 60 ? h * 3600 + mi * 60 + s : undefined;
}

/** The decimal hours of a range by its hours and minutes (seconds left out); 0 without a whole range. */
export function _calculateHours(inicio?: string, termino?: string): number {
  if (inicio === undefined || termino === undefined) return 0;
  const [hi, mi] = inicio.split(':').map(Number);
  const [ht, mt] = termino.split(':').map(Number);
  return ht - hi + (mt - mi) / 60;
}

/** The tables whose day's hours count toward the limit. */
type TablaHoras = 'hora_trabajador' | 'hora_restriccion';

const CONDICION_TOTAL: Readonly<Record<TablaHoras, string>> = {
  // Normal hours only: overtime has its own limit.
  hora_trabajador: 'id_usuario = ? AND id_capataz = ? AND DATE(fecha) = ? AND hora_extra = 0',
  hora_restriccion: '(id_usuario = ? OR id_usuario = 0) AND id_capataz = ? AND DATE(fecha) = ?',
};

/** The worker's hours of the day in the table under the foreman; 0 when none. */
export async function _fetchTotalHours(db: SqlConnection, tabla: TablaHoras, idUsuario: number, idCapataz: number, dia: string): Promise<number> {
  const [row] = await db.query<{ total: number | null }>(`SELECT SUM(hh) AS total FROM ${tabla} WHERE ${CONDICION_TOTAL[tabla]}`, [idUsuario, idCapataz, dia]);
  return Number(row?.total ?? 0);
}

// Decimal sums of thirds of an hour land a hair beside the value they stand for; the limit allows for that.
const TOLERANCIA = 1e-9;

/**
 * Whether the new hours would take a member over 11 normal hours: his normal hour rows plus his own and the
 * whole-crew restriction rows, plus the new hours. Every row already recorded counts, also one of the same category:
 * the new row is added beside it, not in its place. For the whole crew every member is tested.
 */
export async function _checkHoursLimit(ctx: WorkerContext, db: SqlConnection, idUsuario: number, idCapataz: number, horas: number, dia: string): Promise<boolean> {
  const miembros = idUsuario === 0 ? await getSupervisados(ctx, idCapataz, dia, db) : [idUsuario];
  for (const w of miembros) {
    const total = (await _fetchTotalHours(db, 'hora_trabajador', w, idCapataz, dia)) + (await _fetchTotalHours(db, 'hora_restriccion', w, idCapataz, dia));
    if (total + horas > HORAS_MAXIMAS_DIA + TOLERANCIA) return true;
  }
  return false;
}

/** A condition on a nullable column: equal to the value, or NULL when it is absent. */
function igualONulo(columna: 'id_usuario' | 'hora_inicio' | 'hora_termino', valor: SqlValue | undefined, params: SqlValue[]): string {
  if (valor === undefined) return `${columna} IS NULL`;
  params.push(valor);
  return `${columna} = ?`;
}

async function _fetchExistingRestriction(db: SqlConnection, r: NuevaRestriccion, dia: string): Promise<boolean> {
  const params: SqlValue[] = [r.idCapataz, r.idRestriccion, dia];
  const conditions = [
    'id_capataz = ?',
    'id_restriccion = ?',
    'DATE(fecha) = ?',
    igualONulo('id_usuario', r.idUsuario, params),
    igualONulo('hora_inicio', r.horaInicio, params),
    igualONulo('hora_termino', r.horaTermino, params),
  ];
  return (await db.query(`SELECT id FROM hora_restriccion WHERE ${conditions.join(' AND ')} LIMIT 1`, params)).length > 0;
}

/** The activity a new restriction row is attached to: the first one linked to the foreman. */
async function _fetchIdTrisemanalTieneActividad(db: SqlConnection, idCapataz: number): Promise<number | undefined> {
  const [row] = await db.query<{ id: number }>('SELECT id_trisemanal_tiene_actividad AS id FROM actividad_tiene_cuadrilla WHERE id_usuario = ? LIMIT 1', [idCapataz]);
  return row === undefined ? undefined : Number(row.id);
}

const vacio = (t: string | undefined) => (t === undefined || t.trim() === '' ? undefined : t);

/**
 * Checks and writes one restriction row on `tx`: the range, the daily limit of whoever it affects (nobody is not
 * tested), a duplicate of the day, then the insert. Gives the new row's id, or the refusal; database errors are raised.
 */
export async function asignarRestriccionEn(ctx: WorkerContext, tx: SqlConnection, pedido: NuevaRestriccion): Promise<EscrituraLocal> {
  const r: NuevaRestriccion = { ...pedido, horaInicio: vacio(pedido.horaInicio), horaTermino: vacio(pedido.horaTermino), observaciones: vacio(pedido.observaciones) };
  if (r.horaInicio === undefined && r.horaTermino !== undefined) return { ok: false, mensaje: MENSAJES_RESTRICCION.sinInicio };
  if (r.horaInicio !== undefined && r.horaTermino === undefined) return { ok: false, mensaje: MENSAJES_RESTRICCION.sinTermino };
  if (r.horaInicio !== undefined && r.horaTermino !== undefined) {
    const inicio = segundosDe(r.horaInicio);
    const termino = segundosDe(r.horaTermino);
    if (inicio === undefined || termino === undefined) return { ok: false, mensaje: MENSAJES_RESTRICCION.formato };
    if (termino < inicio) return { ok: false, mensaje: MENSAJES_RESTRICCION.orden };
  }
  const dia = hoy(ctx);
  const idActividad = await _fetchIdTrisemanalTieneActividad(tx, r.idCapataz);
  if (idActividad === undefined) return { ok: false, mensaje: MENSAJES_RESTRICCION.sinActividad };
  const horas = _calculateHours(r.horaInicio, r.horaTermino);
  if (r.idUsuario !== undefined && (await _checkHoursLimit(ctx, tx, r.idUsuario, r.idCapataz, horas, dia))) return { ok: false, mensaje: MENSAJES_RESTRICCION.limite };
  if (await _fetchExistingRestriction(tx, r, dia)) return { ok: false, mensaje: MENSAJES_RESTRICCION.existe };
  const id = await tx.insert(
    `INSERT INTO hora_restriccion (id_trisemanal_tiene_actividad, id_capataz, id_restriccion, id_usuario, hh, fecha, hora_inicio, hora_termino, observaciones)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [idActividad, r.idCapataz, r.idRestriccion, r.idUsuario ?? null, horas, dia, r.horaInicio ?? null, r.horaTermino ?? null, r.observaciones ?? null],
  );
  return { ok: true, key: String(id) };
}

export const MENSAJE_ERROR_RESTRICCION = 'No se pudo guardar la restricción. Intente nuevamente.';

/** `asignarRestriccionEn` in a transaction of its own: the new row's id, or the refusal or failure as a sentence. */
export async function asignarRestriccion(ctx: WorkerContext, pedido: NuevaRestriccion): Promise<string> {
  try {
    const db = await ctx.db.database;
    const r = await db.transaction((tx) => asignarRestriccionEn(ctx, tx, pedido));
    return r.ok ? r.key : r.mensaje;
  } catch (e) {
    ctx.log(`Error en asignarRestriccion: ${describeError(e)}`);
    return MENSAJE_ERROR_RESTRICCION;
  }
}

/** Restriction hours of the signed-in foreman ("HORAS_RESTRICCION", key: the row id); resets today's report. */
export function crearRestriccion(ctx: WorkerContext, pedido: Omit<NuevaRestriccion, 'idCapataz'>): Promise<ResultadoControl> {
  return escribirControl(ctx, {
    tipo: 'HORAS_RESTRICCION',
    resetReporte: true,
    mensajeFallo: MENSAJE_ERROR_RESTRICCION,
    escribir: (tx) => asignarRestriccionEn(ctx, tx, { ...pedido, idCapataz: yo(ctx) }),
  });
}

// ---- deletion ----

export class RestriccionNoEncontradaError extends Error {
  constructor(id: number) {
    super(`Restriction with id ${id} not found`);
    this.name = 'RestriccionNoEncontradaError';
  }
}

/**
 * Removes a restriction row on `tx`: its tombstone for the service, the row, and its "HORAS_RESTRICCION" entry if
 * that is still queued (without its row it could never be sent, and it would hold back the hour tables' downloads).
 * Gives the tombstone's id; raises when the row is gone.
 */
export async function deleteRestriccion(ctx: WorkerContext, tx: SqlConnection, id: number): Promise<string> {
  const [row] = await tx.query('SELECT * FROM hora_restriccion WHERE id = ?', [id]);
  if (row === undefined) throw new RestriccionNoEncontradaError(id);
  const tombstone = await tx.insert(
    `INSERT INTO hora_restriccion_delete (id_trisemanal_tiene_actividad, id_capataz, id_restriccion, id_usuario, fecha, hora_inicio, hora_termino)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [row.id_trisemanal_tiene_actividad, row.id_capataz, row.id_restriccion, row.id_usuario, row.fecha, row.hora_inicio, row.hora_termino],
  );
  await tx.execute('DELETE FROM hora_restriccion WHERE id = ?', [id]);
  await tx.execute("DELETE FROM sincronizacion WHERE tipo = 'HORAS_RESTRICCION' AND id_tabla = ?", [String(id)]);
  return String(tombstone);
}

/** A restriction row removed ("DELETE_HORAS_RESTRICCION", key: the tombstone's id); today's report stays. */
export function eliminarRestriccion(ctx: WorkerContext, id: number): Promise<ResultadoControl> {
  return escribirControl(ctx, {
    tipo: 'DELETE_HORAS_RESTRICCION',
    resetReporte: false,
    mensajeFallo: 'No se pudo eliminar la restricción. Intente nuevamente.',
    async escribir(tx) {
      try {
        return { ok: true, key: await deleteRestriccion(ctx, tx, id) };
      } catch (e) {
        if (e instanceof RestriccionNoEncontradaError) return { ok: false, mensaje: 'La restricción ya no existe.' };
        throw e;
      }
    },
  });
}

// ---- tags and texts ----

/** The first of today's rows of the signed-in foreman with the category and affected person (absent: nobody). */
export async function getHoraRestriccion(ctx: WorkerContext, idRestriccion: number, idUsuario?: number): Promise<HoraRestriccion | undefined> {
  const db = await ctx.db.database;
  const params: SqlValue[] = [idRestriccion, yo(ctx), hoy(ctx)];
  const usuario = igualONulo('id_usuario', idUsuario, params);
  const [row] = await db.query(`SELECT * FROM hora_restriccion WHERE id_restriccion = ? AND id_capataz = ? AND DATE(fecha) = ? AND ${usuario} ORDER BY id LIMIT 1`, params);
  return row === undefined ? undefined : HoraRestriccion.fromMap(row);
}

/** 2, 2.5, 0.3: the integer when whole, else one decimal. */
function unDecimal(hh: number): string {
  return Number.isInteger(hh) ? String(hh) : hh.toFixed(1);
}

/** Shortest decimal with at least one decimal: 0.0, 2.5, 3.0, 0.3333333333333333. */
export function horasConDecimal(hh: number): string {
  return Number.isInteger(hh) ? hh.toFixed(1) : String(hh);
}

/** The hours of a row as a member's tag text; undefined without a row or hours. */
export function hhTag(r: Pick<HoraRestriccion, 'hh'> | undefined): string | undefined {
  return r?.hh === undefined ? undefined : unDecimal(r.hh);
}

/** The hours of a member's first row of the category today, as a tag text; undefined without a row or hours. */
export async function getHhUsuarioRestriccion(ctx: WorkerContext, idRestriccion: number, idUsuario?: number): Promise<string | undefined> {
  return hhTag(await getHoraRestriccion(ctx, idRestriccion, idUsuario));
}

/** "08:00:00" as "08:00": a time with seconds ":00" loses them. */
function sinSegundos(hora: string): string {
  return /^\d{2}:\d{2}:00$/.test(hora) ? hora.slice(0, -3) : hora;
}

/** The tag of a restriction row: "08:00 - 10:30 2.5 HH", the range or the hours alone, or undefined. */
export function tagRestriccion(r: Pick<HoraRestriccion, 'hora_inicio' | 'hora_termino' | 'hh'>): string | undefined {
  const rango = r.hora_inicio !== undefined && r.hora_termino !== undefined ? `${sinSegundos(r.hora_inicio)} - ${sinSegundos(r.hora_termino)}` : '';
  const horas = r.hh === undefined ? '' : unDecimal(r.hh);
  if (rango !== '' && horas !== '') return `${rango} ${horas} HH`;
  return rango || horas || undefined;
}

/** The tag of the row with that id; undefined when it is gone or has neither range nor hours. */
export async function getHoraRestriccionConId(ctx: WorkerContext, id: number): Promise<string | undefined> {
  const db = await ctx.db.database;
  const [row] = await db.query('SELECT * FROM hora_restriccion WHERE id = ?', [id]);
  return row === undefined ? undefined : tagRestriccion(HoraRestriccion.fromMap(row));
}

/** The sheet's "Horario": both times joined by " - ", the one that exists, or "Sin horario". */
export function horarioRestriccion(r: Pick<HoraRestriccion, 'hora_inicio' | 'hora_termino'>): string {
  if (r.hora_inicio !== undefined && r.hora_termino !== undefined) return `${r.hora_inicio} - ${r.hora_termino}`;
  return r.hora_inicio ?? r.hora_termino ?? 'Sin horario';
}

/** The worker's restriction hours today under me (his own and the whole crew's): 2, 2.5, "0" when none. */
export async function getHhRestriccionesTrabajador(ctx: WorkerContext, idUsuario: number): Promise<string> {
  const db = await ctx.db.database;
  const total = await _fetchTotalHours(db, 'hora_restriccion', idUsuario, yo(ctx), hoy(ctx));
  return String(Math.round(total * 1e6) / 1e6);
}
