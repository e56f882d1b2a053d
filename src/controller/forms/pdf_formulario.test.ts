import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_FORM_ANDAMIOS } from '../../../dev/service/sample_project';
import { testContext } from '../../test_support/node_context';
import { useStandInService } from '../../test_support/stand_in';
import { FixedClock } from '../../utils/clock';
import {
  abrirPdfFormulario,
  copiaPublicaPdfFormulario,
  descargarPdfFormulario,
  MENSAJE_PDF_NO_DISPONIBLE,
  MENSAJE_PDF_NO_VALIDO,
  rutaPdfFormulario,
  type PdfFormularioRef,
} from './pdf_formulario';

/**
 * The cases compare whole request lists, so they count on each test starting with none recorded.
 */
const h = useStandInService();

/**
 * mkdirSync throws on a folder that already exists, so the counter gives each call its own name:
 * p1, p2 and so on.
 */
let n = 0;
function setup() {
  const dir = join(h.dir, `p${++n}`);
  mkdirSync(dir);
  const ctx = testContext(dir, { config: { apiBase: h.service.apiBase }, clock: new FixedClock(new Date(2024, 5, 3, 10, 0, 0)) });
  return { ctx, dir, files: ctx.platform.files };
}
/**
 * Cuts the common prefix, so a request for blank form 12 reads "formato/pdf/letter-portrait/12".
 */
