import type { WorkerContext } from '../../app_context';
import type { Documento } from '../../models/models_api/documento';
import type { FilesPort } from '../../platform/files';
import { isInternetReachable } from '../../utils/connectivity';
import { isPdf } from '../../utils/pdf_bytes';
import { copiarPdfPublico, ID_CANAL_DESCARGAS, type PantallaCopia } from './copia_publica';
import { nombreArchivoSeguro } from './nombre_seguro';

/** Our folder of document PDFs, in the application's private storage. */
export const CARPETA_DOCUMENTOS = 'documentos';
/** The service's folder of document files. */
const CARPETA_SERVICIO = 'documentos';
/** Below the phone's public download folder. */
export const CARPETA_PUBLICA_DOCUMENTOS = 'Quelmira/Documentos';

export const CANAL_DESCARGAS = {
  id: ID_CANAL_DESCARGAS,
  name: 'Descarga Documentos',
  description: 'Notifications for PDF downloads',
  importance: 5,
} as const;

export const MENSAJE_SIN_ARCHIVO = 'El archivo no existe y no hay conexión a internet';

/** What names a document's files: its id here, its stored name on the service. */
export type DocumentoArchivo = Pick<Documento, 'id' | 'nombre_nube'>;

/**
 * Our paths of a document's two local files. The stored name alone cannot name them: made a safe file name and cut,
 * two stored names can become one ("plan:rev1" and "plan_rev1"), and one document would show the other's PDF. The
 * document's id leads the name, so no two documents share a file; the stored name follows, so a new revision under
 * the same id (a new stored name) is fetched anew.
 */
export function rutasDocumento(documento: DocumentoArchivo): { readonly completo: string; readonly comprimido: string } {
  const base = `${documento.id}_${nombreArchivoSeguro(documento.nombre_nube)}`;
  return { completo: `${CARPETA_DOCUMENTOS}/${base}.pdf`, comprimido: `${CARPETA_DOCUMENTOS}/${base}-compressed.pdf` };
}

let temporales = 0;

/**
 * Writes the bytes under a temporary name and renames it into place: a transfer or a write cut off half-way leaves
 * at most a stray temporary file, never a partial PDF under the name that the viewer would prefer for ever.
 */
export async function escribirArchivo(files: FilesPort, ruta: string, bytes: Uint8Array): Promise<void> {
  const temporal = `${ruta}.descarga-${Date.now().toString(36)}${(++temporales).toString(36)}`;
  try {
    await files.write(temporal, bytes);
    await files.rename(temporal, ruta);
  } catch (e) {
    await files.delete(temporal).catch(() => undefined);
    throw e;
  }
}

type Ctx = WorkerContext;

/** The debug line of a status 200 answer whose body is not a PDF. */
export const NO_ES_PDF = 'la respuesta no es un PDF (no empieza con %PDF-)';

/**
 * Pre-fetch of a document's compressed copy, after the table download. Skips a document that has either file; every
 * failure is only logged, and leaves nothing behind.
 */
export async function downloadCompressedDocumento(ctx: Ctx, documento: DocumentoArchivo): Promise<void> {
  try {
    const files = ctx.platform.files;
    const rutas = rutasDocumento(documento);
    if ((await files.exists(rutas.comprimido)) || (await files.exists(rutas.completo))) return;
    const url = ctx.apiRoutes.descargarArchivo(CARPETA_SERVICIO, `${documento.nombre_nube}-compressed.pdf`);
    const answer = await ctx.http.getFile(url);
    if (!answer.ok) {
      ctx.log(`Error: ${answer.detail}`);
      return;
    }
    if (!isPdf(answer.bytes)) {
      ctx.log(`Error: ${NO_ES_PDF}`);
      return;
    }
    await escribirArchivo(files, rutas.comprimido, answer.bytes);
    ctx.log(`Document saved successfully at: ${rutas.comprimido}`);
  } catch (e) {
    ctx.log(`Error: ${String(e)}`);
  }
}

export type ArchivoDocumento =
  | { readonly ok: true; /** Our path of the file to show. */ readonly ruta: string; readonly comprimido: boolean }
  | { readonly ok: false; readonly mensaje: string };

async function respaldo(files: FilesPort, rutas: ReturnType<typeof rutasDocumento>): Promise<ArchivoDocumento> {
  if (await files.exists(rutas.comprimido).catch(() => false)) return { ok: true, ruta: rutas.comprimido, comprimido: true };
  return { ok: false, mensaje: MENSAJE_SIN_ARCHIVO };
}

/**
 * The local PDF to show: the full file when it is here (its compressed copy is then removed); else, with a network,
 * the full file fetched now; else, or when that fails, the compressed copy; else the failure message.
 */
export async function getDocumento(ctx: Ctx, documento: DocumentoArchivo): Promise<ArchivoDocumento> {
  const files = ctx.platform.files;
  const rutas = rutasDocumento(documento);
  try {
    if (await files.exists(rutas.completo)) {
      if (await files.exists(rutas.comprimido)) {
        await files.delete(rutas.comprimido);
        ctx.log(`Archivo comprimido eliminado: ${rutas.comprimido}`);
      }
      return { ok: true, ruta: rutas.completo, comprimido: false };
    }
    if (!(await isInternetReachable(ctx))) return respaldo(files, rutas);
    const url = ctx.apiRoutes.descargarArchivo(CARPETA_SERVICIO, `${documento.nombre_nube}.pdf`);
    const answer = await ctx.http.getFile(url);
    if (!answer.ok) {
      ctx.log(`Failed to download document. Status: ${answer.status ?? answer.kind}`);
      return respaldo(files, rutas);
    }
    // An answer that is no PDF would become the file preferred for ever, and the compressed copy would go with it.
    if (!isPdf(answer.bytes)) {
      ctx.log(`Error: ${NO_ES_PDF}`);
      return respaldo(files, rutas);
    }
    await escribirArchivo(files, rutas.completo, answer.bytes);
    ctx.log(`Document saved successfully at: ${rutas.completo}`);
    return { ok: true, ruta: rutas.completo, comprimido: false };
  } catch (e) {
    ctx.log(`Error: ${String(e)}`);
    return respaldo(files, rutas);
  }
}

/** The name the public copy of a document gets: its `nombre`, made a safe file name, with ".pdf". */
export function nombreCopiaPublica(documento: Pick<Documento, 'nombre'>): string {
  return `${nombreArchivoSeguro(documento.nombre)}.pdf`;
}

/**
 * Copies the document's local PDF (the full file, else the compressed copy) to the public download folder through
 * the platform, then notifies and tells the screen. A failure is logged and shown in the snack bar.
 */
export async function downloadDocumento(ctx: Ctx, pantalla: PantallaCopia, documento: Documento): Promise<boolean> {
  const files = ctx.platform.files;
  const rutas = rutasDocumento(documento);
  const nombre = nombreCopiaPublica(documento);
  return copiarPdfPublico(ctx, pantalla, {
    fuente: async () => ((await files.exists(rutas.completo)) ? rutas.completo : rutas.comprimido),
    carpeta: CARPETA_PUBLICA_DOCUMENTOS,
    nombre,
    canal: CANAL_DESCARGAS,
    titulo: 'Documento descargado',
    texto: `El documento ${nombre} se ha descargado correctamente`,
  });
}
