import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSampleProject, SAMPLE_PROJECT_ID } from '../../../dev/service/sample_project';
import { startStandInService, type StandInService } from '../../../dev/service/stand_in_service';
import { tempFolder, testContext } from '../../test_support/node_context';
import type { DescargaDeps } from '../sincronizacion/descarga_tablas';
import { descargarJson, resumenCarga, SIN_DATOS_NUEVOS, traerProyecto } from './carga_inicial';
import { ProyectoService } from './proyecto_service';
import { setProyectoSeleccionado } from './proyecto_store';

const TOKEN = 'test-token';
let service: StandInService;
let tmp: ReturnType<typeof tempFolder>;
let ctx: ReturnType<typeof testContext>;

// The image cache and the compressed PDFs follow a download on their own; they are not what these tests look at.
const deps: DescargaDeps = {
  sincronizarHoras: async () => undefined,
  sincronizarFormularios: async () => undefined,
  fetchAndCompressImage: async () => undefined,
  downloadCompressedDocumento: async () => undefined,
};

beforeAll(async () => {
  service = await startStandInService({ secret: TOKEN });
});
afterAll(async () => {
  await service.close();
});
// The order matters: the context needs the service's address, and the project is selected only
// after `transformarJson` has run. The expectation inside stops a test at once if the selection
// failed.
beforeEach(async () => {
  tmp = tempFolder();
  ctx = testContext(tmp.dir, { config: { apiBase: service.apiBase }, services: { descarga: deps } });
  await ProyectoService.transformarJson(ctx);
  expect(await setProyectoSeleccionado(ctx, { id: SAMPLE_PROJECT_ID })).toEqual({ ok: true });
  // Drops whatever the preparation requested, so a test's request counts start from zero.
  service.requests.length = 0;
});
afterEach(async () => {
  service.clearFailures();
  service.requests.length = 0;
  // Copies fresh sample fields over the shared project object, undoing a version list that a test
  // replaced.
  Object.assign(service.project, createSampleProject());
  await ctx.db.close();
  tmp.cleanup();
});

const query = async (sql: string, params: (string | number)[] = []) => (await ctx.db.database).query(sql, params);
/**
 * Undefined when the table has no row in `version`.
 */
const fechaDe = async (tabla: string) => (await query('SELECT fecha FROM version WHERE tabla = ?', [tabla]))[0]?.fecha;
/**
 * Replaces the project's whole list: a group not passed in is no longer announced by the service.
 */
const setVersiones = (entries: [string, string][]) =>
  service.project.versiones.set(
    SAMPLE_PROJECT_ID,
    entries.map(([tabla, fecha]) => ({ tabla, fecha })),
  );

describe('resumenCarga', () => {
  // Groups such as "hora" have no label when downloaded, so alone they count as nothing new; a
  // failed "documento_favorito" is still named. "constructor" and "toString" are names every plain
  // object inherits, and must not be taken for labels.
  it.each([
    [[], [], 'Datos sincronizados', SIN_DATOS_NUEVOS],
    [['documento_favorito', 'hora'], [], 'Datos sincronizados', SIN_DATOS_NUEVOS],
    [['formulario', 'usuario'], [], 'Datos sincronizados', 'Se han sincronizado:\nformularios, usuarios'],
    [['actividad'], ['usuario'], 'Sincronización incompleta', 'Se han sincronizado:\nactividades\n\nNo se pudieron descargar:\nusuarios'],
    [['hora'], ['documento_favorito', 'constructor'], 'Sincronización incompleta', 'No se pudieron descargar:\ndocumentos favoritos, constructor'],
    [['constructor', 'toString'], [], 'Datos sincronizados', SIN_DATOS_NUEVOS],
  ])('downloaded %j, failed %j', (descargados, fallidos, titulo, mensaje) => {
    expect(resumenCarga(descargados, fallidos)).toMatchObject({ titulo, mensaje });
  });
});

