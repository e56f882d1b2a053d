import type { WorkerContext } from '../../app_context';
import type { PdfKind } from '../../constants/api_routes';
import { describeError } from '../../utils/describe_error';
import { isPdf } from '../../utils/pdf_bytes';
import { copiarPdfPublico, ID_CANAL_DESCARGAS, type PantallaCopia } from '../documents/copia_publica';
import { escribirArchivo, NO_ES_PDF } from '../documents/documento_archivos';

/** Our folder of the form PDFs kept for offline reading. */
export const CARPETA_PDF_FORMULARIOS = 'formularios_pdf';
/** Below the phone's public download folder; the kind follows. */
export const CARPETA_PUBLICA_FORMULARIOS = 'Quelmira/Formularios';

export const CANAL_PDF_FORMULARIOS = {
  id: ID_CANAL_DESCARGAS,
  name: 'PDF Downloads',
  description: 'Notifications for PDF downloads',
  importance: 5,
} as const;

export const MENSAJE_PDF_NO_DISPONIBLE = 'No se pudo obtener el PDF del formulario. Revise su conexión a internet e intente de nuevo.';
export const MENSAJE_PDF_NO_VALIDO = 'No se puede mostrar este PDF: el formulario indicado no es válido.';

/** Which PDF: a blank form ("formato", its integer id) or a responded form ("respuesta", its local or service id). */
export interface PdfFormularioRef {
  readonly tipo: PdfKind;
  readonly id: string;
}

// A blank form's id is an integer; a responded form's is the service's id or ours (a date, a RUT whose check digit
// may be "K", the form id): letters, digits, "_" and "-". Anything else would name another route or another file.
const ID_POR_TIPO: Readonly<Record<PdfKind, RegExp>> = {
  formato: /^\d{1,18}$/,
  respuesta: /^[A-Za-z0-9_-]{1,100}$/,
};

/** The route's "tipo" and "id" checked: the PDF they name, or the Spanish message to show instead of a request. */
export function pdfFormularioRef(tipo: string, id: string): { readonly ok: true; readonly ref: PdfFormularioRef } | { readonly ok: false; readonly mensaje: string } {
  if (tipo !== 'formato' && tipo !== 'respuesta') return { ok: false, mensaje: MENSAJE_PDF_NO_VALIDO };
  if (!ID_POR_TIPO[tipo].test(id)) return { ok: false, mensaje: MENSAJE_PDF_NO_VALIDO };
  return { ok: true, ref: { tipo, id } };
}

/** Our path of the kept copy: tipo, "_", id, ".pdf" (formato_12.pdf). */
export function rutaPdfFormulario(ref: PdfFormularioRef): string {
  return `${CARPETA_PDF_FORMULARIOS}/${ref.tipo}_${ref.id}.pdf`;
}

/** Where the public copy goes: the folder below the download folder, and tipo, "-", id, ".pdf" (formato-12.pdf). */
export function copiaPublicaPdfFormulario(ref: PdfFormularioRef): { readonly carpeta: string; readonly nombre: string } {
  return { carpeta: `${CARPETA_PUBLICA_FORMULARIOS}/${ref.tipo}`, nombre: `${ref.tipo}-${ref.id}.pdf` };
}

export type PdfFormularioLocal =
  | { readonly ok: true; /** Our path of the file to show. */ readonly ruta: string; /** Shown from the kept copy, the fetch having failed. */ readonly guardado: boolean }
  | { readonly ok: false; readonly mensaje: string };

/**
 * `_openPdf`: fetches the PDF from the service and keeps it (a temporary name, then renamed into place); when the
 * fetch fails, or its answer is no PDF, the copy kept from the last good fetch is shown; without one, the message.
 */
export async function obtenerPdfFormulario(ctx: WorkerContext, ref: PdfFormularioRef): Promise<PdfFormularioLocal> {
  const files = ctx.platform.files;
  const ruta = rutaPdfFormulario(ref);
  try {
    const answer = await ctx.http.getFile(ctx.apiRoutes.pdf(ref.tipo, ref.id));
    if (!answer.ok) throw new Error(answer.detail);
    if (!isPdf(answer.bytes)) throw new Error(NO_ES_PDF);
    await escribirArchivo(files, ruta, answer.bytes);
    return { ok: true, ruta, guardado: false };
  } catch (e) {
    ctx.log(`Error downloading PDF: ${describeError(e)}`);
    if (await files.exists(ruta).catch(() => false)) return { ok: true, ruta, guardado: true };
    return { ok: false, mensaje: MENSAJE_PDF_NO_DISPONIBLE };
  }
}

/** The route's arguments checked, then the PDF fetched or the kept copy; a refused argument makes no request. */
export async function abrirPdfFormulario(ctx: WorkerContext, tipo: string, id: string): Promise<PdfFormularioLocal> {
  const checked = pdfFormularioRef(tipo, id);
  if (!checked.ok) {
    ctx.log(`Error downloading PDF: tipo "${tipo}" o id "${id}" no válidos`);
    return checked;
  }
  return obtenerPdfFormulario(ctx, checked.ref);
}

/** `_downloadPdf`: the kept copy to the download folder, with its notification and the snack bar. */
export async function descargarPdfFormulario(ctx: WorkerContext, pantalla: PantallaCopia, ref: PdfFormularioRef): Promise<boolean> {
  const { carpeta, nombre } = copiaPublicaPdfFormulario(ref);
  return copiarPdfPublico(ctx, pantalla, {
    fuente: async () => rutaPdfFormulario(ref),
    carpeta,
    nombre,
    canal: CANAL_PDF_FORMULARIOS,
    titulo: 'Formulario descargado',
    texto: `El formulario ${nombre} se ha descargado correctamente`,
  });
}
