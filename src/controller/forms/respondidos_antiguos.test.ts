/*
 * Exercises the removal of old completed forms with the clock held at one instant, so the
 * seven-day limit falls on a known date. Each case inserts rows and files through small helpers,
 * runs deleteRespondidosAntiguos, then reads the tables and the file store back. Because that
 * function logs its failures instead of raising them, the outcome is judged by what remains and by
 * the log. A last table checks the path rule that decides which files may be deleted.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { file, insert, respuesta } from '../../test_support/respondido_rows';
import { FixedClock } from '../../utils/clock';
import { setPorSincronizar } from '../sincronizacion/sincronizacion';
import { deleteRespondidosAntiguos, esRutaPropia } from './respondidos_antiguos';

// Today is 10 March 2024 at 00:30 in Santiago: in UTC it is still the 10th, but the 9th's forms sit on the line.
const clock = new FixedClock(new Date(2024, 2, 10, 0, 30));
let ctx: TestContext;
useTestContext((c) => (ctx = c), { clock });

/**
 * Sorted by id as text, so the expected arrays are alphabetical and not in order of insertion.
 */
const ids = async () => (await (await ctx.db.database).query<{ id: string }>('SELECT id FROM formulario_respondido ORDER BY id')).map((r) => r.id);
const count = async (table: 'respuesta' | 'firmante') => (await (await ctx.db.database).query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

async function form(id: string, estado: string, fecha: string): Promise<void> {
  await insert(ctx, 'formulario_respondido', { id, id_formulario: 1, id_proyecto: 1, id_especialidad: 1, estado, critico: 0, fecha_respuesta: fecha });
}

/**
 * The signer's id is given explicitly because a "FIRMA" queue entry names the signer by it.
 */
async function signer(id: number, idFr: string, titulo: string, foto_firma: string | null, foto_firmante: string | null): Promise<void> {
  await insert(ctx, 'firmante', { id, titulo, id_formulario_respondido: idFr, id_usuario: 3, fecha_creacion: '2024-03-01T10:00:00.000', foto_firma, foto_firmante });
}

describe('deleteRespondidosAntiguos', () => {
  it('removes completed forms answered before the local date seven days back, and nothing else', async () => {
    // The limit is the text "2024-03-03", compared as text: "2024-03-02T23:59" sorts before it and
    // goes, while "2024-03-03T00:10" is longer with the same start, sorts after it and stays.
    await form('ocho', 'COMPLETO', '2024-03-02T23:59:00.000');
    await form('siete', 'COMPLETO', '2024-03-03T00:10:00.000');
    await form('seis', 'COMPLETO', '2024-03-04T12:00:00.000');
    // A year old, yet kept: age counts only for forms in state COMPLETO.
    await form('viejo-abierto', 'RESPONDIDO_SIN_EVIDENCIA', '2023-03-01T09:00:00.000');
    await deleteRespondidosAntiguos(ctx);
    expect(await ids()).toEqual(['seis', 'siete', 'viejo-abierto']);
  });

  it('deletes the files of ours and the rows of a form, and passes over values outside our folders', async () => {
    await form('F', 'COMPLETO', '2024-02-01T10:00:00.000');
    const propios = ['soporte/firma_t.jpg', 'soporte/foto_t.jpg', 'soporte/firma_s.jpg', 'soporte/foto_s.jpg', 'fotos_evidencia/ev1.jpg', 'fotos_evidencia/co1.jpg'];
    // These are created for real, so finding them afterwards proves they were passed over and were
    // not simply absent.
    const ajenos = ['firmas/ajeno.jpg', 'otra/x.jpg'];
    for (const p of [...propios, ...ajenos]) await file(ctx, p);
    await signer(1, 'F', 'TRABAJADOR', 'soporte/firma_t.jpg', 'soporte/foto_t.jpg');
    await signer(2, 'F', 'SUPERVISOR', 'soporte/firma_s.jpg', 'soporte/foto_s.jpg');
    // A bare name has no folder part and null is not a string, so esRutaPropia turns both down.
    await signer(3, 'F', 'CAPATAZ', 'firma_servicio.png', null);
    await respuesta(ctx, 1, 'F', 'NO', { imagen: 'fotos_evidencia/ev1.jpg', evidencia_correctiva: 'fotos_evidencia/co1.jpg' });
    // Both values split at "/" into three parts, the second with an empty first one, and only
    // exactly two parts are accepted.
    await respuesta(ctx, 2, 'F', 'NO', { imagen: '../firmas/ajeno.jpg', evidencia_correctiva: '/otra/x.jpg' });
    // The first value starts with an accepted folder but has four parts; the second has two parts
    // but its folder is not on the list.
    await respuesta(ctx, 3, 'F', 'NO', { imagen: 'fotos_evidencia/../firmas/ajeno.jpg', evidencia_correctiva: 'firmas/ajeno.jpg' });
    await deleteRespondidosAntiguos(ctx);
    for (const p of propios) expect(await ctx.platform.files.exists(p)).toBe(false);
    for (const p of ajenos) expect(await ctx.platform.files.exists(p)).toBe(true);
    expect(await ids()).toEqual([]);
    expect(await count('respuesta')).toBe(0);
    expect(await count('firmante')).toBe(0);
  });

  it('removes a form whose files are already gone without an error', async () => {
    await form('F', 'COMPLETO', '2024-02-01T10:00:00.000');
    await signer(1, 'F', 'TRABAJADOR', 'soporte/no_esta.jpg', 'soporte/tampoco.jpg');
    await deleteRespondidosAntiguos(ctx);
    expect(await ids()).toEqual([]);
    // A failure inside the loop would be caught and logged with a text starting "Error", so the
    // log must be checked too.
    expect(ctx.logs.filter((l) => l.startsWith('Error'))).toEqual([]);
  });

  // The queueing steps are functions because this table is built before ctx is assigned; they read
  // it only when the test runs.
  it.each([
    ['under its id', async () => void (await setPorSincronizar(ctx, 'F', 'FORMULARIO_RESPONDIDO'))],
    ['as a "FIRMA" of one of its signers', async () => void (await setPorSincronizar(ctx, '2', 'FIRMA'))],
  ])('keeps a form with an entry queued %s, with its files', async (_label, queue) => {
    await form('F', 'COMPLETO', '2024-02-01T10:00:00.000');
    await file(ctx, 'soporte/firma_s.jpg');
    await signer(2, 'F', 'SUPERVISOR CORRECTIVA', 'soporte/firma_s.jpg', null);
    await queue();
    await deleteRespondidosAntiguos(ctx);
    expect(await ids()).toEqual(['F']);
    // The file survives because a queued form is left out of the selection, before its files are
    // looked at.
    expect(await ctx.platform.files.exists('soporte/firma_s.jpg')).toBe(true);
  });
});

describe('esRutaPropia', () => {
  it.each([
    ['soporte/firma.jpg', true],
    ['fotos_evidencia/foto.jpg', true],
    ['evidencias/foto.jpg', false],
    ['firma_demo.png', false],
    ['/soporte/firma.jpg', false],
    ['soporte/../x.jpg', false],
    ['soporte/..', false],
    ['imagenes/x.jpg', false],
    ['soporte/a/b.jpg', false],
  ])('%s → %s', (value, expected) => {
    expect(esRutaPropia(value)).toBe(expected);
  });
});