describe('descargarJson', () => {
  it('right after a project choice downloads every group and names the labelled ones in the service’s order', async () => {
    const r = await descargarJson(ctx);
    expect(r).toMatchObject({ ok: true, titulo: 'Datos sincronizados', fallidos: [], mensaje: 'Se han sincronizado:\nformularios, usuarios, documentos, actividades' });
    expect(Number((await query('SELECT COUNT(*) AS n FROM usuario'))[0].n)).toBeGreaterThan(0);
    // Dates are stored with a hyphen where the service writes a "T".
    expect(await fechaDe('usuario')).toBe('2024-06-03-09:15:00');
    // "actividad" and "hora" keep the seed date, so they come again at every load.
    expect(await fechaDe('actividad')).toBe('2022-02-27-00:00:00');
    const again = await descargarJson(ctx);
    // The second load names only "actividades", because the other labelled groups now hold the
    // service's dates.
    expect(again).toMatchObject({ ok: true, mensaje: 'Se han sincronizado:\nactividades' });
  });

  it('equal or older dates download nothing; only an unlabelled group newer still says there is nothing new', async () => {
    // Brings the stored dates up to the service's, so that the list set next decides alone what is
    // newer.
    await descargarJson(ctx);
    // Against the stored dates, "usuario" is equal, "formulario" older and the last two newer.
    setVersiones([
      ['usuario', '2024-06-03T09:15:00'],
      ['formulario', '2023-01-01T00:00:00'],
      ['documento_favorito', '2025-01-01T00:00:00'],
      ['hora_equipo', '2025-01-01T00:00:00'],
    ]);
    service.requests.length = 0;
    const r = await descargarJson(ctx);
    expect(r).toMatchObject({ ok: true, mensaje: SIN_DATOS_NUEVOS, fallidos: [] });
    // The exact list shows that the version list is asked for first and that "hora_equipo", though
    // newer, causes no request of its own here.
    expect(service.requests.map((q) => q.route)).toEqual([`/ssoma/proyectos/${SAMPLE_PROJECT_ID}/versiones`, `/ssoma/proyectos/${SAMPLE_PROJECT_ID}/documentos/favoritos`]);
    expect(await fechaDe('documento_favorito')).toBe('2025-01-01-00:00:00');
  });

  it('a group that fails is named as not downloaded, keeps its old date, and the others still come', async () => {
    // The path given to `failRoute` starts with "/api", while the recorded routes compared above
    // do not.
    service.failRoute(`/api/ssoma/proyectos/${SAMPLE_PROJECT_ID}/usuarios`, { status: 500 });
    const r = await descargarJson(ctx);
    // `sincronizados` holds the labels shown to the user, but `fallidos` holds the group's own
    // name: "usuario" there, "usuarios" in the message.
    expect(r).toMatchObject({
      ok: true,
      titulo: 'Sincronización incompleta',
      sincronizados: ['formularios', 'documentos', 'actividades'],
      fallidos: ['usuario'],
      mensaje: 'Se han sincronizado:\nformularios, documentos, actividades\n\nNo se pudieron descargar:\nusuarios',
    });
    // The old date is what makes the next load try the group again; storing the new one would hide
    // the failure.
    expect(await fechaDe('usuario')).toBe('2022-02-27-00:00:00');
    expect(await fechaDe('formulario')).toBe('2024-06-03-09:15:00');

    service.clearFailures();
    // Only the failed group returns, beside "actividades", which comes at every load.
    expect(await descargarJson(ctx)).toMatchObject({ ok: true, fallidos: [], mensaje: 'Se han sincronizado:\nusuarios, actividades' });
  });

  it('offline: no request at all', async () => {
    ctx.platform.connectivity.setOnline(false);
    expect(await descargarJson(ctx)).toMatchObject({ ok: false, motivo: 'sin_conexion' });
    expect(service.requests).toHaveLength(0);
  });

  // The last case carries a date newer than the stored one, so reading the lone object as a list
  // entry would start a download.
  it.each([
    ['an error status', { status: 500 }],
    ['garbage', { garbage: true as const }],
    ['an element without its date', { status: 200, body: { data: [{ tabla: 'usuario' }] } }],
    ['an unparsable date', { status: 200, body: { data: [{ tabla: 'usuario', fecha: 'ayer' }] } }],
    ['a "data" that is not a list', { status: 200, body: { data: { tabla: 'usuario', fecha: '2030-01-01T00:00:00' } } }],
  ])('a versions answer with %s stops before any download', async (_label, mode) => {
    service.failRoute(`/api/ssoma/proyectos/${SAMPLE_PROJECT_ID}/versiones`, mode);
    expect(await descargarJson(ctx)).toMatchObject({ ok: false, motivo: 'servicio' });
    // The single request is the version list itself, so no group was asked for.
    expect(service.requests).toHaveLength(1);
    expect(await fechaDe('usuario')).toBe('2022-02-27-00:00:00');
  });
});

describe('traerProyecto', () => {
  it('gives the selected project, and raises where none is selected', async () => {
    expect(await traerProyecto(ctx)).toMatchObject({ id: SAMPLE_PROJECT_ID, centroCosto: 'CC-1021', Alias: 'Parque Quelmira' });
    // Clears the mark on every project, undoing the selection made before the test.
    await (await ctx.db.database).execute('UPDATE proyecto SET seleccionado = 0');
    await expect(traerProyecto(ctx)).rejects.toThrow(/No hay un proyecto seleccionado/);
  });
});
