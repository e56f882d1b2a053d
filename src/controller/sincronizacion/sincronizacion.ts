import type { WorkerContext } from '../../app_context';
import type { SqlConnection, SqlRow } from '../../database/sql_connection';
import type { ApiAnswer } from './http_client_singleton';
import { isJsonObject, type JsonBody } from './json_text';
import { GRUPO_SINCRONIZACION, assembleData, getDatosBD, requestRouteFor, type RequestRoute } from './request_assembly';
import { TIPOS_SINCRONIZACION, isTipoSincronizacion, type TipoSincronizacion } from './tipo_sincronizacion';
import { describeError } from '../../utils/describe_error';

/**
 * A send that neither answers nor fails must give up long before its lock counts as abandoned (2 minutes), or a
 * second sender would take the key over and send it again while the first request may still arrive.
 */
export const SEND_TIMEOUT_MS = 60_000;
/**
 * While a sender holds a key it renews the lock's time this often, so a key with several kinds and uploads (which
 * together may take longer than 2 minutes) is not taken for abandoned while its sender is alive. A sender that dies
 * stops renewing, and its lock is purged 2 minutes after the last renewal.
 */
export const LOCK_REFRESH_MS = 30_000;

/** Turns one queue entry into a request: the rows behind it, the body, the route. */
export interface RequestAssembler {
  getDatosBD(ctx: WorkerContext, key: string, kind: TipoSincronizacion): Promise<SqlRow[]>;
  assembleData(ctx: WorkerContext, kind: TipoSincronizacion, rows: readonly SqlRow[]): Promise<JsonBody>;
  /** Undefined when the kind has no route: nothing is sent. */
  requestRouteFor(ctx: WorkerContext, kind: TipoSincronizacion, key: string, body: JsonBody): RequestRoute | undefined;
}

export interface SenderSettings {
  /** The request assembly; the real one when not given. */
  readonly assembler?: RequestAssembler;
  readonly requestTimeoutMs: number;
  readonly lockRefreshMs: number;
}

/** The sender's settings when a worker is given none. */
export function defaultSenderSettings(): SenderSettings {
  return { requestTimeoutMs: SEND_TIMEOUT_MS, lockRefreshMs: LOCK_REFRESH_MS };
}

const REAL_ASSEMBLER: RequestAssembler = { getDatosBD, assembleData, requestRouteFor };

function assembler(ctx: WorkerContext): RequestAssembler {
  return ctx.senderSettings.assembler ?? REAL_ASSEMBLER;
}

// ---- the queue ----

/**
 * Records one queue entry and gives its row id. A database error is logged and raised, so the screen knows it did
 * not queue. `on` runs it on a transaction's handle, beside the rows it stands for (a caller holding a transaction
 * must pass it, or the insert would wait for that very transaction).
 */
export async function setPorSincronizar(ctx: WorkerContext, key: string, kind: TipoSincronizacion, on?: SqlConnection): Promise<number> {
  try {
    const db = on ?? (await ctx.db.database);
    return await db.insert('INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, ?)', [key, kind]);
  } catch (e) {
    ctx.log(`Error inserting into sincronizacion table: ${describeError(e)}`);
    throw e;
  }
}

/** Removes every entry of one kind under one key; `on` as for `setPorSincronizar`. */
export async function eliminarPorSincronizar(ctx: WorkerContext, key: string, kind: TipoSincronizacion, on?: SqlConnection): Promise<void> {
  try {
    const db = on ?? (await ctx.db.database);
    await db.execute('DELETE FROM sincronizacion WHERE id_tabla = ? AND tipo = ?', [key, kind]);
  } catch (e) {
    ctx.log(`Error deleting from sincronizacion table: ${describeError(e)}`);
    throw e;
  }
}

/** The distinct queued keys in the database's order; undefined (not an empty list) when the queue is empty. */
export async function getIdsPorSincronizar(ctx: WorkerContext): Promise<string[] | undefined> {
  const db = await ctx.db.database;
  const rows = await db.query<{ id_tabla: string }>('SELECT DISTINCT id_tabla FROM sincronizacion;');
  return rows.length === 0 ? undefined : rows.map((r) => String(r.id_tabla));
}

