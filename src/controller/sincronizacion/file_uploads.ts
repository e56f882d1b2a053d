import type { WorkerContext } from '../../app_context';
import { isJsonObject } from './json_text';
import { describeError } from '../../utils/describe_error';

/** The three texts that differ between the uploads' error messages. */
interface UploadMessages {
  /** Followed by the status when the service answers anything but 200. */
  readonly status: string;
  /** Followed by the service's "message" when it answers "success": false. */
  readonly refused: string;
}

const FILE: UploadMessages = { status: 'Failed to upload file. Status: ', refused: 'Failed to upload: ' };
const IMAGE: UploadMessages = { status: 'Failed to upload image. Status: ', refused: 'Failed to upload: ' };
const SIGNATURE: UploadMessages = { status: 'Failed to upload signature. Status: ', refused: 'Failed to upload signature: ' };
const PHOTO: UploadMessages = { status: 'Failed to upload photo. Status: ', refused: 'Failed to upload photo: ' };

/** The MIME type the service is told for a local file, from its extension. */
function typeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase();
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'webp':
      return 'image/webp';
    default:
      return 'application/octet-stream';
  }
}

/**
 * One upload: the local file at `path` (one of our paths, read through the files port) as the multipart part "file"
 * named after the path's last segment. Gives the service's name of the stored file; throws on any failure.
 */
async function uploadFile(ctx: WorkerContext, url: string, path: string, messages: UploadMessages): Promise<string> {
  const data = await ctx.platform.files.read(path);
  const answer = await ctx.http.postFile(url, { name: path, data, type: typeOf(path) });
  if (!answer.ok) {
    if (answer.kind === 'status') throw new Error(`${messages.status}${answer.status}`);
    throw new Error(answer.detail);
  }
  const body = answer.json;
  if (!isJsonObject(body) || typeof body.success !== 'boolean') throw new Error('Respuesta de subida no válida: falta "success"');
  if (!body.success) throw new Error(`${messages.refused}${String(body.message ?? '')}`);
  if (typeof body.nombre_nube !== 'string' || body.nombre_nube === '') {
    throw new Error('Respuesta de subida no válida: falta "nombre_nube"');
  }
  return body.nombre_nube;
}

async function sendPhoto(ctx: WorkerContext, url: string, path: string): Promise<string> {
  try {
    return await uploadFile(ctx, url, path, FILE);
  } catch (e) {
    ctx.log(`Error sending photo: ${describeError(e, { name: false })}`);
    throw new Error(`Error sending photo: ${describeError(e, { name: false })}`, { cause: e });
  }
}

/** Uploads the first-connection photo to "primera_conexion"; gives its `nombre_nube`. */
export function sendFoto(ctx: WorkerContext, path: string): Promise<string> {
  return sendPhoto(ctx, ctx.apiRoutes.subirArchivo('primera_conexion'), path);
}

/** Uploads an activity photo to the project-control upload route; gives its `nombre_nube`. */
export function sendFotografia(ctx: WorkerContext, path: string): Promise<string> {
  return sendPhoto(ctx, ctx.apiRoutes.subirArchivoControl, path);
}

/**
 * Uploads a signature image, then (only when that succeeded) the photo of its signer, both to "firmas". Gives the two
 * names in that order. Nothing is kept between attempts: a later attempt uploads the signature again.
 */
export async function sendFirma(ctx: WorkerContext, firmaPath: string, fotoPath: string): Promise<readonly [string, string]> {
  const url = ctx.apiRoutes.subirArchivo('firmas');
  try {
    const firma = await uploadFile(ctx, url, firmaPath, SIGNATURE);
    const foto = await uploadFile(ctx, url, fotoPath, PHOTO);
    return [firma, foto];
  } catch (e) {
    ctx.log(`Error uploading signature and photo: ${describeError(e, { name: false })}`);
    throw new Error(`Failed to upload files: ${describeError(e, { name: false })}`, { cause: e });
  }
}

/** The pause after a failed evidence upload, before the failure is reported. */
export const EVIDENCIA_RETRY_PAUSE_MS = 1_000;
/** An evidence upload gets this many attempts (the bound is one: a failure is not retried). */
const EVIDENCIA_MAX_ATTEMPTS = 1;

/** Uploads an evidence or corrective-evidence photo to "evidencias"; gives its `nombre_nube`. */
export async function sendEvidencia(ctx: WorkerContext, path: string): Promise<string> {
  const url = ctx.apiRoutes.subirArchivo('evidencias');
  let lastError: unknown;
  for (let attempt = 1; attempt <= EVIDENCIA_MAX_ATTEMPTS; attempt++) {
    try {
      return await uploadFile(ctx, url, path, IMAGE);
    } catch (e) {
      lastError = e;
      ctx.log(`Error uploading image (attempt ${attempt}): ${describeError(e, { name: false })}`);
      await new Promise((r) => setTimeout(r, EVIDENCIA_RETRY_PAUSE_MS));
    }
  }
  throw new Error('Exceeded maximum retry attempts', { cause: lastError });
}
