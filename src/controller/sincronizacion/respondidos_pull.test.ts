import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RespondidoServicio } from '../../../dev/service/sample_project';
import { testContext, tempFolder, type TestContext } from '../../test_support/node_context';
import { useStandInService } from '../../test_support/stand_in';
import { firmante, respondido } from '../../test_support/respondido_rows';
import { getFormRespCritico, getFormRespondidos, RespondidosShapeError } from './respondidos_pull';
import { setPorSincronizar } from './sincronizacion';

const stand = useStandInService();
let folder: ReturnType<typeof tempFolder>;
let ctx: TestContext;

beforeEach(() => {
  folder = tempFolder();
  ctx = testContext(folder.dir, { config: { apiBase: stand.service.apiBase } });
  // Only the forms each test puts there.
  stand.service.project.respondidos.clear();
});
afterEach(async () => {
  // The context was opened on this folder, so its database is closed first and the folder deleted
  // after.
  await ctx.db.close();
  folder.cleanup();
});

const rows = async (sql: string, params: (string | number)[] = []) => (await ctx.db.database).query<Record<string, unknown>>(sql, params);

/**
 * Gives a member with every key that `leerMiembro` requires, so a test spoils or changes just what
 * it is about. `extra` is spread last and replaces whole fields: passing `firmas` drops the
 * default signer instead of adding to it. The arrays are built anew on each call, so pushing to
 * one member does not change another.
 */
function servicio(id: string, extra: Partial<RespondidoServicio> = {}): RespondidoServicio {
  return {
    id,
    id_formulario: 1,
    id_proyecto: 1,
    id_especialidad: 2,
    fecha_respuesta: '2024-03-01T10:15:00.000',
    estado: 'RESPONDIDO_SIN_EVIDENCIA',
    critico: 0,
    firmas: [{ titulo: 'TRABAJADOR', foto_firma: 'firma_a.png', id_usuario: 3, fecha_firma: '2024-03-01T10:16:00.000', codigo: null }],
    respuestas: [1, 2, 3, 4, 5].map((n) => ({
      id_tiene_pregunta: n,
      respuesta: `R${n}`,
      observaciones: n === 2 ? 'OBS' : null,
      evidencia: n === 3 ? 'ev.png' : null,
      evidencia_correctiva: null,
    })),
    ...extra,
  };
}

