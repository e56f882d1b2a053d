import type { WorkerContext } from '../../app_context';
import type { NotificationChannel } from '../../platform/notifications';
import { describeError } from '../../utils/describe_error';

export const MENSAJE_PDF_DESCARGADO = 'PDF descargado correctamente';
export const MENSAJE_ERROR_PDF = 'Error descargando PDF';
export const DURACION_SNACK_MS = 4000;

/** The notification channel of PDF copies; Android keeps the name a channel was first created with. */
export const ID_CANAL_DESCARGAS = 'pdf_downloads_channel';

/** What a copy to the download folder needs of the screen that asked: whether it is still shown, and its snack bar. */
export interface PantallaCopia {
  isMounted(): boolean;
  showSnackBar(texto: string, duracionMs: number): void;
}

export interface CopiaPublica {
  /** Our path of the file to copy. */
  readonly fuente: () => Promise<string>;
  /** Below the public download folder ("Quelmira/Documentos"). */
  readonly carpeta: string;
  /** One safe file name. */
  readonly nombre: string;
  readonly canal: NotificationChannel;
  readonly titulo: string;
  readonly texto: string;
}

/**
 * Copies one of our PDFs to the public download folder (replacing a file of that name), then notifies on the channel
 * and tells the screen. A failure is logged ("Error downloading PDF: ") and shown in the snack bar while the screen
 * is shown; a notification that cannot be shown does not undo the copy.
 */
export async function copiarPdfPublico(ctx: WorkerContext, pantalla: PantallaCopia, copia: CopiaPublica): Promise<boolean> {
  try {
    const bytes = await ctx.platform.files.read(await copia.fuente());
    await ctx.platform.publicDownloads.save(copia.carpeta, copia.nombre, bytes, 'application/pdf');
  } catch (e) {
    ctx.log(`Error downloading PDF: ${describeError(e)}`);
    if (pantalla.isMounted()) pantalla.showSnackBar(MENSAJE_ERROR_PDF, DURACION_SNACK_MS);
    return false;
  }
  try {
    await ctx.platform.notifications.createChannel({ ...copia.canal });
    await ctx.platform.notifications.show({
      // Whole seconds: a second copy within the same second replaces the first notification.
      id: Math.floor(ctx.clock.now().getTime() / 1000),
      title: copia.titulo,
      body: copia.texto,
      channelId: copia.canal.id,
    });
  } catch (e) {
    ctx.log(`Error al mostrar la notificación: ${describeError(e)}`);
  }
  if (pantalla.isMounted()) pantalla.showSnackBar(MENSAJE_PDF_DESCARGADO, DURACION_SNACK_MS);
  return true;
}