/** The row ids of the entries of one kind under one key, as they stand now. */
async function entradasDe(db: SqlConnection, key: string, kind: TipoSincronizacion): Promise<number[]> {
  const rows = await db.query<{ id: number }>('SELECT id FROM sincronizacion WHERE id_tabla = ? AND tipo = ?', [key, kind]);
  return rows.map((r) => r.id);
}

const DELETE_CHUNK = 500;

/** Removes the given entries only: one queued later for the same key and kind is a later change and stays. */
async function eliminarEntradas(ctx: WorkerContext, db: SqlConnection, ids: readonly number[]): Promise<void> {
  try {
    for (let i = 0; i < ids.length; i += DELETE_CHUNK) {
      const chunk = ids.slice(i, i + DELETE_CHUNK);
      await db.execute(`DELETE FROM sincronizacion WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    }
  } catch (e) {
    ctx.log(`Error deleting from sincronizacion table: ${describeError(e)}`);
    throw e;
  }
}

// ---- the lock ----

/**
 * Takes the key's lock, or tells that another sender holds it. Purge, test and insert run in one write transaction,
 * so two connections cannot both find the key free, and an abandoned lock is replaced by exactly one of them. Ages
 * are compared in the database's own UTC clock, the one the column default wrote.
 */
async function tomarLock(db: SqlConnection, key: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.execute("DELETE FROM lock WHERE datetime(fecha) <= datetime('now', '-2 minutes')");
    const held = await tx.query('SELECT 1 FROM lock WHERE id = ? LIMIT 1', [key]);
    if (held.length > 0) return false;
    await tx.execute('INSERT INTO lock(id) VALUES (?)', [key]);
    return true;
  });
}

// ---- the sender ----

/**
 * Sends every kind queued under the key, in group order, while holding the key's lock. Gives the service's id of a
 * responded form accepted during this call (the key's entries and lock have moved to it), else undefined. A key that
 * another sender holds is left alone. Never raises.
 */
export async function sincronizarPorId(ctx: WorkerContext, id: string): Promise<string | undefined> {
  let db: SqlConnection;
  let taken: boolean;
  try {
    db = await ctx.db.database;
    taken = await tomarLock(db, id);
  } catch (e) {
    ctx.log(`Error in transaction: ${describeError(e)}`);
    return undefined;
  }
  if (!taken) return undefined;

  let carried: string | undefined;
  // The key whose lock this call holds: the queue key, then the service's id of a form accepted on the way when its
  // lock could be taken, or none when another sender holds that id.
  let held: string | undefined = id;
  const refresh = setInterval(() => {
    if (held === undefined) return;
    db.execute('UPDATE lock SET fecha = CURRENT_TIMESTAMP WHERE id = ?', [held]).catch((e: unknown) => {
      // The connection is gone (the worker is ending): the lock then ages out as an abandoned one.
      ctx.log(`Error refreshing lock: ${describeError(e)}`);
    });
  }, ctx.senderSettings.lockRefreshMs);
  try {
    const rows = await db.query<{ tipo: string }>('SELECT DISTINCT tipo FROM sincronizacion WHERE id_tabla = ?', [id]);
    const present = new Set(rows.map((r) => String(r.tipo)).filter(isTipoSincronizacion));
    ctx.log(`Not synced: ${JSON.stringify(rows.map((r) => r.tipo))}`);
    for (const kind of TIPOS_SINCRONIZACION) {
      if (!present.has(kind)) continue;
      if (GRUPO_SINCRONIZACION[kind] === 2) {
        if (held !== (carried ?? id)) continue;
        const result = await sincronizarAPI(ctx, carried ?? id, kind);
        if (result !== undefined) {
          carried = result;
          // The rename let the local id's lock go; the form's other kinds follow only under a lock of the new id.
          held = undefined;
          if (await tomarLock(db, result)) held = result;
          else ctx.log(`Otro envío tiene la clave ${result}; el resto del formulario se enviará después`);
        }
      } else {
        await sincronizarAPI(ctx, id, kind);
      }
    }
  } catch (e) {
    ctx.log(`Error in transaction: ${describeError(e)}`);
  } finally {
    clearInterval(refresh);
    try {
      if (held !== undefined) await db.execute('DELETE FROM lock WHERE id = ?', [held]);
    } catch (e) {
      ctx.log(`Error in transaction: ${describeError(e)}`);
    }
  }
  return carried;
}

/** Sends one kind of one key. Gives the service's id of an accepted responded form, else undefined. Never raises. */
export async function sincronizarAPI(ctx: WorkerContext, id: string, tipo: TipoSincronizacion): Promise<string | undefined> {
  let entradas: number[];
  let rows: SqlRow[];
  let asm: RequestAssembler;
  try {
    asm = assembler(ctx);
    // Taken before the rows are read: an entry queued after this moment may describe rows this request lacks.
    entradas = await entradasDe(await ctx.db.database, id, tipo);
    rows = await asm.getDatosBD(ctx, id, tipo);
  } catch (e) {
    ctx.log(`Error al obtener los datos: ${describeError(e)}`);
    return undefined;
  }
  let body: JsonBody;
  try {
    body = await asm.assembleData(ctx, tipo, rows);
  } catch (e) {
    ctx.log(`Error al ensamblar los datos: ${describeError(e)}`);
    return undefined;
  }
  try {
    return await postAPI(ctx, id, tipo, body, entradas);
  } catch (e) {
    ctx.log(`Error al enviar datos: ${describeError(e)}`);
    return undefined;
  }
}

/** An answer that is no success but no fault either: a 2xx other than 200, or a 200 without "data". */
function isQuietRefusal(answer: Exclude<ApiAnswer, { ok: true }>): boolean {
  if (answer.kind === 'no-data') return true;
  return answer.kind === 'status' && answer.status !== undefined && answer.status >= 200 && answer.status <= 299;
}

/**
 * The service's id of an accepted responded form: "data" → "formulario_respondido" → "id", a text that can name the
 * form in the routes of its later kinds; else why there is none (the kind of value, never the value).
 */
function idDelFormularioAceptado(data: unknown): { readonly id: string } | { readonly falta: string } {
  const form = isJsonObject(data) ? data.formulario_respondido : undefined;
  if (!isJsonObject(form)) return { falta: 'la respuesta no trae "formulario_respondido"' };
  const id = form.id;
  if (typeof id !== 'string') return { falta: `"id" no es un texto (${id === null ? 'null' : Array.isArray(id) ? 'lista' : typeof id})` };
  if (id === '' || id === '.' || id === '..' || /[\s\u0000-\u001f\u007f]/.test(id)) return { falta: '"id" está vacío o no puede ir en una ruta' };
  return { id };
}

/**
 * Sends the request of one kind and, when the service accepts it, removes the entries it stood for: `entradas`, the
 * entry ids read before the request was built (read now when not given). An accepted responded form moves to the
 * service's id in the same transaction as that removal, and the new id is the result. Any failure on the way raises
 * "Failed to assemble data"; the entries then stay.
 */
export async function postAPI(
  ctx: WorkerContext,
  id: string,
  tipo: TipoSincronizacion,
  body: JsonBody,
  entradas?: readonly number[],
): Promise<string | undefined> {
  try {
    const db = await ctx.db.database;
    const entries = entradas ?? (await entradasDe(db, id, tipo));
    const asm = assembler(ctx);
    const route = asm.requestRouteFor(ctx, tipo, id, body);
    if (!route) return undefined;
    const client = ctx.http;
    const options = { timeoutMs: ctx.senderSettings.requestTimeoutMs };
    const answer = route.method === 'DELETE' ? await client.delete(route.url, options) : await client.post(route.url, body, options);
    if (!answer.ok) {
      if (isQuietRefusal(answer)) return undefined;
      throw new Error(answer.detail);
    }
    if (tipo === 'FORMULARIO_RESPONDIDO') {
      // Accepted is accepted: whatever the answer holds, the form leaves the queue and is never posted again.
      const aceptado = idDelFormularioAceptado(answer.data);
      if ('falta' in aceptado) {
        await eliminarEntradas(ctx, db, entries);
        ctx.log(`El servicio aceptó el formulario respondido ${id} sin un id utilizable (${aceptado.falta}): sale de la cola y conserva su id local`);
        return undefined;
      }
      await db.transaction(async (tx) => {
        await eliminarEntradas(ctx, tx, entries);
        await updateFormularioRespondido(ctx, id, aceptado.id, tx);
      });
      return aceptado.id;
    }
    await eliminarEntradas(ctx, db, entries);
    return undefined;
  } catch (e) {
    ctx.log(`Error assembling data: ${describeError(e)}`);
    throw new Error('Failed to assemble data');
  }
}

/**
 * Replaces a responded form's local id by the service's id in the tables that carry it, all or none: a failure
 * half-way leaves no answer or signer under an id the form no longer has. A local copy already under the service's
 * id (one pulled earlier) is the same form on the service, and the sent one replaces it. The local id's lock is
 * released, not renamed: queue keys of every kind share one namespace, so the service's id may be a key another
 * sender holds. `on` runs it inside the caller's transaction.
 */
export async function updateFormularioRespondido(ctx: WorkerContext, local: string, servicio: string, on?: SqlConnection): Promise<void> {
  const run = async (tx: SqlConnection) => {
    if (servicio !== local) {
      await tx.execute('DELETE FROM respuesta WHERE id_formulario_respondido = ?', [servicio]);
      await tx.execute('DELETE FROM firmante WHERE id_formulario_respondido = ?', [servicio]);
      await tx.execute('DELETE FROM formulario_respondido WHERE id = ?', [servicio]);
    }
    await tx.execute('UPDATE formulario_respondido SET id = ? WHERE id = ?', [servicio, local]);
    await tx.execute('DELETE FROM lock WHERE id = ?', [local]);
    await tx.execute('UPDATE sincronizacion SET id_tabla = ? WHERE id_tabla = ?', [servicio, local]);
    await tx.execute('UPDATE respuesta SET id_formulario_respondido = ? WHERE id_formulario_respondido = ?', [servicio, local]);
    await tx.execute('UPDATE firmante SET id_formulario_respondido = ? WHERE id_formulario_respondido = ?', [servicio, local]);
  };
  if (on) return run(on);
  const db = await ctx.db.database;
  await db.transaction(run);
}

/** The project-control kinds the daily report sends before it (all but "AGREGAR_SUPERVISOR"). */
const TIPOS_HORAS: readonly TipoSincronizacion[] = [
  'HORAS_ACTIVIDAD',
  'HORAS_TRABAJADOR',
  'HORAS_RESTRICCION',
  'DELETE_HORAS_RESTRICCION',
  'SUBIR_FOTOGRAFIA',
  'ELIMINAR_FOTOGRAFIA',
  'AGREGAR_OBSERVACIONES_ACTIVIDAD',
  'REPORTE_DIARIO',
];

/** The kinds that read a responded form's answers through its form's template. */
const TIPOS_FORMULARIO: readonly TipoSincronizacion[] = ['FORMULARIO_RESPONDIDO', 'EVIDENCIA_CORRECTIVA'];

/** Sends the keys of the queued entries of the given kinds, one after another, each key once or once per entry. */
async function sincronizarClavesDe(ctx: WorkerContext, tipos: readonly TipoSincronizacion[], unaVezPorClave: boolean): Promise<void> {
  let rows: { id_tabla: string }[];
  try {
    const db = await ctx.db.database;
    rows = await db.query<{ id_tabla: string }>(
      `SELECT ${unaVezPorClave ? 'DISTINCT ' : ''}id_tabla FROM sincronizacion WHERE tipo IN (${tipos.map(() => '?').join(', ')})`,
      tipos,
    );
  } catch (e) {
    ctx.log(`Error in transaction: ${describeError(e)}`);
    return;
  }
  for (const row of rows) await sincronizarPorId(ctx, String(row.id_tabla));
}

/** Sends the keys of the queued project-control entries, one after another. Never raises. */
export async function sincronizarHoras(ctx: WorkerContext): Promise<void> {
  await sincronizarClavesDe(ctx, TIPOS_HORAS, false);
}

/**
 * Sends the keys of the queued responded forms and corrective evidence, one after another, before their forms'
 * templates are replaced (their answers are read through the template). Never raises.
 */
export async function sincronizarFormularios(ctx: WorkerContext): Promise<void> {
  await sincronizarClavesDe(ctx, TIPOS_FORMULARIO, true);
}
