import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import type { ClaveSupervisorData } from '../../models/models/clave_supervisor_data';
import { Firmante } from '../../models/models_api/firmante';
import type { EstadoFormularioRespondido } from '../../models/models_api/formulario_respondido';
import type { CameraController } from '../../platform/camera';
import { describeError } from '../../utils/describe_error';
import { formatRutWith0 } from '../../utils/rut_formatter';
import { validatePassword } from '../login/login_controller';
import type { FirmasProvider } from '../providers/firmas_provider';
import type { RespuestasProvider } from '../providers/respuestas_provider';
import { guardarYSincronizar } from '../sincronizacion/write_sequence';
import { FirmaError, enviarFotoFirma, type PanelDibujoKey } from './firma_foto';
import { checkFirmaCorrectiva, getFirmante, getTieneEvidencia } from './firmante_controller';
import { ESPERA_ENVIO_MS, type GuardadoOptions } from './guardar_formulario';
import { setTablaCampoValor } from './tabla_campo_valor';

export const INGRESE_CREDENCIALES = 'Ingrese sus credenciales';
export const RUT_INCORRECTO = 'RUT incorrecto';

/** A user one level up the supervision links, as the walk reads it. */
export interface Supervisor {
  /** The RUT as the user table stores it. */
  readonly rut: string;
  readonly id: number;
  readonly rol: string;
}

/** SQLite binds at most 999 values in its oldest builds: a level with more RUTs is asked in parts. */
const RUTS_POR_CONSULTA = 500;

/**
 * The supervisors of the given users (RUTs upper-cased): every user with a supervision link to one of them, whatever
 * the link's state and date, whose own role is not "TRABAJADOR". RUTs are compared without regard to case.
 */
export async function findSupervisores(ctx: Pick<WorkerContext, 'db'>, ruts: readonly string[]): Promise<Supervisor[]> {
  const db = await ctx.db.database;
  const out: Supervisor[] = [];
  for (let i = 0; i < ruts.length; i += RUTS_POR_CONSULTA) {
    const parte = ruts.slice(i, i + RUTS_POR_CONSULTA).map((r) => r.toUpperCase());
    const rows = await db.query<{ rut: unknown; id: unknown; rol: unknown }>(
      `SELECT s.rut, s.id, s.rol
FROM usuario s
INNER JOIN usuario_supervisa_usuario l ON l.id_supervisor = s.id
INNER JOIN usuario t ON t.id = l.id_supervisado
WHERE UPPER(t.rut) IN (${parte.map(() => '?').join(', ')}) AND s.rol <> 'TRABAJADOR'
ORDER BY l.rowid`,
      parte,
    );
    for (const r of rows) {
      if (typeof r.rut !== 'string') continue;
      out.push({ rut: r.rut, id: Number(r.id), rol: String(r.rol) });
    }
  }
  return out;
}

/** What the walk up from the worker found for the typed RUT. */
export type ResultadoSupervisor = { readonly ok: true; readonly supervisor: Supervisor } | { readonly ok: false; readonly mensaje: string };

/**
 * Walks up the supervision links from the worker, level by level and without a depth limit, looking for the typed
 * RUT; each user is visited once (the worker from the start), so cycles end the walk, and a supervising "TRABAJADOR"
 * ends its branch. The first match's password decides. The matched user, by the RUT as stored, is given back.
 */
export async function buscarSupervisor(ctx: Pick<WorkerContext, 'db' | 'log'>, rut: string, password: string, rutTrabajador: string): Promise<ResultadoSupervisor> {
  const target = rut.replace(/\./g, '').toUpperCase();
  const start = rutTrabajador.replace(/\./g, '').toUpperCase();
  const visited = new Set<string>([start]);
  const nuevos = (rows: Supervisor[]) => rows.filter((r) => !visited.has(r.rut.toUpperCase()));
  let current = nuevos(await findSupervisores(ctx, [start]));
  // The rows carry no password hash: the line names who was found, nothing more.
  ctx.log(`currentSupervisores: ${JSON.stringify(current.map((r) => ({ rut: r.rut, id: r.id, rol: r.rol })))}`);
  while (current.length > 0) {
    const siguientes: string[] = [];
    for (const row of current) {
      const upper = row.rut.toUpperCase();
      if (upper === target) {
        const mensaje = await validatePassword(ctx, row.rut, password);
        return mensaje === undefined ? { ok: true, supervisor: row } : { ok: false, mensaje };
      }
      if (!visited.has(upper)) {
        visited.add(upper);
        siguientes.push(row.rut);
      }
    }
    current = nuevos(await findSupervisores(ctx, siguientes));
  }
  return { ok: false, mensaje: RUT_INCORRECTO };
}

