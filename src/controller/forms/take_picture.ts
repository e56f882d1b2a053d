import type { WorkerContext } from '../../app_context';
import type { CameraController } from '../../platform/camera';

/** The application's support folder, where signer photos and signatures are kept until the queue sends them. */
export const CARPETA_SOPORTE = 'soporte';

/** The photos are small evidence of who signed: the camera's low preset, kept at its size. */
const FOTO = { quality: 0.9, minWidth: 320, minHeight: 240 } as const;

/**
 * Takes a still with the given, already opened camera (no preview), stores it as "temp_foto_<name>.jpg" in the
 * support folder, recompresses it to "foto_<name>.jpg" and removes the temporary file. Gives the path of the stored
 * photo: the temporary one when the compression gave nothing. Raises when there is no camera or the capture or a
 * write fails.
 */
export async function takePicture(ctx: Pick<WorkerContext, 'platform' | 'log'>, name: string, controller: CameraController | undefined): Promise<string> {
  if (!controller) throw new Error('No hay una cámara frontal disponible');
  const files = ctx.platform.files;
  const temporal = `${CARPETA_SOPORTE}/temp_foto_${name}.jpg`;
  const final = `${CARPETA_SOPORTE}/foto_${name}.jpg`;
  const bytes = new Uint8Array(await (await controller.capture()).arrayBuffer());
  await files.write(temporal, bytes);
  const compressed = await ctx.platform.imageCompression.compressToJpeg(bytes, FOTO);
  if (!compressed) return temporal;
  await files.write(final, compressed);
  await files.delete(temporal).catch((e: unknown) => ctx.log(`No se pudo borrar ${temporal}: ${String(e)}`));
  return final;
}
