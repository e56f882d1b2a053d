import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Documento } from '../../models/models_api/documento';
import { FakeFiles } from '../../platform/files';
import { FakePublicDownloads } from '../../platform/public_downloads';
import { testContext } from '../../test_support/node_context';
import { useStandInService } from '../../test_support/stand_in';
import { FixedClock } from '../../utils/clock';
import type { PantallaCopia } from './copia_publica';
import {
  downloadCompressedDocumento,
  downloadDocumento,
  getDocumento,
  MENSAJE_SIN_ARCHIVO,
  NO_ES_PDF,
  rutasDocumento,
} from './documento_archivos';
import { nombreArchivoSeguro } from './nombre_seguro';

const h = useStandInService();

const NUBE = 'doc_mr_001';
const DOC = { id: 1, nombre_nube: NUBE };
const NO_EXISTE = { id: 2, nombre_nube: 'no_existe' };
const enc = (t: string) => new TextEncoder().encode(t);
const served = (name: string) => h.service.project.files.get(`documentos/${name}`)!.bytes;
/**
 * For "/ssoma/descargar-archivo/documentos/doc_mr_001.pdf" segment 1 is the action and segment 3
 * the file name. The name is still percent-encoded here, which matters for names holding "/" or
 * ":".
 */
const fileRequests = () => h.service.requests.filter((r) => r.segments[1] === 'descargar-archivo').map((r) => r.segments[3]);

let n = 0;
function setup(options: { files?: FakeFiles; online?: boolean } = {}) {
  const dir = join(h.dir, `d${++n}`);
  mkdirSync(dir);
  const ctx = testContext(dir, {
    config: { apiBase: h.service.apiBase },
    clock: new FixedClock(new Date(2024, 5, 3, 10, 0, 0)),
    platform: options.files ? { files: options.files } : {},
  });
  ctx.platform.connectivity.setOnline(options.online ?? true);
  // The paths are relative to the root of the files port, which on disk is the `files` directory
  // below `dir`. They belong to DOC, so tests using another document must compute their own.
  return { ctx, dir, files: ctx.platform.files, rutas: rutasDocumento(DOC) };
}

describe('getDocumento', () => {
  type Case = {
    completo: boolean;
    comprimido: boolean;
    online: boolean;
    status?: number;
    expected: 'completo' | 'comprimido' | 'falla';
    requests: number;
  };
  const cases: [string, Case][] = [
    ['full present: shown without a request', { completo: true, comprimido: true, online: true, expected: 'completo', requests: 0 }],
    ['offline with the compressed copy', { completo: false, comprimido: true, online: false, expected: 'comprimido', requests: 0 }],
    ['online, the service refuses (404): the compressed copy', { completo: false, comprimido: true, online: true, status: 404, expected: 'comprimido', requests: 1 }],
    ['online, downloads the full file', { completo: false, comprimido: true, online: true, expected: 'completo', requests: 1 }],
    ['offline without any copy', { completo: false, comprimido: false, online: false, expected: 'falla', requests: 0 }],
    ['online, service error, no copy', { completo: false, comprimido: false, online: true, status: 500, expected: 'falla', requests: 1 }],
  ];
  it.each(cases)('%s', async (_name, c) => {
    const { ctx, files, rutas } = setup({ online: c.online });
    // This text has no PDF mark and is still shown: the mark is required of a downloaded answer,
    // not of a file already stored.
    if (c.completo) await files.write(rutas.completo, enc('full-local'));
    if (c.comprimido) await files.write(rutas.comprimido, enc('compressed-local'));
    // The route names the full file alone, so a request for the compressed one would still be
    // answered.
    if (c.status) h.service.failRoute(`/ssoma/descargar-archivo/documentos/${NUBE}.pdf`, { status: c.status });

    const r = await getDocumento(ctx, DOC);
    expect(fileRequests().length).toBe(c.requests);
    if (c.expected === 'falla') {
      expect(r).toEqual({ ok: false, mensaje: MENSAJE_SIN_ARCHIVO });
      return;
    }
    // A failed result makes the left side `false`, so the comparison fails instead of reading a
    // path that is not there.
    expect(r.ok && r.ruta).toBe(c.expected === 'completo' ? rutas.completo : rutas.comprimido);
    if (c.expected === 'completo' && !c.completo) expect(await files.read(rutas.completo)).toEqual(served(`${NUBE}.pdf`));
    // A full file present at the opening removes the compressed copy; one fetched now leaves it until the next.
    expect(await files.exists(rutas.comprimido)).toBe(c.comprimido && !c.completo);
  });
});

