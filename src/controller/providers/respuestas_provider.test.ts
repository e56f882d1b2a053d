/*
 * Exercises the form holder against a seeded database, above all the race between its background
 * re-read of the defaults and the choices a user makes meanwhile. Tests await `lectura` to reach
 * the point where the re-read has finished, and count notifications through a listener.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { ESPECIALIDAD, PROYECTO, seedTrabajador } from '../forms/formulario_fixture';
import { RespuestasProvider } from './respuestas_provider';

let ctx: TestContext;
useTestContext((c) => (ctx = c));

const seed = () => seedTrabajador(ctx.db, ctx.prefs);

/**
 * Waits for the constructor's own read before listening, so `notes` counts only what the test does
 * afterwards.
 */
async function holder(): Promise<{ h: RespuestasProvider; notes: () => number }> {
  const h = new RespuestasProvider(ctx);
  await h.lectura;
  let n = 0;
  h.addListener(() => n++);
  return { h, notes: () => n };
}

describe('RespuestasProvider', () => {
  it('reads the selected project and the user speciality, notifying once', async () => {
    await seed();
    const h = new RespuestasProvider(ctx);
    let n = 0;
    h.addListener(() => n++);
    // The read started in the constructor is still pending here, so no default is assigned yet.
    expect(h.idProyecto).toBeUndefined();
    await h.lectura;
    expect([h.idProyecto, h.idEspecialidad, n]).toEqual([PROYECTO, ESPECIALIDAD, 1]);
  });

  it('clearResponses empties the form at once and keeps the choices until the re-read assigns', async () => {
    await seed();
    const { h } = await holder();
    h.setIdFormulario(9);
    h.setProyectoFormulario(30);
    h.addResponse(1, 'SI');
    h.addImagen(1, 'evidencias/a.jpg');
    h.setIsCorrect();
    h.clearResponses();
    // The 30 survives the clearing itself. It was chosen before the re-read began, so the re-read
    // finds the choice counter unchanged and replaces it.
    expect([h.idFormulario, h.respuestas.size, h.imagenes.size, h.isCorrect, h.idProyecto]).toEqual([-1, 0, 0, true, 30]);
    await h.lectura;
    expect(h.idProyecto).toBe(PROYECTO);
  });

  it('a re-read never overwrites a project or speciality chosen while it ran', async () => {
    await seed();
    const { h } = await holder();
    h.clearResponses();
    // Chosen after the re-read took its counter values, so both counters have moved on when it
    // comes to assign.
    h.setProyectoFormulario(30);
    h.setEspecialidadFormulario(40);
    await h.lectura;
    expect([h.idProyecto, h.idEspecialidad]).toEqual([30, 40]);
  });

  it('notifies as each operation says', async () => {
    await seed();
    const { h, notes } = await holder();
    h.setProyectoFormulario(PROYECTO); // same id: no notification
    h.addResponse(1, 'SI');
    h.addResponse(1, 'SI'); // same answer: notifies
    h.setIsCorrect();
    h.setIsCorrect(); // once only
    h.removeImagen(5); // none there: notifies, changes nothing
    // Two answers, one `setIsCorrect` and one removal make 4.
    expect(notes()).toBe(4);
    expect(h.imagenes.size).toBe(0);
  });

  it('keeps its fields when no project is selected', async () => {
    await ctx.prefs.init();
    const h = new RespuestasProvider(ctx);
    // The failed read is caught and logged inside the holder, so this await resolves.
    await h.lectura;
    expect(h.idProyecto).toBeUndefined();
    expect(ctx.logs.some((l) => l.startsWith('Error al leer el proyecto y la especialidad'))).toBe(true);
  });
});