describe('getFormRespondidos', () => {
  it('stores a new form with its five answers and its signer', async () => {
    stand.service.project.respondidos.set('9001', servicio('9001'));
    await getFormRespondidos(ctx);
    expect(await rows('SELECT id, estado, critico, fecha_respuesta FROM formulario_respondido')).toEqual([
      { id: '9001', estado: 'RESPONDIDO_SIN_EVIDENCIA', critico: 0, fecha_respuesta: '2024-03-01T10:15:00.000' },
    ]);
    expect(await rows('SELECT titulo, foto_firma, id_usuario, fecha_creacion FROM firmante WHERE id_formulario_respondido = ?', ['9001'])).toEqual([
      { titulo: 'TRABAJADOR', foto_firma: 'firma_a.png', id_usuario: 3, fecha_creacion: '2024-03-01T10:16:00.000' },
    ]);
    // The order by question makes the indexes below fixed: `r[1]` is question 2, the one with a
    // remark, and `r[2]` is question 3, the one with an image.
    const r = await rows('SELECT id_tiene_pregunta, respuesta, observacion, imagen FROM respuesta ORDER BY id_tiene_pregunta');
    expect(r).toHaveLength(5);
    expect(r[1]).toEqual({ id_tiene_pregunta: 2, respuesta: 'R2', observacion: 'OBS', imagen: null });
    expect(r[2].imagen).toBe('ev.png');
    expect(stand.service.requests.some((q) => q.route === '/ssoma/respuesta/respondidos' && q.query.rut === '0')).toBe(true);
  });

  it('gives a known form the new state and signer, and does not add its answers again', async () => {
    stand.service.project.respondidos.set('9001', servicio('9001'));
    await getFormRespondidos(ctx);
    // On the second pull the id is known and not queued, so only its state is updated and its
    // answers are left out: 5 rows, not 10. The key `9001_TRABAJADOR_3` is already among the
    // stored signers, while `9001_SUPERVISOR_7` is not and gets inserted.
    const s = servicio('9001', { estado: 'COMPLETO' });
    s.firmas.push({ titulo: 'SUPERVISOR', foto_firma: 'firma_s.png', id_usuario: 7, fecha_firma: '2024-03-01T12:00:00.000', codigo: null });
    stand.service.project.respondidos.set('9001', s);
    await getFormRespondidos(ctx);
    expect(await rows('SELECT estado FROM formulario_respondido')).toEqual([{ estado: 'COMPLETO' }]);
    expect(await rows('SELECT titulo FROM firmante ORDER BY id')).toEqual([{ titulo: 'TRABAJADOR' }, { titulo: 'SUPERVISOR' }]);
    expect(await rows('SELECT COUNT(*) AS n FROM respuesta')).toEqual([{ n: 5 }]);
  });

  it.each([
    ['a missing key', (m: Record<string, unknown>) => delete m.id_proyecto],
    ['a mistyped key', (m: Record<string, unknown>) => (m.critico = 'si')],
    ['an answer with a null "respuesta"', (m: Record<string, unknown>) => ((m.respuestas as Record<string, unknown>[])[0].respuesta = null)],
    ['an unknown state', (m: Record<string, unknown>) => (m.estado = 'ARCHIVADO')],
  ])('skips and logs a member with %s, and stores the others', async (_label, spoil) => {
    // `spoil` changes the member in place, and the cast lets it break the type. One bad key drops
    // the whole form, even when it sits in the first of five answers, because a member is read to
    // its end before anything is written.
    const bad = servicio('9002') as unknown as Record<string, unknown>;
    spoil(bad);
    stand.service.project.respondidos.set('9001', servicio('9001'));
    stand.service.project.respondidos.set('9002', bad as unknown as RespondidoServicio);
    await getFormRespondidos(ctx);
    expect(await rows('SELECT id FROM formulario_respondido')).toEqual([{ id: '9001' }]);
    expect(await rows('SELECT DISTINCT id_formulario_respondido AS id FROM respuesta')).toEqual([{ id: '9001' }]);
    // The log writes the key through `JSON.stringify`, hence the double quotes around the id.
    expect(ctx.logs.some((l) => l.includes('"9002"') && l.includes('omitido'))).toBe(true);
  });

  it.each([
    ['under its id', async () => setPorSincronizar(ctx, '9001', 'EVIDENCIA_CORRECTIVA')],
    ['as a "FIRMA" of its signer row', async () => {
      await firmante(ctx, 77, '9001', 'TRABAJADOR CORRECTIVA', 3, '2024-03-02T09:00:00.000');
      // A "FIRMA" entry holds the id of the signer row, 77, and not the form's, so the form counts
      // as queued only through that row.
      await setPorSincronizar(ctx, '77', 'FIRMA');
    }],
  ])('keeps the local state of a form whose change is queued %s', async (_label, queue) => {
    await respondido(ctx, '9001', 'CON_EVIDENCIA_CORRECTIVA');
    await queue();
    // The pulled signer has the same user 3 as the queued one, but the title is part of the key,
    // so `9001_TRABAJADOR_3` differs from `9001_TRABAJADOR CORRECTIVA_3` and is inserted.
    stand.service.project.respondidos.set('9001', servicio('9001', { estado: 'RESPONDIDO_CON_EVIDENCIA' }));
    await getFormRespondidos(ctx);
    expect(await rows('SELECT estado FROM formulario_respondido')).toEqual([{ estado: 'CON_EVIDENCIA_CORRECTIVA' }]);
    // Its new signer still comes in.
    expect((await rows('SELECT titulo FROM firmante WHERE titulo = ?', ['TRABAJADOR'])).length).toBe(1);
  });

  it('changes nothing when the service fails or answers empty, and raises on an answer of another shape', async () => {
    await respondido(ctx, 'L1', 'BLOQUEADO');
    stand.service.failRoute('/api/ssoma/respuesta/respondidos', { status: 500 });
    await getFormRespondidos(ctx);
    stand.service.clearFailures();
    stand.service.failRoute('/api/ssoma/respuesta/respondidos', { garbage: true });
    await getFormRespondidos(ctx);
    stand.service.clearFailures();
    // With no failure set, the service answers from the cleared map. The pull returns on zero
    // keys, and L1 stays, since forms absent from the answer are not deleted.
    await getFormRespondidos(ctx);
    expect(await rows('SELECT id, estado FROM formulario_respondido')).toEqual([{ id: 'L1', estado: 'BLOQUEADO' }]);
    stand.service.failRoute('/api/ssoma/respuesta/respondidos', { status: 200, body: { data: [1, 2] } });
    await expect(getFormRespondidos(ctx)).rejects.toBeInstanceOf(RespondidosShapeError);
  });
});

