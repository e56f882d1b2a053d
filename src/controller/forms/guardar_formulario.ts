import type { WorkerContext } from '../../app_context';
import type { ClaveSupervisorData, RespuestasCriticasData } from '../../models/models/clave_supervisor_data';
import { Firmante } from '../../models/models_api/firmante';
import { FormularioRespondido, type EstadoFormularioRespondido } from '../../models/models_api/formulario_respondido';
import type { CameraController } from '../../platform/camera';
import type { ListadoCritico } from '../../services/listado_critico';
import type { FirmasProvider } from '../providers/firmas_provider';
import type { RespuestasProvider } from '../providers/respuestas_provider';
import { guardarYSincronizar } from '../sincronizacion/write_sequence';
import { checkBloquear } from './formulario_controller';
import { checkEvidenciaCorrectivaFirmada } from './firmante_controller';
import { FirmaError, enviarFotoFirma, type PanelDibujoKey } from './firma_foto';
import { setTablaCampoValor } from './tabla_campo_valor';
import { describeError } from '../../utils/describe_error';

/**
 * How long the screen waits for the immediate send of a saved form before it lets the background service take it.
 * The send itself goes on (its lock keeps the background service off that key until it ends); only the wait ends.
 */
export const ESPERA_ENVIO_MS = 20_000;

export interface GuardadoOptions {
  readonly esperaEnvioMs?: number;
}

/**
 * The state a new responded form is saved in: "BLOQUEADO" when that is proposed (an unfavourable critical answer on a
 * form that locks), else whether any evidence photo was taken ("RESPONDIDO_CON_EVIDENCIA") or none
 * ("RESPONDIDO_SIN_EVIDENCIA"; an empty path counts as none).
 */
export function estadoGuardado(propuesto: EstadoFormularioRespondido, imagenes: ReadonlyMap<number, string>): EstadoFormularioRespondido {
  if (propuesto === 'BLOQUEADO') return 'BLOQUEADO';
  for (const path of imagenes.values()) if (path !== '') return 'RESPONDIDO_CON_EVIDENCIA';
  return 'RESPONDIDO_SIN_EVIDENCIA';
}

export interface NuevoFormulario {
  /** The local id (the signing's name). */
  readonly id: string;
  readonly respuestas: RespuestasProvider;
  readonly firmas: FirmasProvider;
  readonly estadoPropuesto: EstadoFormularioRespondido;
  readonly critico: 0 | 1;
}

/**
 * Saves a signed form: the responded form with its answers, the worker's signer row and the "FORMULARIO_RESPONDIDO"
 * entry, all in one transaction. Then, online, sends it at once; accepted within the wait, the service's id (which has
 * replaced the local id everywhere) is given, otherwise the background service is started and the local id is given.
 * A failed write raises and leaves nothing written.
 */
export async function _saveFormularioRespondido(ctx: WorkerContext, form: NuevoFormulario, options: GuardadoOptions = {}): Promise<string> {
  return (await guardarNuevoFormulario(ctx, form, options)).id;
}

/** A saved form: its id now, and the row id of its worker's signer, which a later rename of the form keeps. */
export interface FormularioGuardado {
  readonly id: string;
  readonly idFirmanteTrabajador: number;
}

async function guardarNuevoFormulario(ctx: WorkerContext, form: NuevoFormulario, options: GuardadoOptions): Promise<FormularioGuardado> {
  const { respuestas, firmas } = form;
  if (respuestas.idProyecto === undefined || respuestas.idEspecialidad === undefined) {
    throw new FirmaError('Seleccione el proyecto y la especialidad del formulario.', 'Falta el proyecto o la especialidad del formulario');
  }
  const now = ctx.clock.now();
  const formulario = FormularioRespondido.create({
    id: form.id,
    id_formulario: respuestas.idFormulario,
    id_proyecto: respuestas.idProyecto,
    id_especialidad: respuestas.idEspecialidad,
    estado: estadoGuardado(form.estadoPropuesto, respuestas.imagenes),
    critico: form.critico,
    fecha_respuesta: now,
  });
  const firmante = Firmante.create({
    titulo: 'TRABAJADOR',
    id_formulario_respondido: form.id,
    id_usuario: ctx.prefs.id,
    foto_firma: firmas.getFirma('TRABAJADOR'),
    foto_firmante: firmas.getFoto('TRABAJADOR'),
    fecha_creacion: now,
  });
  let idFirmanteTrabajador = 0;
  const r = await guardarYSincronizar(
    ctx,
    async (tx) => {
      await ctx.db.insertFormularioRespondido(formulario, respuestas.respuestas, respuestas.observaciones, respuestas.imagenes, tx);
      idFirmanteTrabajador = await ctx.db.insertFirma(firmante, tx);
      return { key: form.id, tipo: 'FORMULARIO_RESPONDIDO' };
    },
    { esperaEnvioMs: options.esperaEnvioMs ?? ESPERA_ENVIO_MS },
  );
  // Accepted: the service's id has replaced the local one everywhere.
  return { id: r.kind === 'sent' && r.nuevoId !== undefined ? r.nuevoId : form.id, idFirmanteTrabajador };
}

/**
 * Saves the worker's signature of a responded form's corrective evidence: the "TRABAJADOR CORRECTIVA" signer row, the
 * state "COMPLETO" when the supervisor's corrective signature is there too, and the "FIRMA" entry under the row id, in
 * one transaction; then sends it online and starts or stops the background service.
 */
