/*
 * Checks the photo, date and time answers of a form against fixed moments, so that names and
 * defaults built from the current time can be compared as exact strings. The photo cases run the
 * real answers holder over the test context's fake picker, compression and files, and the
 * corrective photo case writes to its database. The date and time cases call their functions
 * directly with a `now` of their own and need no context.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_JPEG_PREFIX } from '../../platform/image_compression';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { FixedClock } from '../../utils/clock';
import { RespuestasProvider } from '../providers/respuestas_provider';
import { respondido, respuesta } from '../../test_support/respondido_rows';
import { nombreFotoEvidencia, setEvidenciaCorrectivaRespuestas, tomarFotoEvidencia } from './evidencia_controller';
import { fechaInicial, horaInicial, rangoFechas } from './respuesta_fecha_hora';

let ctx: TestContext;
/**
 * Months count from 0, so this is 4 March 2026, 07:05:09 local time, which file names carry as
 * "04032026070509".
 */
const clock = new FixedClock(new Date(2026, 2, 4, 7, 5, 9));
useTestContext((c) => (ctx = c), { clock });

describe('evidence photos', () => {
  it('are named by RUT, question and time without hyphens; dots stay', () => {
    expect(nombreFotoEvidencia('12.345.678-K', 15, new Date(2026, 2, 4, 7, 5, 9))).toBe('12.345.678K1504032026070509.jpg');
  });

  it('a picked picture is compressed into our folder and held; a cancel or a failed compression changes nothing', async () => {
    await ctx.prefs.init();
    ctx.prefs.rut = '18765432-7';
    const r = new RespuestasProvider(ctx);
    const picker = ctx.platform.imagePicker;
    // One entry is used per pick, in order: a cancel, a picture that compresses, and a picture
    // whose compression gives nothing.
    picker.next.push(undefined, { bytes: new Uint8Array([1, 2]) }, { bytes: new Uint8Array([3]) });
    expect(await tomarFotoEvidencia(ctx, r, 15, 'gallery')).toBeUndefined();
    const path = await tomarFotoEvidencia(ctx, r, 15, 'gallery');
    // "18765432-7" loses its hyphen, then come question 15 and the time: 187654327 + 15 +
    // 04032026070509.
    expect(path).toBe('fotos_evidencia/1876543271504032026070509.jpg');
    expect(r.getImagen(15)).toBe(path);
    expect((await ctx.platform.files.read(path!)).slice(0, 4)).toEqual(FAKE_JPEG_PREFIX);
    expect(ctx.platform.imageCompression.calls.at(-1)?.options).toEqual({ quality: 0.6, minWidth: 600, minHeight: 800 });
    ctx.platform.imageCompression.giveNothing = true;
    expect(await tomarFotoEvidencia(ctx, r, 15, 'camera')).toBeUndefined();
    // The failed attempt returns before the holder is touched, so the earlier photo stays.
    expect(r.getImagen(15)).toBe(path);
    expect(picker.calls).toEqual(['gallery', 'gallery', 'camera']);
  });
});

describe('date and time answers', () => {
  const now = new Date(2026, 2, 4, 7, 5, 9);
  it.each([
    [undefined, '04-03-2026', '04-03-2026'],
    ['03-03-2025', '03-03-2025', undefined],
    ['2025-03-03', '04-03-2026', '04-03-2026'],
    ['31-02-2025', '04-03-2026', '04-03-2026'],
  ])('a held date %s shows %s and stores %s', (held, shown, guardar) => {
    // `guardar` is undefined when the held date can be used as it stands; a missing, wrongly
    // ordered or impossible date such as 31 February gives today, to be stored.
    const r = fechaInicial(held, now);
    expect([r.fecha.getDate(), r.guardar]).toEqual([Number(shown.slice(0, 2)), guardar]);
  });

  it.each([
    [undefined, '7:05'],
    ['7:05', undefined],
    ['07:05:30', '7:05'],
    ['7', '7:05'],
    ['x:10', '7:05'],
    ['13:40', undefined],
  ])('a held time %s stores %s', (held, guardar) => {
    expect(horaInicial(held, now).guardar).toBe(guardar);
  });

  it('the picker’s range holds today, also after 2030', () => {
    // The upper end is the later of today at midnight and 1 January 2030, so the 10:00 here is
    // dropped.
    const { desde, hasta } = rangoFechas(new Date(2031, 5, 1, 10));
    expect([desde, hasta]).toEqual([new Date(2000, 0, 1), new Date(2031, 5, 1)]);
    expect(rangoFechas(now).hasta).toEqual(new Date(2030, 0, 1));
  });
});

describe('setEvidenciaCorrectivaRespuestas', () => {
  it('stores the corrective photo on the one answer of that question in that responded form', async () => {
    await respondido(ctx, 'R1', 'RESPONDIDO_CON_EVIDENCIA');
    await respondido(ctx, 'R2', 'RESPONDIDO_CON_EVIDENCIA');
    await respuesta(ctx, 15, 'R1', 'NO');
    // Same question in another form: the update must match on the form id too, or R2 would change
    // as well.
    await ctx.db.insertRow('respuesta', { id: 16, id_tiene_pregunta: 15, id_formulario_respondido: 'R2', respuesta: 'NO' });
    // The quote and SQL text must come back unchanged, which holds because the path is bound as a
    // value.
    await setEvidenciaCorrectivaRespuestas(ctx, 15, "fotos_evidencia/x'); DROP TABLE respuesta; --.jpg", 'R1');
    const rows = await (await ctx.db.database).query('SELECT id_formulario_respondido, evidencia_correctiva FROM respuesta ORDER BY id');
    expect(rows).toEqual([
      { id_formulario_respondido: 'R1', evidencia_correctiva: "fotos_evidencia/x'); DROP TABLE respuesta; --.jpg" },
      { id_formulario_respondido: 'R2', evidencia_correctiva: null },
    ]);
  });
});
