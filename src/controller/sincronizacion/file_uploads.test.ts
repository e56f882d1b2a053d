import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testContext } from '../../test_support/node_context';
import { useStandInService } from '../../test_support/stand_in';
import { EVIDENCIA_RETRY_PAUSE_MS, sendEvidencia, sendFirma, sendFoto, sendFotografia } from './file_uploads';

const standIn = useStandInService();

const FIRMA = new Uint8Array([1, 1, 1]);
const FOTO = new Uint8Array([2, 2, 2, 2]);

/**
 * Both files are written through the same files port that `uploadFile` reads from, under the paths
 * the tests pass to the senders.
 */
async function worker() {
  const ctx = testContext(standIn.dir, { config: { apiBase: standIn.service.apiBase } });
  await ctx.platform.files.write('firmas/firma_1.png', FIRMA);
  await ctx.platform.files.write('firmas/foto_1.jpg', FOTO);
  return ctx;
}

const uploads = () => standIn.service.requests.filter((r) => r.method === 'POST');
/**
 * A refusal travels with status 200, so the HTTP client reports it as a success; only the
 * `success` check in `uploadFile` turns it into an error.
 */
const refuse = (message: string) => ({ status: 200, body: { success: false, message } });

describe('single uploads', () => {
  it.each([
    ['sendFoto', sendFoto, '/api/ssoma/subir-archivo/primera_conexion', 'primera_conexion'],
    ['sendEvidencia', sendEvidencia, '/api/ssoma/subir-archivo/evidencias', 'evidencias'],
    ['sendFotografia', sendFotografia, '/api/control-proyectos/subir-archivo', 'fotografias'],
  ] as const)('%s sends the file as part "file" under its base name and gives the stored name', async (_n, send, path, stored) => {
    const ctx = await worker();
    const name = await send(ctx, 'firmas/foto_1.jpg');
    const [req] = uploads();
    expect(req.path).toBe(path);
    expect(req.status).toBe(200);
    // The signature covers the empty text, not the multipart body, so the expected value does not
    // depend on the file.
    expect(req.headers['x-signature']).toBe(createHmac('sha256', 'test-token').update('').digest('hex'));
    expect(req.files).toHaveLength(1);
    // The type comes from the local path's extension: `.jpg` gives `image/jpeg` in `typeOf`. The
    // folder `firmas/` is dropped from the name.
    expect(req.files[0]).toMatchObject({ field: 'file', name: 'foto_1.jpg', type: 'image/jpeg' });
    expect(Array.from(req.files[0].bytes)).toEqual(Array.from(FOTO));
    expect(Array.from(standIn.service.project.files.get(`${stored}/${name}`)?.bytes ?? [])).toEqual(Array.from(FOTO));
  });

  // The rows cover both message tables and the shape checks. `success: 'si'` is truthy but not a
  // boolean, so it must fail on the type check; `success: true` alone gets past that and fails for
  // want of `nombre_nube`.
  it.each([
    ['sendFoto', sendFoto, refuse('x'), 'Error sending photo: Failed to upload: x'],
    ['sendFoto', sendFoto, { status: 500 }, 'Error sending photo: Failed to upload file. Status: 500'],
    ['sendFotografia', sendFotografia, refuse('lleno'), 'Error sending photo: Failed to upload: lleno'],
    ['sendFotografia', sendFotografia, { status: 200, body: { success: 'si' } }, 'Error sending photo: Respuesta de subida no válida: falta "success"'],
    ['sendFotografia', sendFotografia, { status: 200, body: { success: true } }, 'Error sending photo: Respuesta de subida no válida: falta "nombre_nube"'],
  ] as const)('%s raises on %j', async (_n, send, mode, message) => {
    const ctx = await worker();
    standIn.service.failRoute(/subir-archivo/, mode);
    await expect(send(ctx, 'firmas/foto_1.jpg')).rejects.toThrow(message);
    // `sendPhoto` logs the same text that it throws, so one expected message serves for both.
    expect(ctx.logs).toContain(message);
  });

  it('raises for a local file that is not there, without a request', async () => {
    const ctx = await worker();
    // Reading the file comes before the request in `uploadFile`, inside the `try` of `sendPhoto`,
    // which is why the local error carries the same prefix as a service error.
    await expect(sendFoto(ctx, 'primera_conexion/no_existe.jpg')).rejects.toThrow(/^Error sending photo: No existe el archivo/);
    expect(standIn.service.requests).toHaveLength(0);
  });

  it('sendEvidencia makes one attempt and, a second after it failed, raises "Exceeded maximum retry attempts"', async () => {
    const ctx = await worker();
    standIn.service.failRoute(/subir-archivo/, refuse('x'));
    const started = Date.now();
    // The anchored pattern shows that the refusal's own text is not in the message;
    // `sendEvidencia` passes it on as the `cause`.
    await expect(sendEvidencia(ctx, 'firmas/foto_1.jpg')).rejects.toThrow(/^Exceeded maximum retry attempts$/);
    // The 20 ms of slack allows for timer and clock rounding: with a pause of 1000 ms, 980 ms
    // measured is enough.
    expect(Date.now() - started).toBeGreaterThanOrEqual(EVIDENCIA_RETRY_PAUSE_MS - 20);
    expect(uploads()).toHaveLength(1);
  });
});

describe('sendFirma', () => {
  it('uploads the signature, then the photo, both to "firmas", and gives the names in that order', async () => {
    const ctx = await worker();
    const [firma, foto] = await sendFirma(ctx, 'firmas/firma_1.png', 'firmas/foto_1.jpg');
    expect(uploads().map((r) => [r.path, r.files[0].name])).toEqual([
      ['/api/ssoma/subir-archivo/firmas', 'firma_1.png'],
      ['/api/ssoma/subir-archivo/firmas', 'foto_1.jpg'],
    ]);
    expect(Array.from(standIn.service.project.files.get(`firmas/${firma}`)?.bytes ?? [])).toEqual(Array.from(FIRMA));
    expect(Array.from(standIn.service.project.files.get(`firmas/${foto}`)?.bytes ?? [])).toEqual(Array.from(FOTO));
  });

  it('raises with the photo\'s error when the signature went up and the photo was refused', async () => {
    const ctx = await worker();
    // Signature and photo go to the same route, so the failure has to be chosen by file name for
    // the signature to get through first.
    standIn.service.failRoute((r) => r.files[0]?.name === 'foto_1.jpg', refuse('sin espacio'));
    await expect(sendFirma(ctx, 'firmas/firma_1.png', 'firmas/foto_1.jpg')).rejects.toThrow(
      /^Failed to upload files: Failed to upload photo: sin espacio$/,
    );
    expect(ctx.logs).toContain('Error uploading signature and photo: Failed to upload photo: sin espacio');
  });

  it('does not upload the photo when the signature fails', async () => {
    const ctx = await worker();
    // With `times: 1` a second upload would be accepted, so the single recorded request shows that
    // the photo was not attempted.
    standIn.service.failRoute(/subir-archivo/, { status: 503, times: 1 });
    await expect(sendFirma(ctx, 'firmas/firma_1.png', 'firmas/foto_1.jpg')).rejects.toThrow(
      /^Failed to upload files: Failed to upload signature. Status: 503$/,
    );
    expect(uploads()).toHaveLength(1);
  });
});
