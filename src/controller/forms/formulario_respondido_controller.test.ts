import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder, testContext, type TestContext } from '../../test_support/node_context';
import { useStandInService } from '../../test_support/stand_in';
import { file, insert, respuesta } from '../../test_support/respondido_rows';
import { enviarEvidenciaCorrectiva, getFormularioRespondido, puedeEnviarEvidencia } from './formulario_respondido_controller';

const stand = useStandInService();
let folder: ReturnType<typeof tempFolder>;
let ctx: TestContext;

beforeEach(async () => {
  folder = tempFolder();
  ctx = testContext(folder.dir, { config: { apiBase: stand.service.apiBase } });
  // Comes last because `plantilla` inserts through the module-level `ctx`, which has only just
  // been replaced.
  await plantilla();
});
afterEach(async () => {
  // The context was built on this folder, so its database is closed before the folder is cleaned
  // up.
  await ctx.db.close();
  folder.cleanup();
});

/**
 * `ctx` is looked up at the call, so this reads the running test's database directly, without the
 * controller under test.
 */
const rows = async (sql: string, params: (string | number)[] = []) => (await ctx.db.database).query<Record<string, unknown>>(sql, params);

/** Form 1 of three signatures: an image subsection first, then a checklist of questions 1–3. */
async function plantilla(): Promise<void> {
  await insert(ctx, 'formulario', { id: 1, uuid: 'u', titulo: 'Andamios', codigo_interno: 'AND-1', bloquear: 0, periodico: 0, numero_firmas: 3, fecha_creacion: '2024-01-01T00:00:00.000' });
  await insert(ctx, 'seccion', { id: 10, id_formulario: 1, titulo: 'Sección', tipo: 'NORMAL', orden: 1 });
  // Id 99 sorts before the checklist's 100 and the reader orders by section and subsection id, so
  // this page must come first although its row comes from a separate query.
  await insert(ctx, 'subseccion', { id: 99, id_seccion: 10, titulo: 'Plano', tipo: 'IMAGEN', orden: 1 });
  await insert(ctx, 'imagen', { id: 1, id_subseccion: 99, nombre_nube: 'plano.png' });
  await insert(ctx, 'subseccion', { id: 100, id_seccion: 10, titulo: 'Revisión', tipo: 'CHECKLIST', orden: 2 });
  await insert(ctx, 'checklist', { id: 1, id_subseccion: 100, header1: 'Ítem', header2: 'Cumple', opciones: '["SI","NO"]', tipo: 'RADIO', tiene_observaciones: 1 });
  // Question and link row share an id, so 1 to 3 serve as `id_tiene_pregunta` in the answers and
  // as keys of the photo maps.
  for (const id of [1, 2, 3]) {
    await insert(ctx, 'pregunta', { id, pregunta: `pregunta ${id}`, tipo: 'RADIO' });
    await insert(ctx, 'tiene_pregunta', { id, id_subseccion: 100, id_pregunta: id, critico: id === 1 ? 1 : 0, opciones: '["SI","NO"]' });
  }
}

/** A form the service holds under `id`, answered with an evidence photo on question 1, stored here as the pull leaves it. */
async function respondidoConEvidencia(id: string, estado = 'RESPONDIDO_CON_EVIDENCIA'): Promise<void> {
  await insert(ctx, 'formulario_respondido', { id, id_formulario: 1, id_proyecto: 1, id_especialidad: 1, estado, critico: 1, fecha_respuesta: '2024-03-01T10:00:00.000' });
  // Signer 5 leads back to the form when the caller's id is out of date; the send tests pass it as
  // `idFirmanteTrabajador`.
  await insert(ctx, 'firmante', { id: 5, titulo: 'TRABAJADOR', id_formulario_respondido: id, id_usuario: 3, fecha_creacion: '2024-03-01T10:00:00.000' });
  // Question 1 alone has an evidence photo, so it alone needs a corrective one. Question 3 gets no
  // answer row at all.
  await respuesta(ctx, 1, id, 'NO', { observacion: 'BASE SUELTA', imagen: 'fotos_evidencia/ev1.jpg' });
  await respuesta(ctx, 2, id, 'SI');
  // The service's record names the photo by its bare file name, while the local row keeps the
  // folder in the path.
  stand.service.project.respondidos.set(id, {
    id, id_formulario: 1, id_proyecto: 1, id_especialidad: 1, fecha_respuesta: '2024-03-01T10:00:00.000', estado, critico: 1, firmas: [],
    respuestas: [{ id_tiene_pregunta: 1, respuesta: 'NO', observaciones: 'BASE SUELTA', evidencia: 'ev1.jpg', evidencia_correctiva: null }],
  });
}

