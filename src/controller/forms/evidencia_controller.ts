import { format } from 'date-fns';
import type { WorkerContext } from '../../app_context';
import type { SqlConnection } from '../../database/sql_connection';
import type { JpegOptions } from '../../platform/image_compression';
import type { ImageSource } from '../../platform/image_picker';
import type { RespuestasProvider } from '../providers/respuestas_provider';

/** Our folder of evidence photos, in the application's private storage. */
export const CARPETA_EVIDENCIAS = 'fotos_evidencia';

/** An evidence photo: JPEG at quality 60, at least 600 × 800. */
export const EVIDENCIA_JPEG: JpegOptions = { quality: 0.6, minWidth: 600, minHeight: 800 };

/** The file name of an evidence photo: RUT, question id, local time "ddMMyyyyHHmmss", ".jpg", without any "-". */
export function nombreFotoEvidencia(rut: string, idPregunta: number, fecha: Date): string {
  return `${rut}${idPregunta}${format(fecha, 'ddMMyyyyHHmmss')}.jpg`.replace(/-/g, '');
}

/**
 * Lets the user take or pick one photo for the question and holds it as the question's photo. The picked picture is
 * only read: the compressed copy is ours, and nothing of the user's own pictures is ever removed. Gives the held
 * path, or nothing when the user cancelled or the picture could not be made into a JPEG (nothing changes then).
 */
export async function tomarFotoEvidencia(
  ctx: Pick<WorkerContext, 'platform' | 'prefs' | 'clock' | 'log'>,
  respuestas: RespuestasProvider,
  idPregunta: number,
  source: ImageSource,
): Promise<string | undefined> {
  const picked = await ctx.platform.imagePicker.pickImage(source);
  if (!picked) return undefined;
  const jpeg = await ctx.platform.imageCompression.compressToJpeg(picked.bytes, EVIDENCIA_JPEG);
  if (!jpeg) {
    ctx.log('La imagen elegida no se pudo comprimir');
    return undefined;
  }
  const path = `${CARPETA_EVIDENCIAS}/${nombreFotoEvidencia(ctx.prefs.rut, idPregunta, ctx.clock.now())}`;
  await ctx.platform.files.write(path, jpeg);
  respuestas.addImagen(idPregunta, path);
  return path;
}

/** Stores a corrective photo on the answer of the question in the responded form; all values bound. `on`: the caller's transaction. */
export async function setEvidenciaCorrectivaRespuestas(ctx: Pick<WorkerContext, 'db'>, idPregunta: number, path: string, idFormularioRespondido: string, on?: SqlConnection): Promise<void> {
  const db = on ?? (await ctx.db.database);
  await db.execute('UPDATE respuesta SET evidencia_correctiva = ? WHERE id_tiene_pregunta = ? AND id_formulario_respondido = ?', [path, idPregunta, idFormularioRespondido]);
}
