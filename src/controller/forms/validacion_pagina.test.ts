/*
 * Checks how a form page is judged: which answers count as favourable, which critical ones are
 * recorded, and what stops a page from moving on. The first groups pass plain question objects and
 * a new ListadoCritico to the judging functions and then read the question's entry. One test
 * carries such an entry through firmarTrabajador into the test database, which ties the judgement
 * to the saved form. The page checks fill a RespuestasProvider first and validate afterwards,
 * since validarPagina reads its answers, observations and photos from there.
 */
import { describe, expect, it } from 'vitest';
import type { SubseccionData } from '../../models/models/subseccion_data';
import type { TienePreguntaData } from '../../models/models/tiene_pregunta_data';
import { ListadoCritico } from '../../services/listado_critico';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { FirmasProvider } from '../providers/firmas_provider';
import { RespuestasProvider } from '../providers/respuestas_provider';
import { FORM, insertRows, plantillas, seedTrabajador } from './formulario_fixture';
import { getFormulario } from './formulario_controller';
import { firmarTrabajador } from './guardar_formulario';
import { flagRadio, juzgarOpcionElegida, opcionesRadio, textoError, validarPagina } from './validacion_pagina';

let ctx: TestContext;
useTestContext((c) => (ctx = c));

/**
 * By default a question is critical and names no favourable answer, so its first option, "SI", is
 * the favourable one. Each case overrides just the fields it is about.
 */
const q = (id: number, extra: Partial<TienePreguntaData> = {}): TienePreguntaData => ({
  id,
  opciones: '["SI","NO","N/A"]',
  critico: 1,
  tiene_evidencia: 0,
  respuesta_favorable: '',
  pregunta: `Pregunta ${id}`,
  tipo: 'RADIO',
  ...extra,
});

describe('flagRadio', () => {
  // An `entrada` of undefined means the list holds no entry for the question, which differs from
  // false: false says it was judged and is not critical.
  type Case = [name: string, pregunta: TienePreguntaData, respuesta: string, favorable: boolean, entrada: boolean | undefined];
  it.each<Case>([
    ['the first option, no favourable answer given', q(1), 'SI', true, false],
    ['the second option on a critical question', q(1), 'NO', false, true],
    ['the second option on a question that is not critical', q(1, { critico: 0 }), 'NO', false, false],
    ['the first option when the second is the favourable one', q(1, { respuesta_favorable: 'NO' }), 'SI', false, true],
    ['the third option, whatever its text', q(1, { opciones: '["SI","NO","NO APLICA"]' }), 'NO APLICA', true, undefined],
  ])('%s', (_n, pregunta, respuesta, favorable, entrada) => {
    const listado = new ListadoCritico();
    // The `!` holds because the questions in these cases have three options; opcionesRadio gives
    // undefined for fewer than two.
    expect(flagRadio(pregunta, opcionesRadio(pregunta)!, respuesta, listado)).toBe(favorable);
    expect(listado.get(1)).toBe(entrada);
  });

  // Each text fails at its own step: the empty one before parsing, "SI,NO" in JSON.parse, the
  // single option on the length, [1,2] on the element type and the object on Array.isArray.
  it('options that are not a JSON array of at least two texts cannot be judged', () => {
    for (const opciones of ['', 'SI,NO', '["SI"]', '[1,2]', '{"a":1}']) expect(opcionesRadio({ opciones })).toBeUndefined();
  });
});