export async function guardarFirmaCorrectiva(
  ctx: WorkerContext,
  idFormularioRespondido: string,
  firmas: FirmasProvider,
  options: GuardadoOptions = {},
): Promise<void> {
  const now = ctx.clock.now();
  await guardarYSincronizar(
    ctx,
    async (tx) => {
      const idFirma = await ctx.db.insertFirma(
        Firmante.create({
          titulo: 'TRABAJADOR CORRECTIVA',
          id_formulario_respondido: idFormularioRespondido,
          id_usuario: ctx.prefs.id,
          foto_firma: firmas.getFirma('TRABAJADOR'),
          foto_firmante: firmas.getFoto('TRABAJADOR'),
          fecha_creacion: now,
        }),
        tx,
      );
      if (await checkEvidenciaCorrectivaFirmada(ctx, idFormularioRespondido, tx)) {
        await setTablaCampoValor(ctx, 'formulario_respondido', 'estado', 'COMPLETO', 'id', idFormularioRespondido, tx);
      }
      return { key: String(idFirma), tipo: 'FIRMA' };
    },
    { esperaEnvioMs: options.esperaEnvioMs ?? ESPERA_ENVIO_MS },
  );
}

/** The texts the supervisor dialog shows of each critical question answered unfavourably, in the list's order. */
export async function respuestasCriticas(ctx: WorkerContext, listado: ListadoCritico, respuestas: RespuestasProvider): Promise<RespuestasCriticasData> {
  const preguntas: string[] = [];
  const textos: string[] = [];
  const observaciones: string[] = [];
  const imagenes: string[] = [];
  for (const id of listado.criticas()) {
    preguntas.push((await ctx.db.getPregunta(id)) ?? '');
    textos.push(respuestas.getResponse(id) ?? '');
    observaciones.push(respuestas.getObservacion(id) ?? '');
    imagenes.push(respuestas.getImagen(id) ?? '');
  }
  return { preguntas, respuestas: textos, observaciones, imagenes };
}

/** What "Enviar" of the worker's signature ended in. */
export type ResultadoFirmaTrabajador =
  /** A new form without an unfavourable critical answer, saved under `id`. */
  | { readonly tipo: 'guardado'; readonly id: string }
  /** A new form with an unfavourable critical answer: the supervisor or foreman must sign it now. */
  | { readonly tipo: 'critico'; readonly id: string; readonly clave: ClaveSupervisorData; readonly criticas: RespuestasCriticasData }
  /** The worker's corrective signature of a responded form. */
  | { readonly tipo: 'correctiva' }
  /** Nothing was saved; `mensaje` is for the user. */
  | { readonly tipo: 'error'; readonly mensaje: string };

export interface FirmaTrabajadorInput {
  readonly pad: PanelDibujoKey;
  readonly controller: CameraController | undefined;
  readonly idFormulario: number;
  /** Given for the corrective signature of a responded form; absent for a new form. */
  readonly idFormularioRespondido?: string;
  readonly respuestas: RespuestasProvider;
  readonly firmas: FirmasProvider;
  readonly listadoCritico: ListadoCritico;
}

const MENSAJE_FALLA = 'No se pudo guardar el formulario. Intente de nuevo.';

/**
 * The whole press of "Enviar" in the worker's signature, without its screen: the signature image and signer photo,
 * then the new form (or the corrective signature) saved and queued. Any failure gives an error result with nothing
 * saved; the holders keep the form, so the press can be repeated. The holders are not emptied here: the screen does
 * that once it has shown the result.
 */
export async function firmarTrabajador(ctx: WorkerContext, input: FirmaTrabajadorInput, options: GuardadoOptions = {}): Promise<ResultadoFirmaTrabajador> {
  const { firmas, respuestas, listadoCritico } = input;
  try {
    firmas.setRut('TRABAJADOR', ctx.prefs.rut);
    const nombre = await enviarFotoFirma(ctx, firmas, input.pad, input.controller, input.idFormulario, 'TRABAJADOR');
    if (input.idFormularioRespondido !== undefined) {
      await guardarFirmaCorrectiva(ctx, input.idFormularioRespondido, firmas, options);
      return { tipo: 'correctiva' };
    }
    if (!listadoCritico.hayCritico()) {
      const id = await _saveFormularioRespondido(ctx, { id: nombre, respuestas, firmas, estadoPropuesto: 'RESPONDIDO_CON_EVIDENCIA', critico: 0 }, options);
      return { tipo: 'guardado', id };
    }
    const bloquear = await checkBloquear(ctx, input.idFormulario);
    // Read before the save: once the form is written, nothing may fail and report it as not saved.
    const criticas = await respuestasCriticas(ctx, listadoCritico, respuestas);
    const { id, idFirmanteTrabajador } = await guardarNuevoFormulario(
      ctx,
      { id: nombre, respuestas, firmas, estadoPropuesto: bloquear === 1 ? 'BLOQUEADO' : 'RESPONDIDO_CON_EVIDENCIA', critico: 1 },
      options,
    );
    return {
      tipo: 'critico',
      id,
      clave: { idFormulario: input.idFormulario, idFormularioRespondido: id, rutTrabajador: ctx.prefs.rut, idFirmanteTrabajador },
      criticas,
    };
  } catch (e) {
    ctx.log(`Error al guardar la firma del trabajador: ${describeError(e, { name: false, cause: true })}`);
    return { tipo: 'error', mensaje: e instanceof FirmaError ? e.mensaje : MENSAJE_FALLA };
  }
}