const pdfRequests = () => h.service.requests.filter((r) => r.segments[2] === 'pdf').map((r) => r.path.replace(/^\/api\/ssoma\//, ''));
function pantalla() {
  // Text and duration are joined by a space, so one expected string such as "Error descargando PDF
  // 4000" checks both.
  const snacks: string[] = [];
  return { snacks, p: { isMounted: () => true, showSnackBar: (t: string, ms: number) => void snacks.push(`${t} ${ms}`) } };
}

// The local id of a responded form: signing time, the worker's RUT without dots or hyphen (check digit K), form id.
const ID_LOCAL = '0306202410000015678432K3';

describe('the kind and id of a form PDF', () => {
  // "ABC" is refused only because a "formato" id must be digits; as a "respuesta" id it would
  // pass. The last two rows have a good id and fail on the kind, which is checked before a pattern
  // is looked up.
  it.each([
    ['formato', '../1'],
    ['respuesta', 'a/b'],
    ['formato', ''],
    ['formato', '1 OR 1'],
    ['respuesta', '..'],
    ['formato', 'ABC'],
    ['otro', '12'],
    ['', '12'],
  ])('%j / %j is refused with a Spanish message: no request, no file', async (tipo, id) => {
    const { ctx, dir } = setup();
    expect(await abrirPdfFormulario(ctx, tipo, id)).toEqual({ ok: false, mensaje: MENSAJE_PDF_NO_VALIDO });
    expect(h.service.requests).toEqual([]);
    expect(() => readFileSync(join(dir, 'files'))).toThrow();
  });

  it.each([
    ['formato', String(SAMPLE_FORM_ANDAMIOS), true],
    ['formato', '12', false],
    ['respuesta', '70001', true],
    // Not yet on the service, which answers 404: asked for all the same.
    ['respuesta', ID_LOCAL, false],
  ])('%j / %j is asked for on its route (the service has it: %s)', async (tipo, id, known) => {
    const { ctx, files } = setup();
    const r = await abrirPdfFormulario(ctx, tipo, id);
    // The request is expected for unknown ids too: the argument check looks at the form of an id,
    // not at whether the service has it.
    expect(pdfRequests()).toEqual([`${tipo}/pdf/letter-portrait/${id}`]);
    if (!known) {
      expect(r).toEqual({ ok: false, mensaje: MENSAJE_PDF_NO_DISPONIBLE });
      return;
    }
    expect(r).toEqual({ ok: true, ruta: `formularios_pdf/${tipo}_${id}.pdf`, guardado: false });
    expect(new TextDecoder().decode((await files.read(`formularios_pdf/${tipo}_${id}.pdf`)).subarray(0, 5))).toBe('%PDF-');
  });
});

describe('the kept copy', () => {
  const REF: PdfFormularioRef = { tipo: 'formato', id: String(SAMPLE_FORM_ANDAMIOS) };

  // Both failures end in the same catch, the first because its bytes fail the PDF check. Either
  // way the throw comes before the write, which is why the older file survives.
  it.each([
    ['a status 200 that is no PDF', { garbage: true, text: '<html>Mantenimiento</html>' } as const],
    ['a refusal', { status: 500 } as const],
  ])('%s shows the copy of the last good fetch and leaves it as it was', async (_what, mode) => {
    const { ctx, files } = setup();
    // This good fetch has to come before failRoute, since it leaves the copy that the second call
    // falls back on.
    await abrirPdfFormulario(ctx, REF.tipo, REF.id);
    const good = await files.read(rutaPdfFormulario(REF));
    h.service.failRoute(`/ssoma/formato/pdf/letter-portrait/${REF.id}`, mode);
    expect(await abrirPdfFormulario(ctx, REF.tipo, REF.id)).toEqual({ ok: true, ruta: rutaPdfFormulario(REF), guardado: true });
    expect(await files.read(rutaPdfFormulario(REF))).toEqual(good);
    // One line in all: the good fetch logs nothing, the failed one logs once.
    expect(ctx.logs.filter((l) => l.startsWith('Error downloading PDF: '))).toHaveLength(1);
  });

  it('without a copy, a failed fetch gives the message, and "Descargar PDF" then says "Error descargando PDF"', async () => {
    const { ctx } = setup();
    h.service.failRoute(`/ssoma/formato/pdf/letter-portrait/${REF.id}`, { garbage: true });
    expect(await abrirPdfFormulario(ctx, REF.tipo, REF.id)).toEqual({ ok: false, mensaje: MENSAJE_PDF_NO_DISPONIBLE });
    const { p, snacks } = pantalla();
    expect(await descargarPdfFormulario(ctx, p, REF)).toBe(false);
    expect(snacks).toEqual(['Error descargando PDF 4000']);
    expect(ctx.platform.notifications.shown).toEqual([]);
  });
});

describe('the names of the copies', () => {
  it('respuesta ABC: kept as respuesta_ABC.pdf, downloaded as respuesta-ABC.pdf into Formularios/respuesta', async () => {
    const ref: PdfFormularioRef = { tipo: 'respuesta', id: 'ABC' };
    expect(rutaPdfFormulario(ref)).toBe('formularios_pdf/respuesta_ABC.pdf');
    expect(copiaPublicaPdfFormulario(ref)).toEqual({ carpeta: 'Quelmira/Formularios/respuesta', nombre: 'respuesta-ABC.pdf' });

    const { ctx, dir, files } = setup();
    // Written straight to the kept path, because the download takes its source from there and
    // needs no earlier fetch.
    await files.write(rutaPdfFormulario(ref), new TextEncoder().encode('%PDF-1.4 ABC'));
    const { p, snacks } = pantalla();
    expect(await descargarPdfFormulario(ctx, p, ref)).toBe(true);
    expect(readFileSync(join(dir, 'public', 'Quelmira', 'Formularios', 'respuesta', 'respuesta-ABC.pdf'), 'utf8')).toBe('%PDF-1.4 ABC');
    expect(snacks).toEqual(['PDF descargado correctamente 4000']);
    // The notification id is the fixed clock's time in whole seconds. Building it from the same
    // local date keeps the test independent of the time zone.
    expect(ctx.platform.notifications.shown).toEqual([
      {
        id: Math.floor(new Date(2024, 5, 3, 10, 0, 0).getTime() / 1000),
        title: 'Formulario descargado',
        body: 'El formulario respuesta-ABC.pdf se ha descargado correctamente',
        channelId: 'pdf_downloads_channel',
      },
    ]);
    expect(ctx.platform.notifications.channels).toEqual([
      { id: 'pdf_downloads_channel', name: 'PDF Downloads', description: 'Notifications for PDF downloads', importance: 5 },
    ]);
  });
});