describe('no input leaves an unfavourable critical answer unrecorded', () => {
  it('the option picker judges a critical question, and a later change (after "Atrás") follows the answer', () => {
    const listado = new ListadoCritico();
    // With just two options the rule for the not-applicable third one cannot apply, so each answer
    // below rewrites the entry.
    const pregunta = q(7, { opciones: '["SI","NO"]', respuesta_favorable: 'SI' });
    juzgarOpcionElegida(pregunta, 'NO', listado);
    expect(listado.hayCritico()).toBe(true);
    juzgarOpcionElegida(pregunta, 'SI', listado);
    expect(listado.hayCritico()).toBe(false);
    juzgarOpcionElegida(pregunta, 'NO', listado);
    // Three judgements of question 7 leave one id, because each replaces the entry instead of
    // adding another.
    expect(listado.criticas()).toEqual([7]);
    // A question that is not critical is never recorded by the picker.
    juzgarOpcionElegida(q(8, { critico: 0 }), 'NO', listado);
    // The entry is undefined and not false: the picker returns before flagRadio when the question
    // is not critical, so the list is never touched.
    expect(listado.get(8)).toBeUndefined();
  });

  // Each row is one way to give the answer. They all end on "NO", so the saved form must come out
  // the same for each.
  it.each([
    ['the checklist control', (l: ListadoCritico, p: TienePreguntaData) => flagRadio(p, opcionesRadio(p)!, 'NO', l)],
    ['the option picker', (l: ListadoCritico, p: TienePreguntaData) => juzgarOpcionElegida(p, 'NO', l)],
    ['the picker, changed to the favourable answer and back', (l: ListadoCritico, p: TienePreguntaData) => {
      // The entry goes true, false, true. The last call uses the other control, which shows that
      // both write to the same entry.
      juzgarOpcionElegida(p, 'NO', l);
      juzgarOpcionElegida(p, 'SI', l);
      flagRadio(p, opcionesRadio(p)!, 'NO', l);
    }],
  ])('through %s, the saved form is critical and the supervisor signs next', async (_n, answer) => {
    await insertRows(ctx.db, plantillas());
    await seedTrabajador(ctx.db, ctx.prefs);
    ctx.platform.connectivity.setOnline(false);
    const form = await getFormulario(ctx, FORM);
    // The seeded templates must hold question 1004, and it must be critical with "NO"
    // unfavourable; otherwise the form would not be saved as critical.
    const pregunta = form.subsecciones.flatMap((s) => s.tiene_preguntas).find((p) => p.id === 1004)!;
    const respuestas = new RespuestasProvider(ctx);
    // The provider's read is awaited before any answer is added, so no answer goes in while the
    // read is still running.
    await respuestas.lectura;
    respuestas.setIdFormulario(FORM);
    // The answer is stored here separately because the judging functions change only the
    // ListadoCritico, not the provider.
    respuestas.addResponse(1004, 'NO');
    const listado = new ListadoCritico();
    answer(listado, pregunta);
    const [front] = await ctx.platform.camera.availableCameras();
    // The pad is a stub that reports a drawn signature and gives a single byte as its PNG.
    const r = await firmarTrabajador(ctx, {
      respuestas,
      firmas: new FirmasProvider(),
      listadoCritico: listado,
      pad: { isEmpty: () => false, clear: () => undefined, toPng: async () => new Uint8Array([1]) },
      controller: await ctx.platform.camera.open(front, { resolution: 'low', audio: false }),
      idFormulario: FORM,
    });
    expect(r.tipo).toBe('critico');
    expect(await (await ctx.db.database).query('SELECT critico FROM formulario_respondido')).toEqual([{ critico: 1 }]);
  });
});

