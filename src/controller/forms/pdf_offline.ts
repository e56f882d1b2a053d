import type { WorkerContext } from '../../app_context';
import { Formulario } from '../../models/models_api/formulario';
import { describeError } from '../../utils/describe_error';
import { PDFStrings } from '../../utils/pdf_strings';

/** Where the PDF built on the phone is written. */
export const RUTA_PDF_OFFLINE = 'example_pdf_file.pdf';
export const LOGO_PDF = 'assets/logos/negro.png';

/** The `formulario` row of id 1, or nothing when the table lacks it. */
export async function getFormularioPDF(ctx: Pick<WorkerContext, 'db'>): Promise<Formulario | undefined> {
  const db = await ctx.db.database;
  const rows = await db.query('SELECT * FROM formulario WHERE id = ?', [1]);
  return rows.length === 0 ? undefined : Formulario.fromJson(rows[0]);
}

/** The application's logo as standard Base64 text. */
export async function convertImageToBase64(ctx: Pick<WorkerContext, 'platform'>): Promise<string> {
  const bytes = await ctx.platform.assets.readBytes(LOGO_PDF);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The template of form 1 turned into a PDF on the phone (A4, portrait) and written to our files: the path, or nothing
 * when there is no form 1 or the conversion fails (the debug line says why).
 */
export async function generarPdfOffline(ctx: WorkerContext): Promise<string | undefined> {
  try {
    const f = await getFormularioPDF(ctx);
    if (!f) {
      ctx.log('Error generating or opening PDF: no hay formulario 1');
      return undefined;
    }
    const html = PDFStrings.documento(f, await convertImageToBase64(ctx));
    const pdf = await ctx.platform.htmlToPdf.convert(html, { format: 'A4', orientation: 'portrait' });
    await ctx.platform.files.write(RUTA_PDF_OFFLINE, pdf);
    return RUTA_PDF_OFFLINE;
  } catch (e) {
    ctx.log(`Error generating or opening PDF: ${describeError(e)}`);
    return undefined;
  }
}