/**
 * The state a responded form moves to when a supervisor or foreman of role `rol` signs it. In the critical mode the
 * photos of the critical answers decide; otherwise the current state does.
 */
export async function _determineNuevoEstado(
  ctx: Pick<WorkerContext, 'db'>,
  rol: string,
  estado: string,
  critico: boolean,
  imagenes: readonly string[] | undefined,
  id: string,
  on?: SqlConnection,
): Promise<string> {
  const porRol = (): EstadoFormularioRespondido => (rol === 'SUPERVISOR' ? 'COMPLETO' : 'RESPONDIDO_SIN_EVIDENCIA');
  if (critico) return (imagenes ?? []).some((p) => p !== '') ? 'RESPONDIDO_CON_EVIDENCIA' : porRol();
  if (estado === 'BLOQUEADO') return (await getTieneEvidencia(ctx, id, on)) ? 'RESPONDIDO_CON_EVIDENCIA' : porRol();
  if (estado === 'CON_EVIDENCIA_CORRECTIVA' && rol === 'SUPERVISOR' && (await checkFirmaCorrectiva(ctx, id, 'TRABAJADOR', on))) return 'COMPLETO';
  if (estado === 'RESPONDIDO_SIN_EVIDENCIA') return porRol();
  return estado;
}

/** The title a signature of `rol` takes on a form in `estado`. */
export function tituloFirma(rol: string, estado: string): string {
  return estado === 'CON_EVIDENCIA_CORRECTIVA' ? `${rol} CORRECTIVA` : rol;
}

/**
 * The form's id now: a background send may have replaced the local id by the service's id since the dialog opened,
 * and the worker's signer row follows that rename. Nothing when the form is no longer on the phone.
 */
export async function idFormularioActual(tx: SqlConnection, clave: Pick<ClaveSupervisorData, 'idFormularioRespondido' | 'idFirmanteTrabajador'>): Promise<string | undefined> {
  if (clave.idFirmanteTrabajador !== undefined) {
    const rows = await tx.query<{ id: unknown }>(
      'SELECT fr.id FROM firmante f INNER JOIN formulario_respondido fr ON fr.id = f.id_formulario_respondido WHERE f.id = ?',
      [clave.idFirmanteTrabajador],
    );
    if (rows.length > 0) return String(rows[0].id);
  }
  const rows = await tx.query<{ id: unknown }>('SELECT id FROM formulario_respondido WHERE id = ?', [clave.idFormularioRespondido]);
  return rows.length > 0 ? String(rows[0].id) : undefined;
}

/** A title the form already holds: nothing was stored. Thrown inside the write so that nothing is queued either. */
class FirmaRepetida extends Error {
  constructor(readonly titulo: string) {
    super(`El formulario ya tiene la firma ${titulo}`);
  }
}

export interface FirmaSupervisorGuardada {
  /** Whether a signer row was stored; false when the form already had that title. */
  readonly guardada: boolean;
  readonly titulo: string;
  readonly estado: string;
  readonly idFormularioRespondido: string;
}

/**
 * Stores a supervisor's or foreman's signature: in one transaction the form's current id is resolved, the new state
 * worked out, and the signer row, the state and the "FIRMA" entry under the row id are written; a title the form
 * already holds stores nothing. Then, online, the signature is sent at once; the background service is started or
 * stopped after it in every case.
 */