describe('validarPagina', () => {
  // Question 1 is a note, which validation skips, so question 2 decides the result. validarPagina
  // takes the options from the checklist, not from the question, which is why the cases vary
  // `opciones` here.
  const checklist = (tipo: string, opciones: string, tiene_observaciones = 0): SubseccionData => ({
    tipo: 'CHECKLIST',
    checklist: { tipo, opciones, tiene_observaciones, header2: '' },
    tiene_preguntas: [q(1, { tipo: 'NOTA' }), q(2, { respuesta_favorable: 'A', tiene_evidencia: 1, opciones: '["A","B"]' })],
  });
  // Project and speciality are filled in because without them validarPagina stops at code 0 before
  // it looks at any question.
  async function holder(answers: [number, string][] = [], obs: [number, string][] = [], fotos: [number, string][] = []) {
    const r = new RespuestasProvider(ctx);
    await r.lectura;
    r.setProyectoFormulario(1);
    r.setEspecialidadFormulario(2);
    for (const [id, t] of answers) r.addResponse(id, t);
    for (const [id, t] of obs) r.addObservacion(id, t);
    for (const [id, t] of fotos) r.addImagen(id, t);
    return r;
  }

  it('asks for the project and the speciality on every page, page 0 included', async () => {
    const r = new RespuestasProvider(ctx);
    await r.lectura;
    expect(validarPagina(r, undefined)).toEqual({ codigo: 0, sujeto: 'Seleccionar proyecto' });
    r.setProyectoFormulario(1);
    expect(validarPagina(r, undefined)).toEqual({ codigo: 0, sujeto: 'Seleccionar especialidad' });
    r.setEspecialidadFormulario(1);
    expect(validarPagina(r, undefined)).toBeUndefined();
  });

  type Case = [name: string, sub: SubseccionData, answers: [number, string][], obs: [number, string][], fotos: [number, string][], error: number | undefined];
  // Question 2 favours "A", which is not the second option, so "B" is the unfavourable one. Only
  // "B" leads on to the observation check and then the photo check; "A" and "N/A" pass without
  // either. "A|B" is not JSON, so the page is refused with code 3 although the question is
  // answered.
  it.each<Case>([
    ['no answer (a note needs none)', checklist('RADIO', '["A","B"]'), [], [], [], 0],
    ['the unfavourable B without observation', checklist('RADIO', '["A","B"]'), [[2, 'B']], [], [], 1],
    ['B with an observation but no photo, evidence asked', checklist('RADIO', '["A","B"]'), [[2, 'B']], [[2, 'X']], [], 2],
    ['B with observation and photo', checklist('RADIO', '["A","B"]'), [[2, 'B']], [[2, 'X']], [[2, 'f.jpg']], undefined],
    ['the favourable A', checklist('RADIO', '["A","B"]'), [[2, 'A']], [], [], undefined],
    ['a third option is never unfavourable', checklist('RADIO', '["A","B","N/A"]'), [[2, 'N/A']], [], [], undefined],
    ['a RADIO checklist whose options cannot be read', checklist('RADIO', 'A|B'), [[2, 'B']], [], [], 3],
  ])('%s', async (_n, sub, answers, obs, fotos, error) => {
    const r = await holder(answers, obs, fotos);
    expect(validarPagina(r, sub)?.codigo).toBe(error);
  });

  it('with favourable answer B the unfavourable option is A', async () => {
    const sub = checklist('RADIO', '["A","B"]');
    // The favourable "B" is now the second option, so the unfavourable one becomes the first, "A".
    // Without an observation that gives code 1, with the question's text as subject.
    const swapped: SubseccionData = { ...sub, tiene_preguntas: [q(2, { respuesta_favorable: 'B', opciones: '["A","B"]' })] };
    expect(validarPagina(await holder([[2, 'A']]), swapped)).toEqual({ codigo: 1, sujeto: 'Pregunta 2' });
  });

  it('a checklist of another kind with observations stores the empty observation and passes', async () => {
    const r = await holder([[2, 'TEXTO']]);
    // The empty `opciones` does no harm here, since the loop moves on before reading the options
    // of a checklist that is not "RADIO". This call also stores the observation, so it has to come
    // before the check below.
    expect(validarPagina(r, checklist('TEXT', '', 1))).toBeUndefined();
    expect(r.getObservacion(2)).toBe('');
  });
});

describe('textoError', () => {
  // The prefixes end in a blank and textoError adds another, hence two blanks after the colon.
  // Code 9 has no entry, so the fallback gives only one blank before the subject.
  it.each([
    [0, 'Campo incompleto', 'Por favor, complete el campo:  Tema'],
    [1, 'Falta observación', 'Por favor, agregue una observación a la pregunta:  Tema'],
    [2, 'Falta evidencia', 'Por favor, agregue una foto como evidencia a la pregunta:  Tema'],
    [9, 'ERROR desconocido', ' Tema'],
  ])('code %i', (codigo, titulo, mensaje) => {
    expect(textoError('Tema', codigo)).toEqual({ titulo, mensaje });
  });
});
