import { beforeEach, describe, expect, it } from 'vitest';
import { createSampleProject, SAMPLE_PROJECT_ID } from '../../../dev/service/sample_project';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { useStandInService } from '../../test_support/stand_in';
import { descargarJson } from '../proyecto/carga_inicial';
import { ProyectoService } from '../proyecto/proyecto_service';
import { setProyectoSeleccionado } from '../proyecto/proyecto_store';
import type { DescargaDeps } from './descarga_tablas';
import { setPorSincronizar } from './sincronizacion';
import { sincronizarTodoResultado, tableLabel, versionesResultado } from './sincronizacion_manual';

// The files that follow a download are not what these tests look at.
const nada = async () => undefined;
/**
 * The two queue senders are stubbed too, so the last test cannot owe its emptied queue to them.
 */
const deps: DescargaDeps = { sincronizarHoras: nada, sincronizarFormularios: nada, fetchAndCompressImage: nada, downloadCompressedDocumento: nada };

const stand = useStandInService();
let ctx: TestContext;
useTestContext(
  (c) => (ctx = c),
  () => ({ config: { apiBase: stand.service.apiBase }, services: { descarga: deps } }),
);
/**
 * Has no "/api" prefix because the request log records routes without it; `failRoute` needs the
 * prefix added.
 */
const VERSIONES = `/ssoma/proyectos/${SAMPLE_PROJECT_ID}/versiones`;
/**
 * Gives the named tables a later date and keeps the list's order, so `later(['usuario',
 * 'documento'])` alters two rows at most; a name not in the list changes nothing.
 */
const later = (entries: string[]) =>
  stand.service.project.versiones.set(
    SAMPLE_PROJECT_ID,
    stand.service.project.versiones.get(SAMPLE_PROJECT_ID)!.map((v) => (entries.includes(v.tabla) ? { ...v, fecha: '2030-01-01T00:00:00' } : v)),
  );

beforeEach(async () => {
  // The service object is shared by all the tests, so the dates moved by `later` must be put back
  // here.
  Object.assign(stand.service.project, createSampleProject());
  await ProyectoService.transformarJson(ctx);
  expect(await setProyectoSeleccionado(ctx, { id: SAMPLE_PROJECT_ID })).toEqual({ ok: true });
  await descargarJson(ctx);
  // Drops the setup's own requests; otherwise `indexOf` in the last test could find a versions
  // request made before the queue was sent.
  stand.service.requests.length = 0;
});

// "constructor" is inherited by every object literal, so a plain index lookup would return a
// function; the own-property test gives undefined.
describe('tableLabel', () => {
  it.each([
    ['usuario', 'usuarios'],
    ['formulario', 'formularios'],
    ['documento', 'documentos'],
    ['actividad', undefined],
    ['constructor', undefined],
  ])('%s', (grupo, label) => expect(tableLabel(grupo)).toBe(label));
});

describe('versionesResultado', () => {
  it('names the renewed users and documents, in the service order', async () => {
    later(['usuario', 'documento']);
    expect(await versionesResultado(ctx)).toEqual({ titulo: 'Datos sincronizados', mensaje: 'Se han sincronizado:\nusuarios, documentos' });
  });

  it('only activities and hours renewed: nothing new to tell', async () => {
    expect(await versionesResultado(ctx)).toEqual({ titulo: 'Datos sincronizados', mensaje: 'No hay datos nuevos por sincronizar' });
  });

  it('a failed user download is named, not passed off as nothing new', async () => {
    later(['usuario']);
    stand.service.failRoute(`/api/ssoma/proyectos/${SAMPLE_PROJECT_ID}/usuarios`, { status: 500 });
    expect(await versionesResultado(ctx)).toEqual({ titulo: 'Sincronización incompleta', mensaje: 'No se pudieron descargar:\nusuarios' });
  });

  it('unreadable versions end in "Error al obtener datos"', async () => {
    stand.service.failRoute(`/api${VERSIONES}`, { status: 503 });
    expect(await versionesResultado(ctx)).toMatchObject({ titulo: 'Error al obtener datos' });
  });
});

describe('sincronizarTodoResultado', () => {
  it('sends every queued key before asking for the versions', async () => {
    const db = await ctx.db.database;
    const users = await db.query<{ rut: string }>('SELECT rut FROM usuario ORDER BY id LIMIT 3');
    expect(users).toHaveLength(3);
    await ctx.platform.files.write('soporte/foto.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    for (const { rut } of users) {
      await db.execute('UPDATE usuario SET foto_primera_conexion = ? WHERE rut = ?', ['soporte/foto.jpg', rut]);
      await setPorSincronizar(ctx, rut, 'PRIMERA_CONEXION');
    }
    await sincronizarTodoResultado(ctx);
    const routes = stand.service.requests.map((r) => `${r.method} ${r.route}`);
    const versiones = routes.indexOf(`GET ${VERSIONES}`);
    // Keeps the log positions of the POSTs that are not file uploads, one expected per queued key.
    const cambios = routes.flatMap((r, i) => (r.startsWith('POST') && !r.includes('subir-archivo') ? [i] : []));
    // Must hold before the next check means anything: `Math.max()` of no positions is -Infinity,
    // which would pass.
    expect(cambios).toHaveLength(3);
    expect(Math.max(...cambios)).toBeLessThan(versiones);
    expect(await db.query('SELECT * FROM sincronizacion')).toEqual([]);
  });
});
