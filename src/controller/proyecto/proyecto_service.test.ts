/*
 * These tests drive the project load and the project choice end to end, over HTTP to a local
 * service and into a database. One service runs for the whole file, while each test gets its own
 * folder and context. A test typically alters the service's data or makes a route fail, runs the
 * load, then checks both the returned value and the tables, since a refused load must also leave
 * nothing stored. Because the service is shared, its failures, request log and data are reset
 * after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSampleProject } from '../../../dev/service/sample_project';
import { startStandInService, type StandInService } from '../../../dev/service/stand_in_service';
import { tempFolder, testContext } from '../../test_support/node_context';
import { isProyectoSelected } from './first_route';
import { getProyectos, getProyectoSeleccionado } from './proyecto_controller';
import { ProyectoService } from './proyecto_service';
import { setProyectoSeleccionado } from './proyecto_store';

const TOKEN = 'test-token';
let service: StandInService;
let tmp: ReturnType<typeof tempFolder>;
let ctx: ReturnType<typeof testContext>;

beforeAll(async () => {
  service = await startStandInService({ secret: TOKEN });
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  tmp = tempFolder();
  // The update check is replaced by one that does nothing, so isProyectoSelected only counts rows
  // here. The constant is declared further down, which works because this hook runs after the
  // module has been evaluated.
  ctx = testContext(tmp.dir, { config: { apiBase: service.apiBase }, services: { updateCheck: noUpdateCheck } });
});
afterEach(async () => {
  // A failure set without a count, such as the status 500 below, would otherwise carry over into
  // the next test.
  service.clearFailures();
  service.requests.length = 0;
  // The tests change what the service holds; each starts from the sample again.
  Object.assign(service.project, createSampleProject());
  // The database is closed before its context's folder is removed.
  await ctx.db.close();
  tmp.cleanup();
});

const noUpdateCheck = async () => undefined;
const query = async (sql: string, params: (string | number)[] = []) => (await ctx.db.database).query(sql, params);
/**
 * A table name cannot be a bound parameter, so it is spliced in and the union type limits it to
 * three names. Number() is needed because a count may arrive as a bigint, which toBe(0) would
 * reject.
 */