/** A files port whose renames fail, as when the application stops between the write and the rename. */
class InterruptedFiles extends FakeFiles {
  /**
   * The write before it succeeds, so the temporary file really exists when this rejects and the
   * caller has to clean it up.
   */
  override async rename(): Promise<void> {
    throw new Error('interrupted');
  }
}

describe('an answer of status 200 that is no PDF', () => {
  // In the last case 1,024 spaces fill offsets 0 to 1,023, so the mark starts at offset 1,024, the
  // first byte outside the part that is searched.
  it.each([
    ['an HTML error page', '<html><body>Error</body></html>'],
    ['an empty body', ''],
    ['the mark past the first 1,024 bytes', `${' '.repeat(1024)}%PDF-1.4`],
  ])('%s: the compressed copy is shown and kept, and no full file is written', async (_what, body) => {
    const { ctx, files, rutas } = setup();
    await files.write(rutas.comprimido, enc('%PDF-compressed'));
    h.service.failRoute(`/ssoma/descargar-archivo/documentos/${NUBE}.pdf`, { garbage: true, text: body });
    expect(await getDocumento(ctx, DOC)).toEqual({ ok: true, ruta: rutas.comprimido, comprimido: true });
    expect(await files.exists(rutas.completo)).toBe(false);
    // The fallback looks the same for any failed download; the log line shows that the missing
    // mark was the reason.
    expect(ctx.logs).toContain(`Error: ${NO_ES_PDF}`);
    // Nor does the pre-fetch store it.
    await files.delete(rutas.comprimido);
    // The compressed copy had to be deleted first, since the pre-fetch asks for nothing while
    // either file is present.
    h.service.failRoute(`/ssoma/descargar-archivo/documentos/${NUBE}-compressed.pdf`, { garbage: true, text: body });
    await downloadCompressedDocumento(ctx, DOC);
    expect(await files.exists(rutas.comprimido)).toBe(false);
  });
});

describe('downloads go to a temporary name, then into place', () => {
  it('a write that is not renamed leaves no file under the real name, and the next opening downloads again', async () => {
    const files = new InterruptedFiles();
    const { ctx, rutas } = setup({ files });
    const r = await getDocumento(ctx, DOC);
    expect(r).toEqual({ ok: false, mensaje: MENSAJE_SIN_ARCHIVO });
    expect(files.writes).toHaveLength(1);
    expect(files.writes[0]).not.toBe(rutas.completo);
    // The temporary name is the final path plus a dot and a suffix, so a lookup of the final path
    // cannot find a half-finished download.
    expect(files.writes[0].startsWith(`${rutas.completo}.`)).toBe(true);
    // An empty store means the temporary file was deleted after the failed rename as well.
    expect([...files.files.keys()]).toEqual([]);

    await downloadCompressedDocumento(ctx, DOC);
    expect([...files.files.keys()]).toEqual([]);
    // The second request shows that the failed first download left nothing that counts as a
    // present file; otherwise the pre-fetch would have returned early.
    expect(fileRequests()).toEqual([`${NUBE}.pdf`, `${NUBE}-compressed.pdf`]);
  });

  it('on disk, a completed download leaves only the final file', async () => {
    const { ctx, dir, rutas } = setup();
    expect((await getDocumento(ctx, DOC)).ok).toBe(true);
    // The exact listing rules out a leftover temporary file, and also shows that opening a
    // document fetches the full file without storing a compressed one.
    expect(readdirSync(join(dir, 'files', 'documentos'))).toEqual([`${DOC.id}_${NUBE}.pdf`]);
    expect(new Uint8Array(readFileSync(join(dir, 'files', rutas.completo)))).toEqual(served(`${NUBE}.pdf`));
  });
});

describe('downloadCompressedDocumento', () => {
  it.each([
    ['the compressed copy', 'comprimido'],
    ['the full file', 'completo'],
  ] as const)('does nothing when %s is present', async (_name, which) => {
    const { ctx, files, rutas } = setup();
    // One letter is enough: the pre-fetch looks at whether the file exists, not at what it holds.
    await files.write(rutas[which], enc('x'));
    await downloadCompressedDocumento(ctx, DOC);
    expect(fileRequests()).toEqual([]);
  });

  it('stores the compressed copy, and swallows a refusal without writing anything', async () => {
    const { ctx, files, rutas } = setup();
    await downloadCompressedDocumento(ctx, DOC);
    expect(await files.read(rutas.comprimido)).toEqual(served(`${NUBE}-compressed.pdf`));

    // The pre-fetch resolves even when the service refuses, so a caller working through many
    // documents is not stopped by one that is missing.
    await expect(downloadCompressedDocumento(ctx, NO_EXISTE)).resolves.toBeUndefined();
    expect(await files.exists(rutasDocumento(NO_EXISTE).comprimido)).toBe(false);
  });
});

