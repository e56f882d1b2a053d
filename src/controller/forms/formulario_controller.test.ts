/*
 * Checks the three reads of a form template: building its pages, prefilling from an earlier
 * instance and reading the `bloquear` flag. Tests insert the shared fixture rows first and then,
 * for prefills, add responded instances that refer to the fixture's question ids. The signed-in
 * user comes from `ctx.prefs.id`, which has to be set before a prefill because the query selects
 * instances by it.
 */
import { describe, expect, it } from 'vitest';
import { RecordFieldError } from '../../models/record_fields';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { RespuestasProvider } from '../providers/respuestas_provider';
import {
  FORM,
  FORM_IMAGEN_EN_PREGUNTAS,
  FORM_SIN_CHECKLIST,
  FORM_SIN_PREGUNTA,
  FORM_SOLO_IMAGENES,
  FORM_VACIO,
  insertRows,
  plantillas,
} from './formulario_fixture';
import { FormularioVacioError, checkBloquear, getFormulario, getRespuestasRespondidoAnterior } from './formulario_controller';

let ctx: TestContext;
useTestContext((c) => (ctx = c));

describe('getFormulario', () => {
  it('folds the template into pages in section and subsection order, with notes, images and questions', async () => {
    await insertRows(ctx.db, plantillas());
    const form = await getFormulario(ctx, FORM);
    expect({ id: form.id, titulo: form.titulo, codigo: form.codigo }).toEqual({ id: FORM, titulo: 'Formulario 1', codigo: 'F-1' });
    // Reduces each page to the fields that folding decides, so that one comparison covers page
    // order, the fallback for notes, reference images and the question list.
    const pages = form.subsecciones.map((s) => ({
      titulo: s.titulo,
      tipo: s.tipo,
      notas: s.notas,
      ref: s.imagen_seccion,
      imagen: s.imagen?.nombre,
      preguntas: s.tiene_preguntas.map((p) => p.id),
      header: s.checklist?.header1,
    }));
    // Page order follows section id and then subsection id, whether a page came from the question
    // query or from the image query. Reference images are collected per section, which is why
    // pages 100, 101 and 103 carry the same three names although only 101 is an IMAGEN page.
    expect(pages).toEqual([
      // Two IMAGEN subsections of one image each: both carry both names.
      { titulo: 'Sub 50', tipo: 'IMAGEN', notas: undefined, ref: ['x.png', 'y.png'], imagen: 'x.png', preguntas: [], header: undefined },
      { titulo: 'Sub 51', tipo: 'IMAGEN', notas: undefined, ref: ['x.png', 'y.png'], imagen: 'y.png', preguntas: [], header: undefined },
      // Empty notes take the section's; the HEADER subsection without questions has no page.
      { titulo: 'Sub 100', tipo: 'PREGUNTAS', notas: 'Notas de la sección 10', ref: ['i3.png', 'i4.png', 'i5.png'], imagen: undefined, preguntas: [1001, 1002, 1003, 1004, 1005], header: undefined },
      // Three images: the greatest image id is the page's.
      { titulo: 'Sub 101', tipo: 'IMAGEN', notas: 'Notas de la imagen', ref: ['i3.png', 'i4.png', 'i5.png'], imagen: 'i5.png', preguntas: [], header: undefined },
      // Two checklist rows: every question twice, the header of the later row.
      { titulo: 'Sub 103', tipo: 'CHECKLIST', notas: 'Notas de la sección 10', ref: ['i3.png', 'i4.png', 'i5.png'], imagen: undefined, preguntas: [1031, 1032, 1031, 1032], header: 'Cabecera 8' },
      { titulo: 'Sub 200', tipo: 'PREGUNTAS', notas: 'Notas propias', ref: undefined, imagen: undefined, preguntas: [2001], header: undefined },
      { titulo: 'Sub 201', tipo: 'PREGUNTAS', notas: undefined, ref: undefined, imagen: undefined, preguntas: [2011], header: undefined },
    ]);
    // Index 2 is 'Sub 100', since the two image pages 50 and 51 come before it; index 4 is the
    // checklist page 'Sub 103'.
    expect(form.subsecciones[2].titulo_seccion).toBe('Sección 10');
    expect(form.subsecciones[4].checklist).toEqual({ header1: 'Cabecera 8', header2: 'Estado', opciones: '["SI","NO"]', tipo: 'RADIO', tiene_observaciones: 1 });
    // Takes questions 1001, 1003 and 1004; the empty place skips 1002.
    const [fecha, , texto, critica] = form.subsecciones[2].tiene_preguntas;
    expect(fecha).toMatchObject({ pregunta: 'Pregunta 1001', tipo: 'DATE', opciones: '', respuesta_favorable: '' });
    expect(texto.critico).toBeUndefined();
    expect(critica).toMatchObject({ opciones: '["SI","NO"]', critico: 1, tiene_evidencia: 1, respuesta_favorable: 'SI', imagenes: '["si.png",""]' });
  });

  it('loads a form made only of images, its title from the image rows', async () => {
    await insertRows(ctx.db, plantillas());
    // With no question rows, the first merged row is an image row, and the form's id, title and
    // code are read from it.
    const form = await getFormulario(ctx, FORM_SOLO_IMAGENES);
    expect(form.titulo).toBe('Solo imágenes');
    expect(form.subsecciones.map((s) => s.imagen?.nombre)).toEqual(['sola.png']);
  });

  // The error class tells two failures apart: `FormularioVacioError` means that both queries gave
  // no rows, while `RecordFieldError` means that rows were found but the records could not be
  // built from them.
  it.each([
    ['a form without questions or images', FORM_VACIO, FormularioVacioError],
    ['an id without a form', 999, FormularioVacioError],
    ['a CHECKLIST without its checklist row', FORM_SIN_CHECKLIST, RecordFieldError],
    ['an image on a PREGUNTAS subsection', FORM_IMAGEN_EN_PREGUNTAS, RecordFieldError],
    ['a question whose statement row is missing (never skipped)', FORM_SIN_PREGUNTA, RecordFieldError],
  ])('fails the load for %s', async (_name, id, error) => {
    await insertRows(ctx.db, plantillas());
    await expect(getFormulario(ctx, id)).rejects.toBeInstanceOf(error);
  });

  it('fails on a database error', async () => {
    const db = await ctx.db.database;
    // The question query does not use `imagen`, so it still succeeds and the failure comes from
    // the second query. The load must reject then, not return a form without its images.
    await db.execute('DROP TABLE imagen');
    await expect(getFormulario(ctx, FORM)).rejects.toThrow(/imagen/);
  });
});