const count = async (table: 'proyecto' | 'especialidad' | 'restriccion') => Number((await query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('ProyectoService.transformarJson', () => {
  it('offline: asks nothing, stores nothing and offers nothing', async () => {
    ctx.platform.connectivity.setOnline(false);
    const r = await ProyectoService.transformarJson(ctx);
    expect(r).toMatchObject({ ok: false, motivo: 'sin_conexion', proyectos: [], listProyectos: [] });
    // The connectivity check comes before the first request, so the service must have seen none.
    expect(service.requests).toHaveLength(0);
    expect(await count('proyecto')).toBe(0);
  });

  it('fetches the three lists in order, stores every row, and offers the projects without id 0 in the answer’s order', async () => {
    const r = await ProyectoService.transformarJson(ctx);
    expect(service.requests.map((q) => q.route)).toEqual(['/proyectos', '/especialidades', '/control-proyectos/restricciones']);
    expect(r.ok).toBe(true);
    expect(r.proyectos.map((p) => p.id)).toEqual([1, 2]);
    expect(r.listProyectos).toEqual([
      { label: 'Parque Quelmira', value: '1' },
      { label: 'Hospital Talca', value: '2' },
    ]);
    // Three projects are stored but two offered: the row of id 0 is kept in the table and left out
    // of the choice.
    expect(await count('proyecto')).toBe(3);
    expect(await count('especialidad')).toBe(4);
    expect(await count('restriccion')).toBe(5);
    expect((await getProyectos(ctx)).map((p) => p.id)).toEqual([1, 2]);
  });

  it('never leaves a project selected that the user did not confirm, whatever the service sends', async () => {
    // The flag is dropped in two places, on insert and again when the offer is built, so both the
    // returned projects and the table are checked.
    service.project.proyectos[1].seleccionado = 1;
    const r = await ProyectoService.transformarJson(ctx);
    expect(r.proyectos.every((p) => p.seleccionado === 0)).toBe(true);
    expect(await query('SELECT id FROM proyecto WHERE seleccionado != 0')).toEqual([]);
    expect(await isProyectoSelected(ctx)).toBe(0);
  });

  it('keeps a stored row as it is and offers the service’s new alias', async () => {
    await ProyectoService.transformarJson(ctx);
    service.project.proyectos[1].Alias = 'Parque Nuevo';
    service.project.proyectos[1].Nombre = 'Otro nombre';
    // The second load finds id 1 already stored and skips the insert, while the offer is built
    // from the new answer. Hence the selector shows the new alias and the row keeps all its old
    // values.
    const r = await ProyectoService.transformarJson(ctx);
    expect(r.listProyectos[0]).toEqual({ label: 'Parque Nuevo', value: '1' });
    expect(await query('SELECT Nombre, centroCosto, Alias FROM proyecto WHERE id = ?', [1])).toEqual([
      { Nombre: 'Edificio Parque Quelmira', centroCosto: 'CC-1021', Alias: 'Parque Quelmira' },
    ]);
    expect(await count('proyecto')).toBe(3);
  });

  it.each([
    ['proyectos', '/api/proyectos'],
    ['especialidades', '/api/especialidades'],
    ['restricciones', '/api/control-proyectos/restricciones'],
  ])('a failed %s request stores no row of any list and says why', async (lista, path) => {
    // Even when the third list fails, the first two have only been fetched, because storing starts
    // after all three answers are in.
    service.failRoute(path, { status: 500 });
    const r = await ProyectoService.transformarJson(ctx);
    expect(r).toMatchObject({ ok: false, motivo: 'servicio', proyectos: [] });
    // The check narrows the union type so that mensaje can be read; the assertion above has
    // already required ok to be false.
    if (!r.ok) expect(r.mensaje).toMatch(/^No se pudieron cargar/);
    expect(ctx.logs.some((l) => l.startsWith(`Failed to load ${lista}: `))).toBe(true);
    expect(await count('proyecto')).toBe(0);
    expect(await count('especialidad')).toBe(0);
  });

  it('an answer whose "data" is not a list, or garbage, is a failure, not an empty offer', async () => {
    // With times set to 1 the failure is used up by this load, so the next one gets past the
    // projects and reaches the specialities.
    service.failRoute('/api/proyectos', { status: 200, body: { data: { id: 1 } }, times: 1 });
    expect(await ProyectoService.transformarJson(ctx)).toMatchObject({ ok: false, motivo: 'servicio' });
    service.failRoute('/api/especialidades', { garbage: true, times: 1 });
    expect(await ProyectoService.transformarJson(ctx)).toMatchObject({ ok: false, motivo: 'servicio' });
    expect(await count('proyecto')).toBe(0);
  });

  it('a row of the wrong shape stores nothing', async () => {
    // The bad row sits in the last list to be read, after projects and specialities have already
    // been converted. The zero count shows that conversion of all three lists precedes the first
    // insert.
    (service.project.restricciones[2] as Record<string, unknown>).descripcion = null;
    const r = await ProyectoService.transformarJson(ctx);
    expect(r).toMatchObject({ ok: false, motivo: 'datos' });
    if (!r.ok) expect(r.mensaje).toContain('categorías de restricción');
    expect(await count('proyecto')).toBe(0);
  });

  it('a list element that is not an object is bad data from the service, not a failure of the phone', async () => {
    // The answer is a proper list, so the request itself succeeds and the null is only met while
    // its elements are converted. That is why the reason is "datos" and not "servicio".
    service.failRoute('/api/especialidades', { status: 200, body: { data: [{ id: 1, nombre: 'Obras civiles' }, null] }, times: 1 });
    const r = await ProyectoService.transformarJson(ctx);
    expect(r).toMatchObject({ ok: false, motivo: 'datos' });
    if (!r.ok) expect(r.mensaje).toContain('especialidades');
    expect(ctx.logs.some((l) => l.startsWith('Failed to load especialidades: '))).toBe(true);
    expect(await count('proyecto')).toBe(0);
  });

  it('a project the answer lists twice is stored once and offered once, as its first entry', async () => {
    // The copy keeps id 1 under another alias. The insert finds id 1 already there, and the offer
    // drops ids it has seen, so "Parque Quelmira" wins in both.
    service.project.proyectos.push({ ...service.project.proyectos[1], Alias: 'Repetido' });
    const r = await ProyectoService.transformarJson(ctx);
    expect(r.listProyectos).toEqual([
      { label: 'Parque Quelmira', value: '1' },
      { label: 'Hospital Talca', value: '2' },
    ]);
    expect(r.proyectos.map((p) => p.id)).toEqual([1, 2]);
    expect(await count('proyecto')).toBe(3);
  });

  it.each([
    ['just past the safe integers', 2 ** 53 + 2],
    ['far past them', 1e20],
  ])('a project id %s is bad data from the service, with a Spanish message, and nothing is stored', async (_what, id) => {
    service.project.proyectos.push({ ...service.project.proyectos[1], id });
    const r = await ProyectoService.transformarJson(ctx);
    expect(r).toMatchObject({ ok: false, motivo: 'datos', mensaje: 'El servidor envió datos no válidos de proyectos. Intente de nuevo más tarde.' });
    expect(ctx.logs).toContain('Failed to load proyectos: Proyecto: el valor de "id" no es del tipo esperado (un entero fuera del rango seguro)');
    expect(await count('proyecto')).toBe(0);
  });

  it('an insert that fails midway rolls the whole load back', async () => {
    // Restrictions are inserted last, so projects and specialities are already written inside the
    // transaction when this table turns out to be missing. Zero rows in both therefore prove the
    // rollback, and the database error reaches the caller instead of becoming a result value.
    await (await ctx.db.database).execute('DROP TABLE restriccion');
    await expect(ProyectoService.transformarJson(ctx)).rejects.toThrow(/no such table/);
    expect(await count('proyecto')).toBe(0);
    expect(await count('especialidad')).toBe(0);
  });
});

describe('setProyectoSeleccionado', () => {
  beforeEach(async () => {
    // The load stores projects 1 and 2 with neither selected; a choice is refused unless its row
    // is already stored.
    await ProyectoService.transformarJson(ctx);
  });

  // Ordering by id makes the comparison with SEED cover the order of the rows as well as their
  // content.
  const versionRows = () => query('SELECT tabla, fecha FROM version ORDER BY id');
  const SEED = ['formulario', 'usuario', 'usuario_supervisa_usuario', 'documento', 'documento_favorito', 'actividad', 'hora'].map((tabla) => ({
    tabla,
    fecha: '2022-02-27-00:00:00',
  }));

  it('leaves exactly the confirmed project selected and the version table holding only the seed rows', async () => {
    expect(await setProyectoSeleccionado(ctx, { id: 1 })).toEqual({ ok: true });
    // Changed dates and an extra row make the table differ from the seed in both ways, so the
    // second choice has to reset the dates and also remove what does not belong.
    await (await ctx.db.database).execute("UPDATE version SET fecha = '2024-06-03-09:15:00'");
    await (await ctx.db.database).execute("INSERT INTO version (fecha, tabla) VALUES ('2024-01-01-00:00:00', 'extra')");

    expect(await setProyectoSeleccionado(ctx, { id: 2 })).toEqual({ ok: true });
    expect(await query('SELECT id FROM proyecto WHERE seleccionado = 1')).toEqual([{ id: 2 }]);
    expect((await getProyectoSeleccionado(ctx)).Alias).toBe('Hospital Talca');
    expect(await versionRows()).toEqual(SEED);
  });

  it('refuses a project the phone does not hold and keeps the previous choice and its versions', async () => {
    await setProyectoSeleccionado(ctx, { id: 1 });
    // Dates unlike the seed's reveal any re-seeding: project 99 must be refused before the version
    // table is touched.
    await (await ctx.db.database).execute("UPDATE version SET fecha = '2024-06-03-09:15:00'");
    const r = await setProyectoSeleccionado(ctx, { id: 99 });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.mensaje).toMatch(/no está disponible/);
    expect(await query('SELECT id FROM proyecto WHERE seleccionado = 1')).toEqual([{ id: 1 }]);
    expect((await versionRows()).every((v) => v.fecha === '2024-06-03-09:15:00')).toBe(true);
  });
});
