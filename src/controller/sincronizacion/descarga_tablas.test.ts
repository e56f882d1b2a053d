/*
 * Runs the group download against a local service and a fresh database, then checks which rows,
 * version dates and queue entries are left. A typical test calls setup, refreshes once so the
 * tables hold rows and dates, edits service.project or makes a route fail, and downloads again.
 * The edits act on the objects the service answers from, so they must come before the second
 * download. The module-level service is replaced by setup, and the helpers read whichever one is
 * current, so these tests cannot run concurrently within the file.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandInService, type FailureMode, type StandInService } from '../../../dev/service/stand_in_service';
import { createSampleProject, SAMPLE_FOREMAN, SAMPLE_FORM_CHARLA, SAMPLE_PROJECT_ID, SAMPLE_USERS, SAMPLE_WORKER } from '../../../dev/service/sample_project';
import type { WorkerContext } from '../../app_context';
import { TRANSFER_LIMITS, type TransferLimits } from '../../constants/config';
import { VersionTabla } from '../../models/models_api/version_tabla';
import { tempFolder, testContext } from '../../test_support/node_context';
import { firmante, respondido, respuesta } from '../../test_support/respondido_rows';
import { DESCARGA_DEPS, descargarTabla, refrescarTablas, type DescargaDeps, type GrupoFallido } from './descarga_tablas';
import { rutasDocumento } from '../documents/documento_archivos';
import { insertarPorLotes } from '../../database/insercion_por_lotes';
import { setPorSincronizar, sincronizarPorId } from './sincronizacion';
import { compararFecha, createVersion, GRUPOS_VERSION } from './versiones';

/**
 * Assigned by setup and read by setVersion and fetched, which therefore work only after setup has
 * run in the same test.
 */
let service: StandInService;
let folder: ReturnType<typeof tempFolder>;

beforeAll(() => {
  folder = tempFolder();
});
afterAll(() => folder.cleanup());

/**
 * Grows across the whole file, so each setup gets its own folder (w1, w2 and so on) under the
 * shared temporary one and no database is reused.
 */
let n = 0;
const opened: WorkerContext[] = [];

/** Stand-ins that do nothing, so a test sees only the download (the queue has its own tests). */
const QUIETAS: DescargaDeps = {
  // With these senders a queued entry stays in the queue, so a test that needs it sent must either
  // delete it or pass DESCARGA_DEPS to setup.
  sincronizarHoras: async () => undefined,
  sincronizarFormularios: async () => undefined,
  fetchAndCompressImage: async () => undefined,
  downloadCompressedDocumento: async () => undefined,
};

/** A fresh service and a worker on a new database file, with the sample project selected and `version` seeded. */
async function setup(descarga: DescargaDeps = QUIETAS, transfer: Partial<TransferLimits> = {}) {
  // Started before the context is built, because the context needs the service's apiBase.
  service = await startStandInService({ secret: 'test-token', project: createSampleProject() });
  const dir = join(folder.dir, `w${++n}`);
  mkdirSync(dir);
  // The given limits are laid over TRANSFER_LIMITS, so a test can shorten one deadline and keep
  // the others as configured.
  const ctx = testContext(dir, { config: { apiBase: service.apiBase, transfer: { ...TRANSFER_LIMITS, ...transfer } }, services: { descarga } });
  opened.push(ctx);
  const db = await ctx.db.database;
  // The download takes its project id from the selected project. Without this row each newer group
  // would end as 'sin-proyecto' before any table request.
  await db.execute('INSERT INTO proyecto (id, Nombre, centroCosto, Alias, seleccionado) VALUES (?, ?, ?, ?, ?)', [
    SAMPLE_PROJECT_ID,
    'Edificio',
    null,
    'Edificio',
    1,
  ]);
  // Seeds the version rows that later dates are compared with. The seed date is old enough for the
  // first refresh to find all the sample's groups newer.
  await createVersion(ctx);
  return { ctx, db };
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so a later test does not close the
  // same database twice. The databases are closed before the service.
  for (const ctx of opened.splice(0)) await ctx.db.close();
  await service?.close();
});

/**
 * Gives undefined when the table has no version row, so a missing row fails a date check instead
 * of raising an error.
 */