export async function _saveFirmaState(
  ctx: WorkerContext,
  input: {
    readonly supervisor: Supervisor;
    readonly firmas: FirmasProvider;
    readonly clave: Pick<ClaveSupervisorData, 'idFormularioRespondido' | 'idFirmanteTrabajador'>;
    readonly critico: boolean;
    readonly imagenes?: readonly string[];
  },
  options: GuardadoOptions = {},
): Promise<FirmaSupervisorGuardada> {
  const { supervisor, firmas } = input;
  const rol = supervisor.rol;
  let resultado: FirmaSupervisorGuardada | undefined;
  try {
    await guardarYSincronizar(
      ctx,
      async (tx) => {
        const id = await idFormularioActual(tx, input.clave);
        if (id === undefined) throw new FirmaError('El formulario ya no está en este teléfono.', `No se encontró el formulario respondido ${input.clave.idFormularioRespondido}`);
        const estado = String((await tx.query<{ estado: unknown }>('SELECT estado FROM formulario_respondido WHERE id = ?', [id]))[0]?.estado ?? '');
        const titulo = tituloFirma(rol, estado);
        resultado = { guardada: false, titulo, estado, idFormularioRespondido: id };
        if (await getFirmante(ctx, id, titulo, tx)) throw new FirmaRepetida(titulo);
        const nuevo = await _determineNuevoEstado(ctx, rol, estado, input.critico, input.imagenes, id, tx);
        const idFirma = await ctx.db.insertFirma(
          Firmante.create({
            titulo,
            id_formulario_respondido: id,
            id_usuario: supervisor.id,
            foto_firma: firmas.getFirma(rol),
            foto_firmante: firmas.getFoto(rol),
            fecha_creacion: ctx.clock.now(),
          }),
          tx,
        );
        await setTablaCampoValor(ctx, 'formulario_respondido', 'estado', nuevo, 'id', id, tx);
        resultado = { guardada: true, titulo, estado: nuevo, idFormularioRespondido: id };
        return { key: String(idFirma), tipo: 'FIRMA' };
      },
      { esperaEnvioMs: options.esperaEnvioMs ?? ESPERA_ENVIO_MS },
    );
  } catch (e) {
    if (!(e instanceof FirmaRepetida)) throw e;
    ctx.log(e.message);
  }
  try {
    await ctx.queue.startStopBackgroundService(ctx);
  } catch (e) {
    ctx.log(`Error al iniciar el servicio en segundo plano: ${describeError(e)}`);
  }
  return resultado!;
}

/** What the supervisor's or foreman's "Enviar" ended in. */
export type ResultadoFirmaSupervisor =
  /** The RUT or password were refused; `mensaje` goes under the title "Credenciales incorrectas". */
  | { readonly tipo: 'credenciales'; readonly mensaje: string }
  /** Signed (or already signed with that title: `guardada` false). */
  | { readonly tipo: 'firmado'; readonly rol: string; readonly guardada: boolean; readonly idFormularioRespondido: string }
  /** The credentials passed but a later step failed; nothing was stored. `mensaje` is for the user. */
  | { readonly tipo: 'error'; readonly mensaje: string };

export interface ConfirmSupervisorInput {
  readonly critico: boolean;
  /** The photo paths of the critical answers (mode `critico` only). */
  readonly imagenes?: readonly string[];
  readonly clave: ClaveSupervisorData;
  readonly rut: string;
  readonly password: string;
  readonly respuestas: RespuestasProvider;
  readonly firmas: FirmasProvider;
  readonly pad: PanelDibujoKey;
  readonly controller: CameraController | undefined;
}

const FALLA_FIRMA = 'No se pudo guardar la firma. Intente de nuevo.';

/**
 * The whole signing of a supervisor or foreman, without its screen: the credentials against the walk up from the
 * worker, then the signature image and signer photo, then the signature stored and queued. A refusal marks the
 * credentials wrong in the answers holder; any later failure stores nothing and gives a message, so the press can be
 * repeated with the same values. The holders are not emptied here.
 */
export async function confirmSupervisor(ctx: WorkerContext, input: ConfirmSupervisorInput, options: GuardadoOptions = {}): Promise<ResultadoFirmaSupervisor> {
  const rut = formatRutWith0(input.rut);
  let encontrado: ResultadoSupervisor;
  if (rut === '') encontrado = { ok: false, mensaje: INGRESE_CREDENCIALES };
  else {
    try {
      encontrado = await buscarSupervisor(ctx, rut, input.password, input.clave.rutTrabajador);
    } catch (e) {
      ctx.log(`Error al revisar las credenciales del supervisor: ${describeError(e)}`);
      return { tipo: 'error', mensaje: 'No se pudieron revisar las credenciales. Intente de nuevo.' };
    }
  }
  if (!encontrado.ok) {
    input.respuestas.setIsCorrect();
    return { tipo: 'credenciales', mensaje: encontrado.mensaje };
  }
  const { supervisor } = encontrado;
  try {
    input.firmas.setRut(supervisor.rol, supervisor.rut);
    await enviarFotoFirma(ctx, input.firmas, input.pad, input.controller, input.clave.idFormulario, supervisor.rol);
    const r = await _saveFirmaState(ctx, { supervisor, firmas: input.firmas, clave: input.clave, critico: input.critico, imagenes: input.imagenes }, options);
    return { tipo: 'firmado', rol: supervisor.rol, guardada: r.guardada, idFormularioRespondido: r.idFormularioRespondido };
  } catch (e) {
    ctx.log(`Error al guardar la firma del supervisor: ${describeError(e, { cause: true })}`);
    return { tipo: 'error', mensaje: e instanceof FirmaError ? e.mensaje : FALLA_FIRMA };
  }
}