describe('documents whose stored names make one file name', () => {
  // The long names differ only in character 201, so they become equal once the safe name is cut at
  // 200 characters or fewer.
  const largo = 'x'.repeat(200);
  it.each([
    ['a ":" and a "_"', 'plan:rev1', 'plan_rev1'],
    ['a "/" and a "_"', 'a/b', 'a_b'],
    ['long names that differ after the cut', `${largo}A`, `${largo}B`],
  ])('%s: each shows its own file, online and offline', async (_what, nubeA, nubeB) => {
    // Only the id keeps the two local files apart: the file name starts with it, as in
    // "31_plan_rev1.pdf" and "32_plan_rev1.pdf".
    const a = { id: 31, nombre_nube: nubeA };
    const b = { id: 32, nombre_nube: nubeB };
    // This is the precondition of the test. If the safe names stopped colliding, the checks below
    // would pass without proving anything.
    expect(nombreArchivoSeguro(nubeA)).toBe(nombreArchivoSeguro(nubeB));
    for (const [doc, texto] of [[a, 'A'], [b, 'B']] as const) {
      // The service is keyed by the stored name as it is, not by the safe one, and the bytes need
      // the PDF mark or the download would be rejected.
      h.service.project.files.set(`documentos/${doc.nombre_nube}.pdf`, { bytes: enc(`%PDF-completo ${texto}`), type: 'application/pdf' });
      h.service.project.files.set(`documentos/${doc.nombre_nube}-compressed.pdf`, { bytes: enc(`%PDF-comprimido ${texto}`), type: 'application/pdf' });
    }
    const { ctx, files } = setup({ online: false });
    const shown = async (doc: typeof a) => {
      const r = await getDocumento(ctx, doc);
      return r.ok ? new TextDecoder().decode(await files.read(r.ruta)).replace('%PDF-', '') : r.mensaje;
    };

    // The pre-fetch after the table download stores both compressed copies; offline each shows its own.
    await downloadCompressedDocumento(ctx, a);
    // Both copies arrive although the context is offline: the connectivity flag keeps getDocumento
    // from asking the service, but not this pre-fetch.
    await downloadCompressedDocumento(ctx, b);
    expect(await shown(a)).toBe('comprimido A');
    expect(await shown(b)).toBe('comprimido B');

    ctx.platform.connectivity.setOnline(true);
    expect(await shown(a)).toBe('completo A');
    expect(await shown(b)).toBe('completo B');
    // Decoding turns "a%2Fb" back into "a/b". Since "-compressed.pdf" has 15 characters, a cut at
    // 16 keeps the last letter of the stored name, so the long pair still reads "A-compressed.pdf"
    // and "B-compressed.pdf". The order shows two pre-fetches, then two full downloads, and no
    // request from the offline openings.
    expect(fileRequests().map((name) => decodeURIComponent(name).slice(-16))).toEqual(
      [`${nubeA}-compressed.pdf`, `${nubeB}-compressed.pdf`, `${nubeA}.pdf`, `${nubeB}.pdf`].map((n) => n.slice(-16)),
    );
  });
});