const fechaDe = async (ctx: WorkerContext, tabla: string) =>
  (await (await ctx.db.database).query<{ fecha: string }>('SELECT fecha FROM version WHERE tabla = ?', [tabla]))[0]?.fecha;
/**
 * The table name goes into the SQL text because SQLite binds values, not identifiers. Pass only
 * names written in the tests.
 */
const count = async (ctx: WorkerContext, table: string) =>
  Number((await (await ctx.db.database).query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

/**
 * Changes the first entry of that name in the list the service serves, and throws if there is
 * none. The local version row is untouched, so a later date here makes the group newer at the next
 * refresh.
 */
function setVersion(grupo: string, fecha: string): void {
  const list = service.project.versiones.get(SAMPLE_PROJECT_ID)!;
  list.find((v) => v.tabla === grupo)!.fecha = fecha;
}

/**
 * Leaves out the versions request and the senders' POSTs, so what remains is the table downloads.
 * The list grows until a test empties service.requests.
 */
const fetched = () => service.requests.filter((r) => r.method === 'GET' && !r.route.endsWith('/versiones')).map((r) => r.route);

describe('refresh', () => {
  it('after a project choice downloads every group, stores every row and dates the groups of their own table', async () => {
    const { ctx } = await setup();
    const r = await refrescarTablas(ctx);
    // toEqual also checks the order in which groups were written. If the refresh itself fails, the
    // expression is false and the comparison fails with it.
    expect(r.ok && r.descargados).toEqual([...GRUPOS_VERSION]);
    expect(r.ok && r.fallidos).toEqual([]);
    const tables = service.project.tablas.get(SAMPLE_PROJECT_ID)!;
    for (const t of ['formulario', 'tiene_pregunta', 'usuario', 'documento', 'hora_trabajador', 'hora_restriccion'] as const) {
      expect(await count(ctx, t)).toBe(tables[t].length);
    }
    // The rows served as documento_favorito are stored in a table called favorito, so this pair
    // cannot go through the loop above, which uses one name for both sides.
    expect(await count(ctx, 'favorito')).toBe(tables.documento_favorito.length);
    expect(await fechaDe(ctx, 'usuario')).toBe('2024-06-03-09:15:00');
    expect(await fechaDe(ctx, 'formulario')).toBe('2024-06-03-09:15:00');
    // No table of the group's own name: the row keeps the seed date, so the group is fetched at every refresh.
    expect(await fechaDe(ctx, 'actividad')).toBe('2022-02-27-00:00:00');
    expect(await fechaDe(ctx, 'hora')).toBe('2022-02-27-00:00:00');
  });

  it('a later refresh replaces exactly the newer groups (and the two that are never dated)', async () => {
    const { ctx } = await setup();
    await refrescarTablas(ctx);
    // Forgets the first refresh's requests, so fetched() below reports the second refresh alone.
    service.requests.length = 0;
    setVersion('documento', '2024-06-04T08:00:00');
    // Removing a served row makes a replacement visible: documento goes from four rows to three if
    // it is downloaded, while usuario keeps its full count if it is skipped.
    service.project.tablas.get(SAMPLE_PROJECT_ID)!.documento.pop();
    service.project.tablas.get(SAMPLE_PROJECT_ID)!.usuario.pop(); // not newer: must not show locally
    const r = await refrescarTablas(ctx);
    // documento is there for its new date. actividad and hora follow because no table in either
    // group bears the group's name, so guardarGrupo writes no date for them.
    expect(r.ok && r.descargados).toEqual(['documento', 'actividad', 'hora']);
    expect(r.ok && r.alDia).toEqual(['formulario', 'usuario', 'usuario_supervisa_usuario', 'documento_favorito']);
    expect(fetched().every((route) => !/usuarios|formato|favoritos/.test(route))).toBe(true);
    expect(await count(ctx, 'documento')).toBe(3);
    expect(await count(ctx, 'usuario')).toBe(SAMPLE_USERS.length);
    expect(await fechaDe(ctx, 'documento')).toBe('2024-06-04-08:00:00');
  });

  it('a group the phone keeps no row for is not fetched', async () => {
    const { ctx } = await setup();
    // The name has a route in _tablaARuta and a date far ahead, so only the lack of a local
    // version row can keep it from being requested.
    service.project.versiones.get(SAMPLE_PROJECT_ID)!.push({ tabla: 'hora_equipo', fecha: '2030-01-01T00:00:00' });
    const r = await refrescarTablas(ctx);
    expect(r.ok && r.alDia).toContain('hora_equipo');
    expect(fetched().some((route) => route.includes('horas-equipos'))).toBe(false);
  });

  it('a group the answer lists several times is downloaded once, dated with the latest of its dates', async () => {
    const { ctx } = await setup();
    await refrescarTablas(ctx);
    service.requests.length = 0;
    const versiones = service.project.versiones.get(SAMPLE_PROJECT_ID)!;
    setVersion('documento', '2024-07-01T00:00:00');
    // The dates arrive as 1, 3 and 2 July. With the latest in the middle, neither taking the first
    // entry nor letting the last one win would give the expected 3 July.
    versiones.push({ tabla: 'documento', fecha: '2024-07-03T00:00:00' }, { tabla: 'documento', fecha: '2024-07-02T00:00:00' });
    const r = await refrescarTablas(ctx);
    expect(r.ok && r.descargados).toEqual(['documento', 'actividad', 'hora']);
    expect(fetched().filter((route) => route.endsWith('/documentos'))).toHaveLength(1);
    expect(await fechaDe(ctx, 'documento')).toBe('2024-07-03-00:00:00');
  });

  it('reports a refresh without versions as a failure', async () => {
    const { ctx } = await setup();
    // Without usable versions there is nothing to compare, so the whole refresh returns ok false
    // instead of listing failed groups.
    service.failRoute(/\/versiones$/, { status: 500 });
    const r = await refrescarTablas(ctx);
    expect(r.ok).toBe(false);
  });
});

describe('a failed group keeps its old rows and its old date', () => {
  // Each case gives a name, a failure for the route, a change to the served rows and the expected
  // reason. A bad answer ends as 'descarga', while valid JSON with a row that does not fit its
  // record ends as 'formato'.
  const cases: [string, FailureMode | undefined, (rows: Record<string, unknown>[]) => void, GrupoFallido['motivo']][] = [
    ['malformed JSON', { garbage: true }, () => undefined, 'descarga'],
    ['status 500', { status: 500 }, () => undefined, 'descarga'],
    ['a row without "cargo"', undefined, (rows) => void delete rows[3].cargo, 'formato'],
    ['a row whose id is text', undefined, (rows) => void (rows[5].id = 'seis'), 'formato'],
  ];
  it.each(cases)('usuario: %s', async (_name, failure, spoil, motivo) => {
    const { ctx } = await setup();
    await refrescarTablas(ctx);
    const before = await (await ctx.db.database).query('SELECT * FROM usuario ORDER BY id');
    // Without a newer date the second refresh would count usuario as current, and the failure
    // under test would not be reached.
    setVersion('usuario', '2024-07-01T00:00:00');
    const users = service.project.tablas.get(SAMPLE_PROJECT_ID)!.usuario;
    // The extra user exists only on the service. If the group were replaced in spite of the
    // failure, id 99 would make the rows differ from the snapshot.
    users.push({ ...users[0], id: 99, rut: '11111111-1' });
    spoil(users as unknown as Record<string, unknown>[]);
    if (failure) service.failRoute(`/ssoma/proyectos/${SAMPLE_PROJECT_ID}/usuarios`, failure);

    const r = await refrescarTablas(ctx);
    expect(r.ok && r.fallidos.map((f) => [f.grupo, f.motivo])).toEqual([['usuario', motivo]]);
    // The user's message must read as a sentence, with a capital first and a full stop last; the
    // technical text belongs in detalle.
    expect(r.ok && r.fallidos[0].mensaje).toMatch(/^[A-ZÁÉÍÓÚ].*\.$/);
    // Compares whole rows rather than a count, so a partly overwritten table would be noticed too.
    expect(await (await ctx.db.database).query('SELECT * FROM usuario ORDER BY id')).toEqual(before);
    expect(await fechaDe(ctx, 'usuario')).toBe('2024-06-03-09:15:00');
  });

  it('usuario: a download still trickling in at its deadline fails there', async () => {
    // Only the total deadline is shortened, to 1.5 seconds. The first refresh below runs under the
    // same limit and has to finish within it.
    const { ctx } = await setup(QUIETAS, { tableDownloadMs: 1_500 });
    await refrescarTablas(ctx);
    const before = await (await ctx.db.database).query('SELECT * FROM usuario ORDER BY id');
    setVersion('usuario', '2024-07-01T00:00:00');
    const users = service.project.tablas.get(SAMPLE_PROJECT_ID)!.usuario;
    users.push({ ...users[0], id: 99, rut: '11111111-1' });
    // A byte every 50 ms never stops long enough for the stall limit, and the whole answer would take minutes.
    service.failRoute(`/ssoma/proyectos/${SAMPLE_PROJECT_ID}/usuarios`, { trickle: { bytes: 1, everyMs: 50 } });

    // Calls the group download directly, which does no date comparison. The date passed here is
    // the one that would be stored on success.
    const r = await descargarTabla(ctx, VersionTabla.fromJson({ tabla: 'usuario', fecha: '2024-07-01T00:00:00' }));
    expect(r).toMatchObject({ ok: false, motivo: 'descarga', tabla: 'usuario', falla: 'timeout', detalle: 'Sin terminar en 1500 ms' });
    expect(await (await ctx.db.database).query('SELECT * FROM usuario ORDER BY id')).toEqual(before);
    expect(await fechaDe(ctx, 'usuario')).toBe('2024-06-03-09:15:00');
  });

  it('formulario failing at its fifth table replaces none of the seven', async () => {
    const { ctx } = await setup();
    await refrescarTablas(ctx);
    setVersion('formulario', '2024-07-01T00:00:00');
    const tables = service.project.tablas.get(SAMPLE_PROJECT_ID)!;
    // One form and one section fewer are served, so replacing either table would turn the expected
    // count of 3 into 2.
    tables.formulario.pop();
    tables.seccion.pop();
    // imagen is fifth in the group's download order, so formulario, seccion, subseccion and
    // checklist are already prepared when this answer is read and must be released.
    service.failRoute(`/ssoma/proyectos/${SAMPLE_PROJECT_ID}/formato/imagenes`, { status: 500 });
    service.requests.length = 0;
    const r = await descargarTabla(ctx, VersionTabla.fromJson({ tabla: 'formulario', fecha: '2024-07-01T00:00:00' }));
    expect(!r.ok && [r.motivo, r.tabla]).toEqual(['descarga', 'imagen']);
    // The four tables fetched before the failure were read, and still none of them was replaced.
    expect(fetched().map((route) => route.split('/').pop())).toEqual(
      expect.arrayContaining(['formularios', 'secciones', 'subsecciones', 'checklists', 'imagenes']),
    );
    expect(await count(ctx, 'formulario')).toBe(3);
    expect(await count(ctx, 'seccion')).toBe(3);
    expect(await fechaDe(ctx, 'formulario')).toBe('2024-06-03-09:15:00');
  });

  it('a repeated primary key in the answer rolls the group back', async () => {
    const { ctx } = await setup();
    await refrescarTablas(ctx);
    setVersion('documento', '2024-07-01T00:00:00');
    const docs = service.project.tablas.get(SAMPLE_PROJECT_ID)!.documento;
    // Each copy fits its record, so reading accepts both and the repeat is refused only at the
    // insert. By then the table has been dropped and re-created inside the transaction, and the
    // rollback is what brings the four old rows back.
    docs.push({ ...docs[0] });
    const r = await refrescarTablas(ctx);
    expect(r.ok && r.fallidos.map((f) => f.motivo)).toEqual(['base-de-datos']);
    expect(await count(ctx, 'documento')).toBe(4);
    expect(await fechaDe(ctx, 'documento')).toBe('2024-06-03-09:15:00');
  });
});

describe('a refused users answer leaves its secrets out of the log', () => {
  /** Everything a refresh wrote to the log or handed back for the caller to log. */
  const reported = (ctx: { logs: string[] }, r: Awaited<ReturnType<typeof refrescarTablas>>) => [
    ...ctx.logs,
    ...(r.ok ? r.fallidos.flatMap((f) => [f.detalle, f.mensaje]) : [r.detalle, r.mensaje]),
  ];

  it('a birth date that is not a date names the record, the key and the kind of value, and no digit of the date', async () => {
    const { ctx } = await setup();
    const users = service.project.tablas.get(SAMPLE_PROJECT_ID)!.usuario;
    users[2] = { ...users[2], fecha_nacimiento: '30/01/1988' };
    const r = await refrescarTablas(ctx);
    expect(r.ok && r.fallidos.map((f) => [f.grupo, f.motivo])).toEqual([['usuario', 'formato']]);
    // leerGrupo starts its line this way for a row that does not fit, so the search finds the
    // message built from the refused record.
    const line = ctx.logs.find((l) => l.startsWith('Error al leer la tabla usuario'));
    expect(line).toBe('Error al leer la tabla usuario: RecordFieldError: User: el valor de "fecha_nacimiento" no es una fecha válida (un texto)');
    expect(line).not.toMatch(/\d/);
    // Filtering and comparing with an empty list makes a failed check print the offending lines.
    expect(reported(ctx, r).filter((l) => /1988|30\/01/.test(l))).toEqual([]);
    expect(r.ok && r.fallidos[0].detalle).not.toMatch(/\d/);
  });

  it('an answer that is not JSON is not quoted: the hash and the birth date before the fault stay out', async () => {
    const { ctx } = await setup();
    const user = service.project.tablas.get(SAMPLE_PROJECT_ID)!.usuario[0];
    // Cut right after the user's last value, so a parser's message would quote the password hash and the birth date.
    const text = `{"data":[{"id":${user.id},"password":"${String(user.password)}","fecha_nacimiento":"${String(user.fecha_nacimiento)}"},]}`;
    // The given text is sent as the body, so its exact length and contents are known to the checks
    // below.
    service.failRoute(`/ssoma/proyectos/${SAMPLE_PROJECT_ID}/usuarios`, { garbage: true, text });
    const r = await refrescarTablas(ctx);
    expect(r.ok && r.fallidos.map((f) => [f.grupo, f.motivo])).toEqual([['usuario', 'descarga']]);
    // Pieces are searched for instead of whole values, because a parser quotes a short stretch
    // around the fault and might show just the end of a value.
    const secrets = [String(user.password).slice(-12), String(user.fecha_nacimiento).slice(0, 10), String(user.fecha_nacimiento).slice(-6)];
    expect(reported(ctx, r).filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
    expect(ctx.logs).toContain(`Error: Respuesta que no es JSON (SyntaxError, ${text.length} caracteres)`);
  });
});

describe('usuario answers', () => {
  it('takes the rows of an object keyed by id, and only the first row of a repeated id', async () => {
    const { ctx } = await setup();
    // Makes the service send "data" as an object keyed by id instead of an array; both shapes must
    // yield the same number of rows.
    service.project.usuariosComoObjeto = true;
    const r = await descargarTabla(ctx, VersionTabla.fromJson({ tabla: 'usuario', fecha: '2024-06-03T09:15:00' }));
    expect(r.ok).toBe(true);
    expect(await count(ctx, 'usuario')).toBe(SAMPLE_USERS.length);

    service.project.usuariosComoObjeto = false;
    const users = service.project.tablas.get(SAMPLE_PROJECT_ID)!.usuario;
    // The repeat comes last and differs only in cargo, so the stored cargo tells which of the two
    // rows was kept. For documento a repeated key fails the group instead.
    users.push({ ...users[0], cargo: 'Duplicado' });
    await descargarTabla(ctx, VersionTabla.fromJson({ tabla: 'usuario', fecha: '2024-06-04T09:15:00' }));
    const rows = await (await ctx.db.database).query<{ cargo: string }>('SELECT cargo FROM usuario WHERE id = ?', [users[0].id]);
    expect(rows.map((u) => u.cargo)).toEqual(['Supervisor SSOMA']);
  });
});

describe('queued entries keep the tables their senders read', () => {
  it.each([
    ['usuario', 'PRIMERA_CONEXION'],
    ['usuario_supervisa_usuario', 'AGREGAR_SUPERVISOR'],
    ['formulario', 'FORMULARIO_RESPONDIDO'],
    ['formulario', 'EVIDENCIA_CORRECTIVA'],
  ])('%s is kept while "%s" is queued, and replaced once it is sent', async (grupo, tipo) => {
    const { ctx, db } = await setup();
    await refrescarTablas(ctx);
    // Emptied by hand so the count shows what happened: 0 means the group was held back, more than
    // 0 means it was replaced.
    await db.execute(`DELETE FROM ${grupo}`);
    // Any key will do, since pendientes looks at the kind alone. The idle senders leave the entry
    // where it is.
    await db.execute('INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, ?)', ['k', tipo]);
    const v = VersionTabla.fromJson({ tabla: grupo, fecha: '2024-07-01T00:00:00' });
    const r = await descargarTabla(ctx, v);
    expect(!r.ok && r.motivo).toBe('pendientes');
    expect(await count(ctx, grupo)).toBe(0);
    expect(await fechaDe(ctx, grupo)).toBe('2024-06-03-09:15:00');

    // Takes the place of a successful send: once no entry of that kind waits, the same call with
    // the same version goes through.
    await db.execute('DELETE FROM sincronizacion');
    expect((await descargarTabla(ctx, v)).ok).toBe(true);
    expect(await count(ctx, grupo)).toBeGreaterThan(0);
  });

  /** A local hour row of today, queued as the screens queue it. */
  async function localHour(ctx: WorkerContext) {
    const db = await ctx.db.database;
    const id = 900;
    // The hour has to be in both places: the sender reads the row from hora_trabajador, and the
    // queue entry below points to it by id, written as text.
    await db.execute(
      'INSERT INTO hora_trabajador (id, id_trisemanal_tiene_actividad, id_usuario, hh, fecha, hora_extra, id_capataz) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [id, 2, SAMPLE_WORKER.id, 3, '2024-06-03', 0, SAMPLE_FOREMAN.id],
    );
    await db.execute('INSERT INTO sincronizacion (id_tabla, tipo) VALUES (?, ?)', [String(id), 'HORAS_TRABAJADOR']);
  }
  const hora = VersionTabla.fromJson({ tabla: 'hora', fecha: '2024-06-03T09:15:00' });

  it('the hours are kept when their queued send fails', async () => {
    // The real senders are needed here, since revisarGrupo calls sincronizarHoras before it looks
    // at the queue.
    const { ctx } = await setup(DESCARGA_DEPS);
    await localHour(ctx);
    service.failRoute(/asignar-horas/, { status: 500 });
    const r = await descargarTabla(ctx, hora);
    // The failed send is not reported by the sender. It shows because the entry is still queued,
    // which stops the group before any table is requested.
    expect(!r.ok && r.motivo).toBe('pendientes');
    expect(await count(ctx, 'hora_trabajador')).toBe(1);
    expect(await count(ctx, 'sincronizacion')).toBe(1);
    expect(fetched().some((route) => route.includes('horas-trabajadores'))).toBe(false);
  });

  it('the hours are sent first and then replaced by the service rows, which hold them', async () => {
    const { ctx } = await setup(DESCARGA_DEPS);
    await localHour(ctx);
    const r = await descargarTabla(ctx, hora);
    expect(r.ok).toBe(true);
    expect(await count(ctx, 'sincronizacion')).toBe(0);
    const served = service.project.tablas.get(SAMPLE_PROJECT_ID)!.hora_trabajador;
    expect(await count(ctx, 'hora_trabajador')).toBe(served.length);
    // Looked up by activity and worker, because the row now comes from the service and need not
    // carry the local id 900.
    const mine = await (await ctx.db.database).query('SELECT hh FROM hora_trabajador WHERE id_trisemanal_tiene_actividad = ? AND id_usuario = ?', [
      2,
      SAMPLE_WORKER.id,
    ]);
    expect(mine).toEqual([{ hh: 3 }]);
    // The replaced table keeps the index the screens' day reads use.
    const indexes = await (await ctx.db.database).query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'hora_trabajador'");
    // Dropping a table in SQLite drops its indexes as well, so guardarGrupo must build this one
    // again after the inserts.
    expect(indexes).toEqual([{ name: 'hora_trabajador_capataz_dia' }]);
  });
});

describe('responded forms queued while their template changes', () => {
  const LOCAL = '03062024091500187654327';
  const formulario = VersionTabla.fromJson({ tabla: 'formulario', fecha: '2024-07-01T00:00:00' });
  /** The real senders, without the image and PDF caches. */
  const ENVIAN: DescargaDeps = { ...DESCARGA_DEPS, fetchAndCompressImage: QUIETAS.fetchAndCompressImage, downloadCompressedDocumento: QUIETAS.downloadCompressedDocumento };

  /** After a first refresh, the sample talk answered on two of its questions and queued; their ids. */
  async function formularioEnCola(ctx: WorkerContext): Promise<number[]> {
    // Brings the template in first: the query below picks its questions from the local tables, and
    // the later change on the service must find the old template still stored.
    await refrescarTablas(ctx);
    const db = await ctx.db.database;
    const preguntas = await db.query<{ id: number }>(
      `SELECT tp.id FROM tiene_pregunta tp JOIN subseccion ss ON ss.id = tp.id_subseccion JOIN seccion s ON s.id = ss.id_seccion
       WHERE s.id_formulario = ? ORDER BY tp.id LIMIT 2`,
      [SAMPLE_FORM_CHARLA],
    );
    const ids = preguntas.map((p) => p.id);
    await respondido(ctx, LOCAL, 'RESPONDIDO_SIN_EVIDENCIA');
    for (const id of ids) await respuesta(ctx, id, LOCAL, 'SI');
    await firmante(ctx, 50, LOCAL, 'TRABAJADOR', SAMPLE_WORKER.id, '2024-06-03T09:16:00.000');
    // Queued last, once the form, its answers and its signature are stored for the sender to read.
    await setPorSincronizar(ctx, LOCAL, 'FORMULARIO_RESPONDIDO');
    return ids;
  }

  /** The answers the service holds for the form it received, by question. */
  const received = () => [...service.project.respondidos.values()].filter((r) => r.fecha_respuesta === '2024-03-01T10:15:00.123').map((r) => r.respuestas.map((a) => a.id_tiene_pregunta));

  // Both changes break the link between stored answers and the served template. The first drops
  // the second answered question; the second adds 5000 to each id, so question 12 would become
  // 5012 and no answer would match.
  const changes: [string, (tiene: Record<string, unknown>[], ids: number[]) => void][] = [
    ['one of its questions removed', (tiene, ids) => void tiene.splice(tiene.findIndex((t) => t.id === ids[1]), 1)],
    ['its questions renumbered', (tiene) => tiene.forEach((t) => (t.id = Number(t.id) + 5000))],
  ];

  it.each(changes)('a refresh with %s sends the form first, with every answer, then replaces the template', async (_label, change) => {
    const { ctx } = await setup(ENVIAN);
    const ids = await formularioEnCola(ctx);
    // Changes the service's copy only. The phone keeps the old template until descargarTabla,
    // which must send the form before replacing it.
    change(service.project.tablas.get(SAMPLE_PROJECT_ID)!.tiene_pregunta, ids);
    setVersion('formulario', '2024-07-01T00:00:00');

    const r = await descargarTabla(ctx, formulario);

    // One form was received, holding both question ids in their original order. Had the template
    // been replaced first, an answer could be missing.
    expect(received()).toEqual([ids]);
    expect(r.ok).toBe(true);
    expect(await count(ctx, 'sincronizacion')).toBe(0);
    expect(await count(ctx, 'tiene_pregunta')).toBe(service.project.tablas.get(SAMPLE_PROJECT_ID)!.tiene_pregunta.length);
  });

  it('a refresh whose form send fails keeps the template, and the form later goes out with every answer', async () => {
    const { ctx } = await setup(ENVIAN);
    const ids = await formularioEnCola(ctx);
    changes[1][1](service.project.tablas.get(SAMPLE_PROJECT_ID)!.tiene_pregunta, ids);
    setVersion('formulario', '2024-07-01T00:00:00');
    // Limited to one failure, so the first send is refused and the retry below gets through
    // without any change to the service.
    service.failRoute({ method: 'POST', path: '/ssoma/respuesta/respondidos' }, { status: 500, times: 1 });

    const r = await descargarTabla(ctx, formulario);
    expect(!r.ok && r.motivo).toBe('pendientes');
    expect(await fechaDe(ctx, 'formulario')).toBe('2024-06-03-09:15:00');
    expect(await count(ctx, 'sincronizacion')).toBe(1);

    // Sends the entry on its own, outside a refresh. The template was held back, so the answers
    // still go out under the ids they were given with.
    expect(await sincronizarPorId(ctx, LOCAL)).toBe('80001');
    expect(received()).toEqual([ids]);
    expect((await descargarTabla(ctx, formulario)).ok).toBe(true);
  });
});

describe('versions are compared as instants', () => {
  // Santiago in June is UTC-4: the local text 2024-06-03 09:15:00 is 13:15 UTC.
  it.each([
    ['2024-06-03T13:15:00Z', false],
    ['2024-06-03T10:15:00-03:00', false],
    ['2024-06-03T09:15:00', false],
    ['2024-06-03T13:15:01Z', true],
    ['2024-06-03T13:14:59+00:00', false],
    ['2024-06-03T09:15:00.500', true],
  ])('local 2024-06-03-09:15:00 against the service date %s: newer %s', async (fecha, newer) => {
    const { ctx, db } = await setup();
    // Fixes the local side at 13:15:00 UTC. 10:15 at -03:00 is that same instant, so not newer;
    // 13:14:59 UTC is a second older; half a second past 09:15 local already counts as newer.
    await db.execute('UPDATE version SET fecha = ? WHERE tabla = ?', ['2024-06-03-09:15:00', 'usuario']);
    expect(await compararFecha(ctx, VersionTabla.fromJson({ tabla: 'usuario', fecha }))).toBe(newer);
  });

  it('stores a service date with an offset as the same instant in local time', async () => {
    const { ctx } = await setup();
    // 13:15 UTC is 09:15 in Santiago in June. The stored text has whole seconds, so the .750 is
    // dropped.
    const v = VersionTabla.fromJson({ tabla: 'usuario', fecha: '2024-06-03T13:15:00.750Z' });
    expect((await descargarTabla(ctx, v)).ok).toBe(true);
    expect(await fechaDe(ctx, 'usuario')).toBe('2024-06-03-09:15:00');
  });
});

describe('after the commit', () => {
  it('pre-fetches every document\'s compressed copy and caches every form image', async () => {
    const images: string[] = [];
    // Only the image fetch is replaced, by one that records the names asked for. The documents go
    // through the real download, so their files can be looked for on disk.
    const { ctx } = await setup({ ...DESCARGA_DEPS, fetchAndCompressImage: async (_c, _f, nombre) => void images.push(nombre) });
    const r = await refrescarTablas(ctx);
    expect(r.ok).toBe(true);
    // The refresh returns without waiting for the caches, so the files and names can be checked
    // only after this promise settles.
    if (r.ok) await r.segundoPlano;
    expect(images).toEqual(['andamio_referencia.png']);
    for (const d of service.project.tablas.get(SAMPLE_PROJECT_ID)!.documento) {
      // Asks for the path with the same function the download uses, so the check does not depend
      // on how the files are named.
      expect(await ctx.platform.files.exists(rutasDocumento({ id: Number(d.id), nombre_nube: String(d.nombre_nube) }).comprimido)).toBe(true);
    }
  });
});

describe('insertarPorLotes', () => {
  // Ids count up from 1 without repeats, and the hours are quarters, which a floating-point column
  // returns exactly, so the rows can be compared with toEqual.
  const horas = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      id_trisemanal_tiene_actividad: 1,
      id_usuario: i,
      hh: i / 4,
      fecha: '2024-06-03',
      hora_extra: i % 2,
      id_capataz: 2,
    }));

  // 142 rows of seven columns fill one statement: a remainder, an exact multiple, a single short batch.
  it.each([1234, 426, 1])('stores %i rows, all of them, in order', async (n) => {
    // At 142 rows a statement, 1234 rows make eight full batches and one of 98, and 426 make
    // exactly three.
    const { db } = await setup();
    const rows = horas(n);
    await db.transaction((tx) => insertarPorLotes(tx, 'hora_trabajador', rows));
    const stored = await db.query('SELECT * FROM hora_trabajador ORDER BY rowid');
    expect(stored).toEqual(rows);
  });

  it('a refused row in a late batch leaves none of the earlier batches behind', async () => {
    const { db } = await setup();
    await db.execute('DELETE FROM hora_trabajador');
    // The last row repeats id 1. Of these 701 rows, four batches of 142 go in first, and the
    // repeat sits in the fifth, of 133.
    const rows = [...horas(700), { ...horas(1)[0] }];
    // The error has to leave the transaction callback for the rollback to happen; the zero count
    // below shows that the 568 rows already inserted went with it.
    await expect(db.transaction((tx) => insertarPorLotes(tx, 'hora_trabajador', rows))).rejects.toThrow();
    expect(await db.query('SELECT COUNT(*) AS n FROM hora_trabajador')).toEqual([{ n: 0 }]);
  });
});