describe('getFormRespCritico', () => {
  // The signer is wrapped in two lists because `firmaBloqueado` reads `data[0][0]`. `failRoute`
  // also serves to force a successful answer.
  const answer = (signer: Record<string, unknown>) =>
    stand.service.failRoute(/\/api\/ssoma\/respuesta\/respondidos\/L1\//, { status: 200, body: { data: [[signer]] } });
  const signer = { estado: 'COMPLETO', titulo: 'SUPERVISOR', foto_firma: null, codigo: 4821, id_usuario: 7, fecha_firma: '2024-03-01T12:00:00.000' };

  // The form has to exist beforehand: its state is written by an UPDATE, which would touch no row
  // otherwise.
  beforeEach(async () => {
    await respondido(ctx, 'L1', 'BLOQUEADO');
  });

  it('stores the state and the signer of a form signed elsewhere; a code without image is written in decimal', async () => {
    answer(signer);
    expect(await getFormRespCritico(ctx, 'L1', '18765432-7')).toBe(true);
    expect(await rows('SELECT estado FROM formulario_respondido')).toEqual([{ estado: 'COMPLETO' }]);
    // `foto_firma` is null, so the numeric code 4821 takes its place in that column as the text
    // "4821".
    expect(await rows('SELECT titulo, foto_firma, id_usuario, id_formulario_respondido FROM firmante')).toEqual([
      { titulo: 'SUPERVISOR', foto_firma: '4821', id_usuario: 7, id_formulario_respondido: 'L1' },
    ]);
    expect(stand.service.requests.at(-1)?.route).toBe('/ssoma/respuesta/respondidos/L1/18765432-7');
  });

  // The first case returns early on `false`; the other three raise while the answer is read and
  // are caught. Reading ends before the transaction opens, so neither the state nor a signer is
  // written.
  it.each([
    ['not signed yet', { data: false }],
    ['an unknown state', { data: [[{ ...signer, estado: 'LIBRE' }]] }],
    ['a signer id that is no integer', { data: [[{ ...signer, id_usuario: '7' }]] }],
    ['another shape', { data: { estado: 'COMPLETO' } }],
  ])('gives false and changes nothing for %s', async (_label, body) => {
    stand.service.failRoute(/\/api\/ssoma\/respuesta\/respondidos\/L1\//, { status: 200, body });
    expect(await getFormRespCritico(ctx, 'L1', '18765432-7')).toBe(false);
    expect(await rows('SELECT estado FROM formulario_respondido')).toEqual([{ estado: 'BLOQUEADO' }]);
    expect(await rows('SELECT * FROM firmante')).toEqual([]);
  });

  it('gives false offline without asking', async () => {
    ctx.platform.connectivity.setOnline(false);
    // An answer that would succeed is set up, so the `false` can come only from the connectivity
    // check.
    answer(signer);
    expect(await getFormRespCritico(ctx, 'L1', '18765432-7')).toBe(false);
    expect(stand.service.requests).toEqual([]);
  });
});