describe('getFormularioRespondido', () => {
  it('reads the answered questions and the image subsection in page order, with the form of three signatures', async () => {
    await respondidoConEvidencia('F1');
    const f = await getFormularioRespondido(ctx, 'F1');
    expect(f).toMatchObject({ id: 1, id_formulario_respondido: 'F1', estado: 'RESPONDIDO_CON_EVIDENCIA', titulo: 'Andamios', codigo: 'AND-1', numero_firmas: 3 });
    expect(f.subsecciones.map((s) => s.tipo)).toEqual(['IMAGEN', 'CHECKLIST']);
    expect(f.subsecciones[0].imagen).toEqual({ nombre: 'plano.png' });
    // Question 3 was not answered and is not shown.
    expect(f.subsecciones[1].tiene_preguntas.map((q) => [q.id, q.respuesta, q.observacion, q.imagen])).toEqual([
      [1, 'NO', 'BASE SUELTA', 'fotos_evidencia/ev1.jpg'],
      [2, 'SI', undefined, undefined],
    ]);
  });

  it('fails for an id without answers', async () => {
    // Both queries come back empty, and the reader throws instead of giving a form with no pages.
    await expect(getFormularioRespondido(ctx, 'nada')).rejects.toThrow();
  });
});

describe('the rule of "Enviar evidencia correctiva"', () => {
  // Photos are keyed by question id. Question 1 is the one answer with evidence, so a photo under
  // 1 is enough, while a photo under 2 leaves question 1 uncovered and gives false. The last two
  // rows hold the right photo, so it is the state that refuses them.
  it.each([
    ['RESPONDIDO_CON_EVIDENCIA', new Map([[1, 'fotos_evidencia/c1.jpg']]), true],
    ['RESPONDIDO_CON_EVIDENCIA', new Map<number, string>(), false],
    ['RESPONDIDO_CON_EVIDENCIA', new Map([[2, 'fotos_evidencia/c2.jpg']]), false],
    // A blocked form must not lift its block by a photo.
    ['BLOQUEADO', new Map([[1, 'fotos_evidencia/c1.jpg']]), false],
    ['CON_EVIDENCIA_CORRECTIVA', new Map([[1, 'fotos_evidencia/c1.jpg']]), false],
  ])('in %s with photos %j: %s', async (estado, fotos, expected) => {
    await respondidoConEvidencia('F1', estado);
    const f = await getFormularioRespondido(ctx, 'F1');
    expect(puedeEnviarEvidencia(f, estado, fotos)).toBe(expected);
  });
});