describe('getRespuestasRespondidoAnterior', () => {
  const USER = 7;

  // Inserts one responded form with a single signer and its answers. `fecha` becomes the answer
  // time that picks the latest instance; as ISO text of one fixed shape, it sorts in time order.
  async function instancia(id: string, idFormulario: number, fecha: string, idUsuario: number, titulo: string, respuestas: [number, string][]) {
    await insertRows(ctx.db, {
      formulario_respondido: [{ id, id_formulario: idFormulario, id_proyecto: 1, id_especialidad: 1, estado: 'COMPLETO', critico: 0, fecha_respuesta: fecha, fecha_creacion: null }],
      firmante: [{ titulo, id_formulario_respondido: id, id_usuario: idUsuario, fecha_creacion: fecha }],
      respuesta: respuestas.map(([idTp, r]) => ({ id_tiene_pregunta: idTp, id_formulario_respondido: id, respuesta: r })),
    });
  }

  async function prefill(idFormulario: number): Promise<[number, string][]> {
    await ctx.prefs.init();
    ctx.prefs.id = USER;
    // Stands in for the provider with the one method the prefill calls, and keeps the calls in
    // order so the sequence can be compared as well.
    const holder = { added: [] as [number, string][], addResponse(id: number, text: string) { this.added.push([id, text]); } };
    await getRespuestasRespondidoAnterior(ctx, idFormulario, holder);
    return holder.added;
  }

  it('copies only the latest instance the user signed, without critical, date or time answers', async () => {
    await insertRows(ctx.db, plantillas());
    // Its answers to 1003 and 1005 differ from those of the later instance, so any mixing of the
    // two would show in the result.
    await instancia('antigua', FORM, '2026-03-01T08:00:00.000', USER, 'TRABAJADOR', [[1003, 'VIEJA'], [1005, '1']]);
    // Signed by the user only as supervisor: it counts, and it is the latest.
    await instancia('ultima', FORM, '2026-03-02T08:00:00.000', USER, 'SUPERVISOR', [
      [1001, '01-03-2026'],
      [1002, '8:00'],
      [1003, 'NUEVA'],
      [1004, 'NO'],
      [1005, '4'],
      [2001, 'OTRA'],
      [9999, 'SIN PLANTILLA'],
    ]);
    // Later, but another user's.
    await instancia('ajena', FORM, '2026-03-03T08:00:00.000', USER + 1, 'TRABAJADOR', [[1003, 'AJENA']]);
    // From 'ultima', 1001 and 1002 drop out as date and time, 1004 as critical, and 9999 because
    // the inner join finds no template question for it. The rest come in section, subsection and
    // question order.
    expect(await prefill(FORM)).toEqual([
      [1003, 'NUEVA'],
      [1005, '4'],
      [2001, 'OTRA'],
    ]);
  });

  it('prefills nothing for a form that is not periodic, nor for an unknown form', async () => {
    await insertRows(ctx.db, plantillas());
    await instancia('una', FORM_VACIO, '2026-03-01T08:00:00.000', USER, 'TRABAJADOR', []);
    expect(await prefill(FORM_VACIO)).toEqual([]);
    // An unknown id finds no `formulario` row, so the prefill returns quietly, unlike
    // `checkBloquear`, which raises for the same id.
    expect(await prefill(999)).toEqual([]);
  });

  it('puts the answers into the holder, notifying for each', async () => {
    await insertRows(ctx.db, plantillas());
    await instancia('una', FORM, '2026-03-01T08:00:00.000', USER, 'TRABAJADOR', [[1003, 'A'], [2001, 'B']]);
    await ctx.prefs.init();
    ctx.prefs.id = USER;
    const holder = new RespuestasProvider(ctx);
    await holder.lectura;
    let notes = 0;
    // Added only after `lectura` has settled, so the counter covers just the notifications from
    // the prefill that follows.
    holder.addListener(() => notes++);
    await getRespuestasRespondidoAnterior(ctx, FORM, holder);
    expect([...holder.respuestas]).toEqual([[1003, 'A'], [2001, 'B']]);
    // Two answers are copied by two `addResponse` calls, and each of them notifies once; a batched
    // update would give 1 here.
    expect(notes).toBe(2);
  });
});

describe('checkBloquear', () => {
  it('gives the flag, and fails for a form that does not exist', async () => {
    await insertRows(ctx.db, plantillas());
    // A flag of 0 comes back as the number 0, distinct from the undefined given for a column that
    // holds no whole number.
    expect(await checkBloquear(ctx, FORM)).toBe(1);
    expect(await checkBloquear(ctx, FORM_VACIO)).toBe(0);
    await expect(checkBloquear(ctx, 999)).rejects.toThrow('No existe el formulario 999');
  });
});