describe('downloadDocumento', () => {
  // Id and stored name equal those of DOC, so the paths from `setup` apply; only `nombre` varies,
  // and it becomes the public file name.
  const documento = (nombre: string): Documento => ({
    id: 1,
    tipo: 1,
    revision: 1,
    nombre,
    nombre_original: 'x.pdf',
    nombre_nube: NUBE,
    codigo: 'MR-001',
    favorito_flag: 0,
    departamentos: '-4-',
  });
  function pantalla(mounted = true) {
    const snacks: string[] = [];
    // Text and duration are joined into one string, so a single comparison such as "PDF descargado
    // correctamente 4000" checks both.
    const p: PantallaCopia = { isMounted: () => mounted, showSnackBar: (t, ms) => void snacks.push(`${t} ${ms}`) };
    return { p, snacks };
  }

  it('copies the full file (else the compressed copy) into the public folder, notifies and tells the screen', async () => {
    const { ctx, dir, files, rutas } = setup();
    await files.write(rutas.comprimido, enc('compressed'));
    const { p, snacks } = pantalla();
    expect(await downloadDocumento(ctx, p, documento('Matriz de riesgo'))).toBe(true);
    const copy = join(dir, 'public', 'Quelmira', 'Documentos', 'Matriz de riesgo.pdf');
    expect(readFileSync(copy, 'utf8')).toBe('compressed');

    await files.write(rutas.completo, enc('full'));
    // The full file now wins over the compressed copy, which is still there, and it replaces the
    // public file of the same name.
    await downloadDocumento(ctx, p, documento('Matriz de riesgo'));
    expect(readFileSync(copy, 'utf8')).toBe('full');
    expect(snacks).toEqual(['PDF descargado correctamente 4000', 'PDF descargado correctamente 4000']);
    const shown = ctx.platform.notifications.shown[0];
    expect(shown).toMatchObject({
      id: Math.floor(new Date(2024, 5, 3, 10, 0, 0).getTime() / 1000),
      title: 'Documento descargado',
      body: 'El documento Matriz de riesgo.pdf se ha descargado correctamente',
      channelId: 'pdf_downloads_channel',
    });
    // The channel carries the same id as the notification's `channelId`; Android 8 and later drop
    // a notification whose channel does not exist.
    expect(ctx.platform.notifications.channels[0]).toMatchObject({ id: 'pdf_downloads_channel', name: 'Descarga Documentos' });
  });

  it('a name holding "/" or ".." stays one file in the public folder', async () => {
    const downloads = new FakePublicDownloads();
    const { ctx, files, rutas } = setup();
    // Swapping the port after `setup` works because copiarPdfPublico reads
    // `ctx.platform.publicDownloads` at the moment it saves.
    Object.assign(ctx.platform, { publicDownloads: downloads });
    await files.write(rutas.completo, enc('full'));
    const { p } = pantalla();
    expect(await downloadDocumento(ctx, p, documento('../Plan 2024/A'))).toBe(true);
    // Each "/" becomes "_", giving ".._Plan 2024_A"; the leading dots are then dropped and ".pdf"
    // is added. The slashes left in the key come from the folder alone.
    expect([...downloads.saved.keys()]).toEqual(['Quelmira/Documentos/_Plan 2024_A.pdf']);
  });

  it('without a local file: logs, shows the error only while the screen is shown, notifies nothing', async () => {
    // The context is online and the service has this document, yet the copy fails:
    // downloadDocumento uses what is stored locally and does not fetch.
    const { ctx } = setup();
    const shown = pantalla(true);
    expect(await downloadDocumento(ctx, shown.p, documento('Plan'))).toBe(false);
    expect(shown.snacks).toEqual(['Error descargando PDF 4000']);
    expect(ctx.logs.some((l) => l.startsWith('Error downloading PDF: '))).toBe(true);
    const gone = pantalla(false);
    await downloadDocumento(ctx, gone.p, documento('Plan'));
    expect(gone.snacks).toEqual([]);
    expect(ctx.platform.notifications.shown).toEqual([]);
  });
});

describe('nombreArchivoSeguro', () => {
  // Forbidden characters become one "_" each, so the five after "z" give five underscores. Dots
  // and spaces are then stripped from both ends, which turns "..\..\x" into "_.._x", and a name
  // with nothing left falls back to "documento".
  it.each([
    ['Plan de calidad', 'Plan de calidad'],
    ['a/b', 'a_b'],
    ['..\\..\\x', '_.._x'],
    ['..', 'documento'],
    ['  .oculto. ', 'oculto'],
    ['', 'documento'],
    ['x:y*z?"<>|', 'x_y_z_____'],
    ['a\u0000b', 'a_b'],
  ])('%j → %j', (texto, esperado) => {
    expect(nombreArchivoSeguro(texto)).toBe(esperado);
  });

  it('never gives a name that climbs or holds a separator', () => {
    // The last two inputs consist of dots and spaces alone, so stripping would leave them empty
    // without the fallback name.
    for (const t of ['../../etc/passwd', '/abs', 'C:\\x', '....', '. .']) {
      const name = nombreArchivoSeguro(t);
      // Dots inside a name are allowed, as in "_.._x": with no separator beside them they cannot
      // lead to a parent folder.
      expect(name).not.toMatch(/[\\/]/);
      expect(['.', '..', '']).not.toContain(name);
    }
  });
});
