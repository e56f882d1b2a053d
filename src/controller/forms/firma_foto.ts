import { format } from 'date-fns';
import type { WorkerContext } from '../../app_context';
import type { CameraController } from '../../platform/camera';
import type { JpegOptions } from '../../platform/image_compression';
import type { FirmasProvider } from '../providers/firmas_provider';

/** Our folder of signatures and signer photos, in the application's private storage. */
export const CARPETA_SOPORTE = 'soporte';

/** The signature image: JPEG at quality 80, scaled down towards 1920 × 1080 at most. */
export const FIRMA_JPEG: JpegOptions = { quality: 0.8, minWidth: 1920, minHeight: 1080 };
/** The signer photo: JPEG at quality 90, same bounds. */
export const FOTO_JPEG: JpegOptions = { quality: 0.9, minWidth: 1920, minHeight: 1080 };

/** The drawing of a signature pad, as the signing reads it. */
export interface PanelDibujoKey {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as PNG at pixel ratio 1. */
  toPng(): Promise<Uint8Array>;
}

type FotoDeps = Pick<WorkerContext, 'platform' | 'log'>;

/**
 * A signing step that could not be done. `mensaje` is the Spanish sentence for the user; the error's message, with
 * its cause, is the diagnostic line.
 */
export class FirmaError extends Error {
  constructor(
    readonly mensaje: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(detail, options);
    this.name = 'FirmaError';
  }
}

/**
 * The name of one signing, also the local id of a new responded form: the local time "ddMMyyyHHmmss" (the year with
 * at least three digits, so 2026 stays whole), the RUT without anything but letters, digits, "_" and blanks, and the
 * form id.
 */
export function nombreFirma(fecha: Date, rut: string, idFormulario: number): string {
  return `${format(fecha, 'ddMMyyyHHmmss')}${rut.replace(/[^\w\s]+/g, '')}${idFormulario}`;
}

/**
 * Takes a still with the opened camera (no preview), stores it as "temp_foto_<name>.jpg", compresses it to
 * "foto_<name>.jpg" and removes the raw one. Gives the stored photo's path; the raw one's when the compressor gave
 * nothing. Without a camera, or when a step fails, it raises `FirmaError`.
 */
export async function takePicture(ctx: FotoDeps, name: string, controller: CameraController | undefined): Promise<string> {
  if (!controller) throw new FirmaError('No se pudo usar la cámara frontal para la fotografía del firmante.', 'No hay una cámara abierta');
  const files = ctx.platform.files;
  const temporal = `${CARPETA_SOPORTE}/temp_foto_${name}.jpg`;
  let bytes: Uint8Array;
  try {
    const still = await controller.capture();
    bytes = new Uint8Array(await still.arrayBuffer());
  } catch (e) {
    throw new FirmaError('No se pudo tomar la fotografía del firmante.', `Error al tomar la fotografía: ${String(e)}`, { cause: e });
  }
  await files.write(temporal, bytes);
  const comprimida = await ctx.platform.imageCompression.compressToJpeg(bytes, FOTO_JPEG);
  if (!comprimida) return temporal;
  const path = `${CARPETA_SOPORTE}/foto_${name}.jpg`;
  await files.write(path, comprimida);
  await files.delete(temporal);
  return path;
}

/** The RUT a role signs with: the signed-in user for the worker, the holder's for a supervisor or foreman. */
function rutDe(ctx: Pick<WorkerContext, 'prefs'>, firmas: FirmasProvider, rol: string): string {
  if (rol === 'TRABAJADOR') return ctx.prefs.rut;
  if (rol === 'SUPERVISOR' || rol === 'CAPATAZ') return firmas.getRut(rol);
  return '';
}

/**
 * Turns the pad's drawing into the signature image "<name>.jpg" and takes the signer photo, then stores both paths
 * under the role. Gives the signing's name. The role's earlier paths are emptied first, so a failed signing never
 * leaves an earlier signing's files to be saved with it; a drawing that cannot be made into an image raises.
 */
export async function enviarFotoFirma(
  ctx: Pick<WorkerContext, 'platform' | 'log' | 'prefs' | 'clock'>,
  firmas: FirmasProvider,
  pad: PanelDibujoKey,
  controller: CameraController | undefined,
  idFormulario: number,
  rol: string,
): Promise<string> {
  firmas.setFirma(rol, '');
  firmas.setFoto(rol, '');
  if (pad.isEmpty()) throw new FirmaError('Debe firmar antes de enviar.', 'La firma está vacía');
  const name = nombreFirma(ctx.clock.now(), rutDe(ctx, firmas, rol), idFormulario);
  const files = ctx.platform.files;
  const png = await pad.toPng();
  const pngPath = `${CARPETA_SOPORTE}/${name}.png`;
  await files.write(pngPath, png);
  const jpeg = await ctx.platform.imageCompression.compressToJpeg(png, FIRMA_JPEG);
  if (!jpeg) {
    await files.delete(pngPath);
    throw new FirmaError('No se pudo generar la imagen de la firma.', 'La compresión de la firma no dio imagen');
  }
  const jpgPath = `${CARPETA_SOPORTE}/${name}.jpg`;
  await files.write(jpgPath, jpeg);
  ctx.log(`Image compressed and saved at: ${jpgPath}`);
  await files.delete(pngPath);
  const foto = await takePicture(ctx, name, controller);
  firmas.setFirma(rol, jpgPath);
  firmas.setFoto(rol, foto);
  return name;
}
