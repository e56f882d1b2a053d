import type { WorkerContext } from '../../app_context';
import { isValidFileName } from '../../platform/files';
import type { JpegOptions } from '../../platform/image_compression';
import { baseName } from '../sincronizacion/http_client_singleton';
import { describeError } from '../../utils/describe_error';

/** The folders of the local image cache, each named after the service's folder its images come from. */
export type CarpetaImagen = 'imagenes' | 'firmas' | 'evidencias';

/** Cached images are stored re-encoded like this, so the documents folder stays small. */
export const CACHE_JPEG: JpegOptions = { quality: 0.8, minWidth: 600, minHeight: 800 };

/** A transparent 1×1 PNG: what screens show in place of an image that could not be had. */
export const TRANSPARENT_IMAGE: Uint8Array = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

/** The transparent image as a fresh copy, so a caller that changes its bytes changes only its own. */
function transparent(): Uint8Array {
  return TRANSPARENT_IMAGE.slice();
}

/**
 * The name under which an image is cached: the last segment of the stored name or path (the service's own name of
 * the file). A name that climbs folders ("..") anywhere, or whose last segment is not a plain file name (empty, ".",
 * holding a backslash or a control character), is refused with undefined, so data can never make the cache read or
 * write outside its folder.
 */
export function cacheFileName(name: string): string | undefined {
  if (name.includes('..')) return undefined;
  const base = baseName(name);
  return isValidFileName(base) ? base : undefined;
}

/** Our path of a cached image ("firmas/1712_firma1.png"), or undefined for a refused name. */
export function cachedImagePath(carpeta: CarpetaImagen, name: string): string | undefined {
  const base = cacheFileName(name);
  return base === undefined ? undefined : `${carpeta}/${base}`;
}

/**
 * Re-encodes the file at `path` as JPEG in place (the file keeps its name, whatever its extension). When the
 * platform cannot decode it, the file stays as it came. The replacement is one write, so there is no moment when the
 * cached file is missing.
 */
export async function compressImage(ctx: WorkerContext, path: string): Promise<void> {
  const files = ctx.platform.files;
  const original = await files.read(path);
  const compressed = await ctx.platform.imageCompression.compressToJpeg(original, CACHE_JPEG);
  if (!compressed) return;
  await files.write(path, compressed);
  ctx.log(`Image compressed and saved at: ${path}`);
}

/**
 * The bytes of one of the service's images, from the local cache, or downloaded once, stored compressed and given
 * from there. Never throws: on any failure it gives a transparent image. A failed download stores nothing, so the
 * next call tries again.
 */
export async function fetchAndCompressImage(ctx: WorkerContext, carpeta: CarpetaImagen, name: string): Promise<Uint8Array> {
  const base = cacheFileName(name);
  if (base === undefined) {
    ctx.log(`Error fetching image from S3: invalid image name "${name}"`);
    return transparent();
  }
  const path = `${carpeta}/${base}`;
  const files = ctx.platform.files;
  try {
    if (await files.exists(path)) {
      ctx.log(`Image exists locally at: ${path}`);
      return await files.read(path);
    }
    const answer = await ctx.http.getFile(ctx.apiRoutes.descargarArchivo(carpeta, base));
    if (!answer.ok) {
      throw new Error(answer.kind === 'status' ? `Failed to download image. Status: ${answer.status}` : answer.detail);
    }
    await files.write(path, answer.bytes);
    await compressImage(ctx, path);
    return await files.read(path);
  } catch (e) {
    ctx.log(`Error fetching image from S3: ${describeError(e, { name: false })}`);
    return transparent();
  }
}
