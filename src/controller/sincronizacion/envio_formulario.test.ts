/*
 * Runs sincronizarPorId against a test service and a local database, then compares the requests
 * received with the queue, locks and rows left behind. Each test starts its own harness and queues
 * one complete form through formularioEnCola. It then varies the template, the service's answer or
 * the local rows around the sync. In the last case two workers share the same queue and locks, so
 * the order in which their calls start and finish matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../../dev/service/sample_project';
import { firmante, formWithQuestions, insert, respondido, respuesta } from '../../test_support/respondido_rows';
import { setPorSincronizar, sincronizarPorId } from './sincronizacion';
import { locks, queue, startHarness, until, type Harness, type TestContext } from '../../test_support/sincronizacion_fixture';

// A responded form goes out with every answer it holds, and once the service accepted it, it is never posted again,
// whatever the answer holds and whatever already stands locally under the service's id.

const LOCAL = '01032024101500187654327';

let h: Harness;
let a: TestContext;

beforeEach(async () => {
  h = await startHarness();
  a = h.worker({ assembler: null });
});
afterEach(async () => {
  await h.close();
});

async function rows(ctx: TestContext, sql: string, params: (string | number)[] = []) {
  return (await ctx.db.database).query<Record<string, unknown>>(sql, params);
}

/** A form with two answers and its worker's signature, queued as the saving screen queues it. */
async function formularioEnCola(ctx: TestContext): Promise<void> {
  // Question ids match the answer ids below, so removing question 1002 leaves one answer without
  // its question.
  await formWithQuestions(ctx, [1001, 1002]);
  await respondido(ctx, LOCAL, 'RESPONDIDO_SIN_EVIDENCIA');
  await respuesta(ctx, 1001, LOCAL, 'SI');
  await respuesta(ctx, 1002, LOCAL, 'NO', { observacion: 'FALTA BARANDA' });
  await firmante(ctx, 50, LOCAL, 'TRABAJADOR', 3, '2024-03-01T10:16:00.000');
  await setPorSincronizar(ctx, LOCAL, 'FORMULARIO_RESPONDIDO');
}

/**
 * Matches the exact route, so requests to routes below it, such as the evidence of one form, are
 * not counted. As a function it reads the requests afresh at each call.
 */
const formPosts = () => h.service.requests.filter((r) => r.method === 'POST' && r.route === '/ssoma/respuesta/respondidos');

/** Which local form holds which answers and signers. */
async function local(ctx: TestContext) {
  // Each child row is written as form:row. After a rename to 80001, answer 1001 must read
  // 80001:1001; a row left behind would still show the local id.
  return {
    formularios: (await rows(ctx, 'SELECT id FROM formulario_respondido ORDER BY id')).map((r) => r.id),
    respuestas: (await rows(ctx, 'SELECT id, id_formulario_respondido AS fr FROM respuesta ORDER BY id')).map((r) => `${String(r.fr)}:${String(r.id)}`),
    firmantes: (await rows(ctx, 'SELECT id, id_formulario_respondido AS fr FROM firmante ORDER BY id')).map((r) => `${String(r.fr)}:${String(r.id)}`),
  };
}

describe('a form whose answers no longer all join its template', () => {
  // Removal leaves one of the two answers joined. Renumbering turns 1001 and 1002 into 6001 and
  // 6002, so neither joins.
  it.each([
    ['a question removed', 'DELETE FROM tiene_pregunta WHERE id = 1002'],
    ['the questions renumbered', 'UPDATE tiene_pregunta SET id = id + 5000'],
  ])('is not sent with %s, and its entry stays with the reason in the log', async (_label, change) => {
    await formularioEnCola(a);
    // A second entry under the same form shows that the refusal holds back its evidence as well.
    await setPorSincronizar(a, LOCAL, 'EVIDENCIA_CORRECTIVA');
    await rows(a, change);

    expect(await sincronizarPorId(a, LOCAL)).toBeUndefined();

    // Not even an upload: the form is refused before its files are sent.
    expect(h.service.requests).toEqual([]);
    expect(await queue(a)).toEqual([`${LOCAL} FORMULARIO_RESPONDIDO`, `${LOCAL} EVIDENCIA_CORRECTIVA`]);
    expect(await locks(a)).toEqual([]);
    const why = a.logs.filter((l) => l.startsWith('Error al obtener los datos: RespuestasIncompletasError') && l.includes(LOCAL));
    expect(why).toHaveLength(2);
    // The message counts the stored answers, so it says 2 in both cases, however many still join.
    expect(why[0]).toContain('guarda 2 respuestas');
  });
});

