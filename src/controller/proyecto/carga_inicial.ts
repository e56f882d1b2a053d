import type { WorkerContext } from '../../app_context';
import type { Proyecto } from '../../models/models_api/proyecto';
import { isInternetReachable } from '../../utils/connectivity';
import { refrescarTablas } from '../sincronizacion/descarga_tablas';
import { getProyectoSeleccionado } from './proyecto_controller';
import { describeError } from '../../utils/describe_error';

/** The words the summary names a downloaded group by; the other groups are downloaded without a word. */
export const ETIQUETAS_GRUPO: Readonly<Record<string, string>> = {
  usuario: 'usuarios',
  formulario: 'formularios',
  documento: 'documentos',
  actividad: 'actividades',
};

// A group that failed must be named whatever it is, so the silent groups have a word here too.
const ETIQUETAS_FALLO: Readonly<Record<string, string>> = {
  ...ETIQUETAS_GRUPO,
  usuario_supervisa_usuario: 'supervisiones',
  documento_favorito: 'documentos favoritos',
  hora: 'horas',
};

export const SIN_DATOS_NUEVOS = 'No hay datos nuevos por sincronizar';

/** The initial load's outcome: the summary to show, or why no download took place. */
export type ResultadoCarga =
  | {
      readonly ok: true;
      /** The labels of the groups replaced, in download order. */
      readonly sincronizados: readonly string[];
      /** The names of the groups that were newer on the service but could not be downloaded. */
      readonly fallidos: readonly string[];
      readonly titulo: string;
      readonly mensaje: string;
    }
  | { readonly ok: false; readonly motivo: 'sin_conexion' | 'servicio'; readonly detalle: string };

/** The selected project, for the panel; raised when none is selected. */
export function traerProyecto(ctx: WorkerContext): Promise<Proyecto> {
  return getProyectoSeleccionado(ctx);
}

/**
 * The summary's title and message for the groups downloaded and the groups that failed. `etiquetas` names the
 * downloaded groups worth a word (the manual refresh names fewer than the initial load); a failed group is always named.
 */
export function resumenCarga(
  descargados: readonly string[],
  fallidos: readonly string[],
  etiquetas: Readonly<Record<string, string>> = ETIQUETAS_GRUPO,
): { titulo: string; mensaje: string; sincronizados: string[]; fallidosEtiquetas: string[] } {
  const sincronizados = descargados.flatMap((g) => (Object.hasOwn(etiquetas, g) ? [etiquetas[g]] : []));
  const hechos = sincronizados.length > 0 ? `Se han sincronizado:\n${sincronizados.join(', ')}` : SIN_DATOS_NUEVOS;
  // Group names come from the service: only own keys of the map count (not "constructor" and the like).
  const fallidosEtiquetas = fallidos.map((g) => (Object.hasOwn(ETIQUETAS_FALLO, g) ? ETIQUETAS_FALLO[g] : g));
  if (fallidosEtiquetas.length === 0) return { titulo: 'Datos sincronizados', mensaje: hechos, sincronizados, fallidosEtiquetas };
  const partes = sincronizados.length > 0 ? `${hechos}\n\n` : '';
  return {
    titulo: 'Sincronización incompleta',
    mensaje: `${partes}No se pudieron descargar:\n${fallidosEtiquetas.join(', ')}`,
    sincronizados,
    fallidosEtiquetas,
  };
}

/**
 * Asks the service for its table versions and downloads, one after another in the service's order, every group newer
 * than the phone's copy. A group that fails does not stop the others and is reported as not downloaded; the groups
 * replaced before keep their rows and dates.
 */
export async function descargarJson(ctx: WorkerContext): Promise<ResultadoCarga> {
  if (!(await isInternetReachable(ctx))) return { ok: false, motivo: 'sin_conexion', detalle: 'Sin red' };
  let refresco: Awaited<ReturnType<typeof refrescarTablas>>;
  try {
    refresco = await refrescarTablas(ctx);
  } catch (e) {
    const detalle = describeError(e);
    ctx.log(`Error en la carga inicial: ${detalle}`);
    return { ok: false, motivo: 'servicio', detalle };
  }
  if (!refresco.ok) {
    ctx.log(`Error en la carga inicial: ${refresco.detalle}`);
    return { ok: false, motivo: 'servicio', detalle: refresco.detalle };
  }
  for (const f of refresco.fallidos) ctx.log(`No se descargó el grupo ${f.grupo}: ${f.detalle}`);
  const fallidos = refresco.fallidos.map((f) => f.grupo);
  const { titulo, mensaje, sincronizados } = resumenCarga(refresco.descargados, fallidos);
  return { ok: true, sincronizados, fallidos, titulo, mensaje };
}