describe('enviarEvidenciaCorrectiva', () => {
  it('stores the photo, the state and the entry, and the service receives it', async () => {
    await respondidoConEvidencia('70500');
    await file(ctx, 'fotos_evidencia/c1.jpg');
    const r = await enviarEvidenciaCorrectiva(ctx, { idFormularioRespondido: '70500', idFirmanteTrabajador: 5 }, new Map([[1, 'fotos_evidencia/c1.jpg']]), { esperaEnvioMs: 10_000 });
    expect(r).toEqual({ ok: true, id: '70500' });
    expect(await rows('SELECT estado FROM formulario_respondido')).toEqual([{ estado: 'CON_EVIDENCIA_CORRECTIVA' }]);
    expect(await rows('SELECT evidencia_correctiva FROM respuesta WHERE id_tiene_pregunta = 1')).toEqual([{ evidencia_correctiva: 'fotos_evidencia/c1.jpg' }]);
    // The entry is written in the same transaction as the state, so an empty table here means it
    // was sent and taken out again.
    expect(await rows('SELECT * FROM sincronizacion')).toEqual([]);
    const post = stand.service.requests.find((q) => q.route === '/ssoma/respuesta/respondidos/70500/evidencia-correctiva');
    expect(post?.json).toMatchObject({ estado: 'CON_EVIDENCIA_CORRECTIVA', respuestas: [{ id_tiene_pregunta: 1, respuesta: 'NO' }] });
    expect(stand.service.project.respondidos.get('70500')?.estado).toBe('CON_EVIDENCIA_CORRECTIVA');
  });

  it('follows a form a background send renamed, through its worker signer', async () => {
    await respondidoConEvidencia('70500');
    // Offline, the queue entry stays in its table and shows under which id it was written.
    ctx.platform.connectivity.setOnline(false);
    // No responded form has the id `LOCAL-VIEJO`. The row of signer 5 points to 70500, and that id
    // must be the one updated, queued and returned.
    const r = await enviarEvidenciaCorrectiva(ctx, { idFormularioRespondido: 'LOCAL-VIEJO', idFirmanteTrabajador: 5 }, new Map([[1, 'fotos_evidencia/c1.jpg']]));
    expect(r).toEqual({ ok: true, id: '70500' });
    expect(await rows('SELECT id_tabla, tipo FROM sincronizacion')).toEqual([{ id_tabla: '70500', tipo: 'EVIDENCIA_CORRECTIVA' }]);
  });

  // The first two are refused for their state. The third form is in the state that allows sending,
  // but the id passed matches no row and no signer is given to find the current one, so it counts
  // as gone.
  it.each([
    ['BLOQUEADO', { idFormularioRespondido: 'F1', idFirmanteTrabajador: 5 }],
    ['RESPONDIDO_SIN_EVIDENCIA', { idFormularioRespondido: 'F1', idFirmanteTrabajador: 5 }],
    ['RESPONDIDO_CON_EVIDENCIA', { idFormularioRespondido: 'desaparecido' }],
  ])('writes nothing for a form in %s or gone', async (estado, form) => {
    await respondidoConEvidencia('F1', estado);
    const r = await enviarEvidenciaCorrectiva(ctx, form, new Map([[1, 'fotos_evidencia/c1.jpg']]));
    expect(r.ok).toBe(false);
    expect(await rows('SELECT estado FROM formulario_respondido')).toEqual([{ estado }]);
    expect(await rows('SELECT evidencia_correctiva FROM respuesta WHERE evidencia_correctiva IS NOT NULL')).toEqual([]);
    expect(await rows('SELECT * FROM sincronizacion')).toEqual([]);
  });

  it('a failure half-way writes nothing, says so, and leaves the held photos to the caller', async () => {
    await respondidoConEvidencia('F1');
    // The queue entry goes in after the photo and the state have been written, so aborting that
    // insert shows whether the shared transaction takes both back.
    await (await ctx.db.database).execute("CREATE TRIGGER sin_cola BEFORE INSERT ON sincronizacion BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    const fotos = new Map([[1, 'fotos_evidencia/c1.jpg']]);
    const r = await enviarEvidenciaCorrectiva(ctx, { idFormularioRespondido: 'F1', idFirmanteTrabajador: 5 }, fotos);
    // The trigger's error is not an `EvidenciaError`, so the user gets the general message and not
    // the database's text.
    expect(r).toEqual({ ok: false, mensaje: 'No se pudo guardar la evidencia correctiva. Intente de nuevo.' });
    expect(await rows('SELECT estado FROM formulario_respondido')).toEqual([{ estado: 'RESPONDIDO_CON_EVIDENCIA' }]);
    expect(await rows('SELECT evidencia_correctiva FROM respuesta WHERE evidencia_correctiva IS NOT NULL')).toEqual([]);
    expect(fotos.get(1)).toBe('fotos_evidencia/c1.jpg');
  });
});
