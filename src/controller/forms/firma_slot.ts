import type { WorkerContext } from '../../app_context';
import { fetchAndCompressImage, TRANSPARENT_IMAGE } from '../imagenes/image_cache';
import type { Firmante } from '../../models/models_api/firmante';
import type { User } from '../../models/movil/user';
import { describeError } from '../../utils/describe_error';
import { formatRutWith0 } from '../../utils/rut_formatter';
import { checkFirmaCorrectiva, getFirmante } from './firmante_controller';
import { esRutaPropia } from './respondidos_antiguos';

/** The signer titles that have a slot on the view of a responded form. */
export type TituloFirma = 'TRABAJADOR' | 'CAPATAZ' | 'SUPERVISOR';

/** The `foto_firma` of a signer row, or nothing when there is no such row. */
export async function getFirmaLocal(ctx: Pick<WorkerContext, 'db'>, idFirmante: number): Promise<string | undefined> {
  const db = await ctx.db.database;
  const rows = await db.query<{ foto_firma: unknown }>('SELECT foto_firma FROM firmante WHERE id = ?', [idFirmante]);
  const v = rows[0]?.foto_firma;
  return v === null || v === undefined ? undefined : String(v);
}

/** What a slot shows of the signature: image bytes, or the text of a signature made on the service's web page. */
export type ContenidoFirma = { readonly tipo: 'imagen'; readonly bytes: Uint8Array } | { readonly tipo: 'web'; readonly texto: string };

const transparente = (): ContenidoFirma => ({ tipo: 'imagen', bytes: TRANSPARENT_IMAGE.slice() });

/** Whether a stored signature is a web signature: 32 characters or more and no image extension. */
export function esFirmaWeb(valor: string): boolean {
  return valor.length >= 32 && !/\.(png|jpe?g)$/.test(valor);
}

/**
 * What a stored `foto_firma` shows: a web signature as its text; our own file when the value is one of our paths and
 * the file is there; anything else by name from the image cache's folder "firmas" (a transparent image when it cannot
 * be had, or when there is no value). A value that is not our path is never read as a file.
 */
export async function contenidoFirma(ctx: WorkerContext, valor: string | undefined): Promise<ContenidoFirma> {
  if (valor === undefined || valor === '') return transparente();
  if (esFirmaWeb(valor)) return { tipo: 'web', texto: valor };
  if (esRutaPropia(valor)) {
    try {
      if (await ctx.platform.files.exists(valor)) return { tipo: 'imagen', bytes: await ctx.platform.files.read(valor) };
    } catch (e) {
      ctx.log(`Error al leer la firma ${valor}: ${describeError(e)}`);
    }
  }
  return { tipo: 'imagen', bytes: await fetchAndCompressImage(ctx, 'firmas', valor) };
}

/** The signature of the signer row with that id (see `contenidoFirma`). */
export async function _getFileBytes(ctx: WorkerContext, idFirmante: number): Promise<ContenidoFirma> {
  return contenidoFirma(ctx, await getFirmaLocal(ctx, idFirmante));
}

/** What one signature slot shows. */
export interface FirmaSlot {
  readonly firmante?: Firmante;
  /** The signer's user row; absent when the user is not in the local table. */
  readonly usuario?: User;
  readonly contenido: ContenidoFirma;
  /** Whether the slot offers "Firmar". */
  readonly firmar: boolean;
  /** Whether the slot is shown at all (a completed form hides a slot without signer). */
  readonly visible: boolean;
}

const mismoRut = (a: string, b: string) => formatRutWith0(a).toUpperCase() === formatRutWith0(b).toUpperCase();

/**
 * Loads one slot of the view: the signer row under the title, its user and its signature, and whether "Firmar" is
 * offered for the state the view was given. A signer whose user is not on the phone shows its signature and time
 * only, and offers nothing (who may sign cannot be told).
 */
export async function _fetchData(ctx: WorkerContext, titulo: TituloFirma, idFormularioRespondido: string, estado: string): Promise<FirmaSlot> {
  const firmante = await getFirmante(ctx, idFormularioRespondido, titulo);
  if (firmante === undefined) {
    if (estado === 'COMPLETO') return { contenido: transparente(), firmar: false, visible: false };
    return { contenido: transparente(), firmar: true, visible: true };
  }
  let usuario: User | undefined;
  try {
    usuario = await ctx.db.getDatosUser(firmante.id_usuario);
  } catch (e) {
    ctx.log(`El firmante ${firmante.id_usuario} no está en los usuarios del teléfono: ${describeError(e, { name: false })}`);
  }
  const contenido = await contenidoFirma(ctx, firmante.foto_firma);
  return { firmante, usuario, contenido, firmar: await _estaFirmado(ctx, titulo, idFormularioRespondido, estado, usuario), visible: true };
}

/** The "Firmar" rule of a slot whose signer row exists. */
async function _estaFirmado(ctx: WorkerContext, titulo: TituloFirma, id: string, estado: string, usuario: User | undefined): Promise<boolean> {
  if (estado !== 'CON_EVIDENCIA_CORRECTIVA' || usuario === undefined) return false;
  if (titulo === 'TRABAJADOR' && !mismoRut(ctx.prefs.rut, usuario.rut)) return false;
  return !(await checkFirmaCorrectiva(ctx, id, titulo));
}