describe('an accepted form whose answer carries no usable id', () => {
  // A number is refused even when it looks like a valid id, since only text is usable here. As a
  // path segment, '..' would resolve to the parent route.
  it.each<[string, Json]>([
    ['a number', { formulario_respondido: { id: 80001 } }],
    ['an empty text', { formulario_respondido: { id: '' } }],
    ['a text that cannot name a route', { formulario_respondido: { id: '..' } }],
    ['no form at all', { recibido: true }],
  ])('leaves the queue after one post when the id is %s, and the form keeps its local id', async (_label, data) => {
    h.service.project.datosAlAceptarRespondido = () => data;
    await formularioEnCola(a);

    // The first pass posts the form and empties its queue entry; the later two must find nothing
    // to send. With no usable id, there is none to return.
    for (let pass = 0; pass < 3; pass++) expect(await sincronizarPorId(a, LOCAL)).toBeUndefined();

    expect(formPosts()).toHaveLength(1);
    expect(formPosts()[0].status).toBe(200);
    expect(await queue(a)).toEqual([]);
    expect(await locks(a)).toEqual([]);
    expect(await local(a)).toEqual({ formularios: [LOCAL], respuestas: [`${LOCAL}:1001`, `${LOCAL}:1002`], firmantes: [`${LOCAL}:50`] });
    expect(a.logs.filter((l) => l.includes('sin un id utilizable') && l.includes(LOCAL))).toHaveLength(1);
  });
});

describe('an accepted form whose service id already names a local form', () => {
  it('replaces that copy in the rename, so the form is posted once', async () => {
    await formularioEnCola(a);
    // A copy pulled earlier under the id the service is about to give.
    await respondido(a, '80001', 'COMPLETO');
    // Answers the same question as local answer 1001 but under its own id, 3001, so the final row
    // lists show which copy survived.
    await insert(a, 'respuesta', { id: 3001, id_tiene_pregunta: 1001, id_formulario_respondido: '80001', respuesta: 'NO' });
    await insert(a, 'firmante', { id: 60, titulo: 'TRABAJADOR', id_formulario_respondido: '80001', id_usuario: 3, fecha_creacion: '2024-02-01T09:00:00.000' });
    h.service.project.nextRespondidoId = 80001;

    expect(await sincronizarPorId(a, LOCAL)).toBe('80001');
    // Tries both the old and the new id, because an entry left under either one would post the
    // form again.
    for (let pass = 0; pass < 2; pass++) {
      await sincronizarPorId(a, LOCAL);
      await sincronizarPorId(a, '80001');
    }

    expect(formPosts()).toHaveLength(1);
    expect(h.service.project.respondidos.get('80001')?.respuestas).toHaveLength(2);
    // Answer 3001 and signer 60 went with the replaced copy; the rows sent from here now hang from
    // 80001.
    expect(await local(a)).toEqual({ formularios: ['80001'], respuestas: ['80001:1001', '80001:1002'], firmantes: ['80001:50'] });
    expect(await queue(a)).toEqual([]);
    expect(await locks(a)).toEqual([]);
  });
});

describe('an accepted form whose service id is a key another sender holds', () => {
  it('releases its own lock, leaves the other sender its lock, and sends the rest once that sender is done', async () => {
    // The other sender: a daily report whose row id is the text the service will give the form.
    const b = h.worker({ assembler: null, requestTimeoutMs: 1_500 });
    await insert(b, 'reporte_diario', { id: 80001, id_usuario: 7, fecha: '2024-03-01T18:00:00.000', observaciones: null });
    await setPorSincronizar(b, '80001', 'REPORTE_DIARIO');
    // The stall keeps this worker's request open, and with it the lock on 80001, while the form is
    // sent.
    h.service.failRoute('/control-proyectos/reporte-diario/7', { stall: true, times: 1 });
    // Not awaited yet: this send must still be running when the other worker renames its form.
    const other = sincronizarPorId(b, '80001');
    // Once the request has reached the service, the lock on 80001 is already taken. Without this
    // wait the two workers could run in either order.
    await until(() => h.service.requests.some((r) => r.route === '/control-proyectos/reporte-diario/7'));

    await formularioEnCola(a);
    await setPorSincronizar(a, LOCAL, 'EVIDENCIA_CORRECTIVA');
    h.service.project.nextRespondidoId = 80001;

    expect(await sincronizarPorId(a, LOCAL)).toBe('80001');
    // The rename moved the evidence entry to 80001, so nothing is left to send under the local id.
    expect(await sincronizarPorId(a, LOCAL)).toBeUndefined();
    expect(formPosts()).toHaveLength(1);
    expect(await local(a)).toEqual({ formularios: ['80001'], respuestas: ['80001:1001', '80001:1002'], firmantes: ['80001:50'] });
    // The other sender's lock is untouched, and the form's evidence waits for the key to be free.
    expect(await locks(a)).toEqual(['80001']);
    expect(h.service.requests.some((r) => r.route.endsWith('/evidencia-correctiva'))).toBe(false);
    // The evidence entry now carries the service id and stands behind the report that holds the
    // same key.
    expect(await queue(a)).toEqual(['80001 REPORTE_DIARIO', '80001 EVIDENCIA_CORRECTIVA']);

    // The stalled send has to finish first, since its lock on 80001 goes only then.
    await other;
    expect(await locks(a)).toEqual([]);
    await sincronizarPorId(a, '80001');
    expect(formPosts()).toHaveLength(1);
    // Exactly one evidence request, accepted, and on the route of the service id rather than the
    // local one.
    expect(h.service.requests.filter((r) => r.route === '/ssoma/respuesta/respondidos/80001/evidencia-correctiva').map((r) => r.status)).toEqual([200]);
    expect(await queue(a)).toEqual([]);
    expect(await locks(a)).toEqual([]);
  });
});
