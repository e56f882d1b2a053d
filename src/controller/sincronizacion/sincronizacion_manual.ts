import type { WorkerContext } from '../../app_context';
import { sincronizacionesAPI } from '../../services/background/background_send_service';
import { resumenCarga } from '../proyecto/carga_inicial';
import { refrescarTablas } from './descarga_tablas';
import { describeError } from '../../utils/describe_error';

const ETIQUETAS: Readonly<Record<string, string>> = { usuario: 'usuarios', formulario: 'formularios', documento: 'documentos' };

/** The word a renewed group is named by in the manual refresh's summary; the other groups have none. */
export function tableLabel(grupo: string): string | undefined {
  return Object.hasOwn(ETIQUETAS, grupo) ? ETIQUETAS[grupo] : undefined;
}

/** What the manual refresh ends in: one dialog, its title and message. */
export interface ResultadoVersiones {
  readonly titulo: string;
  readonly mensaje: string;
}

export const TITULO_ERROR_VERSIONES = 'Error al obtener datos';
export const TITULO_ERROR_SINCRONIZACION = 'Error durante la sincronización';

/**
 * The manual refresh without its dialogs: the service's table versions, then every newer group in the service's
 * order. Unreadable versions end in "Error al obtener datos"; a fault during the downloads in "Error durante la
 * sincronización" (the groups renewed before it stay renewed). A group that could not be downloaded is named, as the
 * initial load names it, instead of passing for "nothing new".
 */
export async function versionesResultado(ctx: WorkerContext): Promise<ResultadoVersiones> {
  let refresco: Awaited<ReturnType<typeof refrescarTablas>>;
  try {
    refresco = await refrescarTablas(ctx);
  } catch (e) {
    ctx.log(`Error durante la sincronización: ${describeError(e, { name: false })}`);
    return { titulo: TITULO_ERROR_SINCRONIZACION, mensaje: describeError(e, { name: false }) };
  }
  if (!refresco.ok) {
    ctx.log(`Error al obtener datos: ${refresco.detalle}`);
    return { titulo: TITULO_ERROR_VERSIONES, mensaje: refresco.mensaje };
  }
  for (const f of refresco.fallidos) ctx.log(`No se descargó el grupo ${f.grupo}: ${f.detalle}`);
  const { titulo, mensaje } = resumenCarga(
    refresco.descargados,
    refresco.fallidos.map((f) => f.grupo),
    ETIQUETAS,
  );
  return { titulo, mensaje };
}

/** "Sincronizar datos" without its dialogs: every queued key is tried first, then the refresh. */
export async function sincronizarTodoResultado(ctx: WorkerContext): Promise<ResultadoVersiones> {
  // A send that fails leaves its entries queued; it never stops the refresh.
  await sincronizacionesAPI(ctx).catch((e: unknown) => ctx.log(`Error al enviar la cola: ${describeError(e, { name: false })}`));
  return versionesResultado(ctx);
}
