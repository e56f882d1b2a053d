import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder, testContext, type TestContext } from '../../test_support/node_context';
import { useStandInService } from '../../test_support/stand_in';
import { insert, respuesta } from '../../test_support/respondido_rows';
import { getPorFirmar, obtenerRespuestasMalas } from './bloqueo_controller';

const stand = useStandInService();
let folder: ReturnType<typeof tempFolder>;
let ctx: TestContext;
let sent: string[];

beforeEach(async () => {
  folder = tempFolder();
  sent = [];
  ctx = testContext(folder.dir, {
    config: { apiBase: stand.service.apiBase },
    services: {
      queue: {
        // A send of the blocked form: the service accepted it earlier under 90001.
        sincronizarPorId: async (_c, key) => {
          // Only "LOCAL" gets a new id. Any other key gives undefined, and `getPorFirmar` then
          // goes on with the id it had. No local row is renamed here.
          sent.push(key);
          return key === 'LOCAL' ? '90001' : undefined;
        },
        startStopBackgroundService: async () => undefined,
      },
    },
  });
  await ctx.prefs.init();
  // The same id as the default signer in `bloqueado`, so a form counts as this user's unless the
  // test names another signer, such as 9.
  ctx.prefs.id = 3;
  ctx.prefs.rut = '18765432-7';
  stand.service.project.respondidos.clear();
});
afterEach(async () => {
  await ctx.db.close();
  folder.cleanup();
});

/**
 * Both rows are needed: the pending form is found by joining its state with a signer row of the
 * user.
 */
async function bloqueado(id: string, idUsuario = 3, estado = 'BLOQUEADO'): Promise<void> {
  await insert(ctx, 'formulario_respondido', { id, id_formulario: 2, id_proyecto: 1, id_especialidad: 1, estado, critico: 1, fecha_respuesta: '2024-03-01T10:00:00.000' });
  await insert(ctx, 'firmante', { titulo: 'TRABAJADOR', id_formulario_respondido: id, id_usuario: idUsuario, fecha_creacion: '2024-03-01T10:00:00.000' });
}

/** What the service holds of form 90001, signed by a supervisor elsewhere when `firmado`. */
function enServicio(firmado: boolean): void {
  stand.service.project.respondidos.set('90001', {
    id: '90001', id_formulario: 2, id_proyecto: 1, id_especialidad: 1, fecha_respuesta: '2024-03-01T10:00:00.000', estado: firmado ? 'COMPLETO' : 'BLOQUEADO', critico: 1,
    firmas: [
      { titulo: 'TRABAJADOR', foto_firma: 't.png', id_usuario: 3, fecha_firma: '2024-03-01T10:00:00.000', codigo: null },
      ...(firmado ? [{ titulo: 'SUPERVISOR', foto_firma: 's.png', id_usuario: 7, fecha_firma: '2024-03-01T11:00:00.000', codigo: null }] : []),
    ],
    respuestas: [],
  });
}

describe('getPorFirmar', () => {
  // Offline the local id comes back at once, without a send. Online "LOCAL" becomes "90001" first,
  // and the service is asked under that id: unsigned gives "90001", signed gives undefined.
  it.each([
    ['no form of his is blocked', async () => bloqueado('OTRO', 9), true, undefined],
    ['his form is blocked, offline', async () => bloqueado('LOCAL'), false, 'LOCAL'],
    ['his form is blocked and not signed at the service', async () => (await bloqueado('LOCAL'), enServicio(false)), true, '90001'],
    ['his form was signed elsewhere', async () => (await bloqueado('LOCAL'), enServicio(true)), true, undefined],
    ['his form is completed', async () => bloqueado('LOCAL', 3, 'COMPLETO'), true, undefined],
  ])('%s', async (_label, setUp, online, expected) => {
    await setUp();
    ctx.platform.connectivity.setOnline(online);
    expect(await getPorFirmar(ctx)).toBe(expected);
  });

  it('stores the service state and signer of a form signed elsewhere, after sending it', async () => {
    // Stored under the service's id from the start, because the recorder renames nothing and the
    // answer for 90001 has to land on this row.
    await bloqueado('90001');
    enServicio(true);
    expect(await getPorFirmar(ctx)).toBeUndefined();
    expect(sent).toEqual(['90001']);
    const db = await ctx.db.database;
    expect(await db.query('SELECT estado FROM formulario_respondido')).toEqual([{ estado: 'COMPLETO' }]);
    // The worker's signature is in the service's answer too, yet he must appear once: only the
    // supervisor's row is added.
    expect(await db.query('SELECT titulo, id_usuario FROM firmante ORDER BY id')).toEqual([{ titulo: 'TRABAJADOR', id_usuario: 3 }, { titulo: 'SUPERVISOR', id_usuario: 7 }]);
  });
});

describe('obtenerRespuestasMalas', () => {
  it('lists every answer with an observation, an empty one too, with its question', async () => {
    await bloqueado('B');
    for (const id of [1, 2, 3]) {
      await insert(ctx, 'pregunta', { id, pregunta: `pregunta ${id}`, tipo: 'RADIO' });
      await insert(ctx, 'tiene_pregunta', { id, id_subseccion: 1, id_pregunta: id });
    }
    await respuesta(ctx, 1, 'B', 'NO', { observacion: 'ARNÉS ROTO', imagen: 'fotos_evidencia/a.jpg' });
    await respuesta(ctx, 2, 'B', 'SI', { observacion: '' });
    // No observation is given here, so this answer drops out, while the empty text of answer 2
    // keeps its place. The four lists share their index: position 1 is question 2, "SI", with
    // empty observation and photo.
    await respuesta(ctx, 3, 'B', 'SI');
    expect(await obtenerRespuestasMalas(ctx, 'B')).toEqual({
      preguntas: ['pregunta 1', 'pregunta 2'],
      respuestas: ['NO', 'SI'],
      observaciones: ['ARNÉS ROTO', ''],
      imagenes: ['fotos_evidencia/a.jpg', ''],
    });
  });
});
