import type { WorkerContext } from '../../app_context';
import { yo } from './dia_control';
import { describeError } from '../../utils/describe_error';
import { deleteFotografia, FOTO_ACTIVIDAD_JPEG, FotografiaNoEncontradaError, insertFotografia, nombreFotografia } from './fotografia_controller';
import { asignarTrabajadoresEn } from './horas_controller';
import { insertActObs } from './observacion_controller';
import { escribirControl, type ResultadoControl } from './secuencia_control';

/**
 * The writes of the project-control screens, each through the one write sequence: rows, queue entry and report
 * reset in one transaction, then the send. The screens show what the result says.
 */

/** Hours of the selected workers on an activity ("HORAS_ACTIVIDAD", key: the row ids joined by ","). */
export function asignarHorasActividad(ctx: WorkerContext, idActividad: number, trabajadores: readonly number[], horaExtra: boolean, hh: number): Promise<ResultadoControl> {
  return escribirControl(ctx, {
    tipo: 'HORAS_ACTIVIDAD',
    resetReporte: true,
    mensajeFallo: 'No se pudieron guardar las horas. Intente nuevamente.',
    async escribir(tx) {
      const r = await asignarTrabajadoresEn(ctx, tx, idActividad, trabajadores, horaExtra, hh);
      return r.ok ? { ok: true, key: r.ids.join(',') } : r;
    },
  });
}

/** Hours of one worker on one activity ("HORAS_TRABAJADOR", key: the row id). */
export function asignarHorasDeTrabajador(ctx: WorkerContext, idActividad: number, idUsuario: number, horaExtra: boolean, hh: number): Promise<ResultadoControl> {
  return escribirControl(ctx, {
    tipo: 'HORAS_TRABAJADOR',
    resetReporte: true,
    mensajeFallo: 'No se pudieron guardar las horas. Intente nuevamente.',
    async escribir(tx) {
      const r = await asignarTrabajadoresEn(ctx, tx, idActividad, [idUsuario], horaExtra, hh);
      return r.ok ? { ok: true, key: r.ids.join(',') } : r;
    },
  });
}

/** A photo the user kept ("SUBIR_FOTOGRAFIA", key: the `fotografia` row id). */
export function guardarFotografia(ctx: WorkerContext, idActividad: number, path: string): Promise<ResultadoControl> {
  return escribirControl(ctx, {
    tipo: 'SUBIR_FOTOGRAFIA',
    resetReporte: true,
    mensajeFallo: 'No se pudo guardar la fotografía. Intente nuevamente.',
    async escribir(tx) {
      return { ok: true, key: await insertFotografia(ctx, idActividad, yo(ctx), path, tx) };
    },
  });
}

/**
 * A photo removed ("ELIMINAR_FOTOGRAFIA", key: its file name); its upload is withdrawn if still queued, and its file
 * goes once the removal is committed.
 */
export function eliminarFotografia(ctx: WorkerContext, idActividad: number, path: string): Promise<ResultadoControl> {
  return escribirControl(ctx, {
    tipo: 'ELIMINAR_FOTOGRAFIA',
    resetReporte: false,
    mensajeFallo: 'No se pudo eliminar la fotografía. Intente nuevamente.',
    async escribir(tx) {
      try {
        return { ok: true, key: await deleteFotografia(ctx, idActividad, yo(ctx), path, tx) };
      } catch (e) {
        if (e instanceof FotografiaNoEncontradaError) return { ok: false, mensaje: 'La fotografía ya no existe.' };
        throw e;
      }
    },
    despues: () => ctx.platform.files.delete(path),
  });
}

/** Today's observation of the activity ("AGREGAR_OBSERVACIONES_ACTIVIDAD", key: the observation row id). */
export function guardarObservacion(ctx: WorkerContext, idActividad: number, texto: string): Promise<ResultadoControl> {
  return escribirControl(ctx, {
    tipo: 'AGREGAR_OBSERVACIONES_ACTIVIDAD',
    resetReporte: true,
    mensajeFallo: 'No se pudo guardar la observación. Intente nuevamente.',
    async escribir(tx) {
      if (texto.trim() === '') return { ok: false, mensaje: 'La observación no puede estar vacía' };
      return { ok: true, key: await insertActObs(ctx, idActividad, yo(ctx), texto, tx) };
    },
  });
}

/** A new photo of the activity, compressed and written under its name; undefined when the user took none. */
export type FotoTomada = { readonly ok: true; readonly path: string } | { readonly ok: false; readonly mensaje?: string };

/**
 * Takes a photo for the activity: the camera through the image picker, then the JPEG written to the documents
 * folder under the photo's name. Nothing is recorded yet; the photo sheet keeps or discards it.
 */
export async function tomarFotografia(ctx: WorkerContext, idActividad: number): Promise<FotoTomada> {
  try {
    const picked = await ctx.platform.imagePicker.pickImage('camera');
    if (!picked) return { ok: false };
    const path = nombreFotografia(ctx.prefs.rut, idActividad, ctx.clock.now());
    const jpeg = await ctx.platform.imageCompression.compressToJpeg(picked.bytes, FOTO_ACTIVIDAD_JPEG);
    if (!jpeg) return { ok: false, mensaje: 'No se pudo leer la imagen.' };
    await ctx.platform.files.write(path, jpeg);
    return { ok: true, path };
  } catch (e) {
    ctx.log(`Error al tomar la fotografía: ${describeError(e)}`);
    return { ok: false, mensaje: 'No se pudo guardar la fotografía en el teléfono.' };
  }
}

/** "Cancelar" of the photo sheet: the file just written is removed, nothing was recorded. */
export async function descartarFotografia(ctx: WorkerContext, path: string): Promise<void> {
  try {
    await ctx.platform.files.delete(path);
  } catch (e) {
    ctx.log(`Error deleting file ${path}: ${describeError(e)}`);
  }
}
