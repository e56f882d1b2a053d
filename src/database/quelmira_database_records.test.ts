/*
 * These tests write records through the database's insert methods, then read the raw rows with SQL
 * to see what was really stored, in places turning them back into records. The `ctx` variable is
 * shared by all tests and set through `useTestContext`; the exact row counts below rely on each
 * test starting with empty tables. The failure cases check both the error raised and the rows left
 * afterwards, since a multi-step write must leave all of its rows or none.
 */
import { describe, expect, it } from 'vitest';
import { HoraRestriccion } from '../models/control/hora_restriccion';
import { HoraTrabajador } from '../models/control/hora_trabajador';
import { TrisemanalTieneActividad } from '../models/control/trisemanal_tiene_actividad';
import { Firmante } from '../models/models_api/firmante';
import { Formulario } from '../models/models_api/formulario';
import { FormularioRespondido } from '../models/models_api/formulario_respondido';
import { TienePregunta } from '../models/models_api/tiene_pregunta';
import { User } from '../models/movil/user';
import { RecordFieldError } from '../models/record_fields';
import { useTestContext, type TestContext } from '../test_support/context_per_test';
import { RowNotFoundError } from './row_not_found_error';

let ctx: TestContext;
useTestContext((c) => (ctx = c));

/**
 * It uses the same connection as the insert methods, so it sees their writes at once.
 */
const sql = async (text: string, params: (string | number | null)[] = []) => (await ctx.db.database).query(text, params);

/**
 * The fixtures are shared between tests, so variants are made by spreading them into a new object,
 * never by changing them.
 */
const formulario = Formulario.fromJson({
  id: 1, uuid: 'u-1', codigo_interno: 'F-01', titulo: 'Charla', bloquear: 1, periodico: 0, numero_firmas: 2, fecha_creacion: '2024-03-01T10:00:00.000Z',
});
const user = User.fromMap({
  id: 11, nombre_1: 'ana', apellido_1: 'rojas', cargo: 'Jornal', email: null, password: '$2y$10$x', rut: '012345678',
  fecha_nacimiento: '1990-05-12', primera_conexion: null, id_especialidad: 3, rol: 'TRABAJADOR', foto_primera_conexion: null,
});

/**
 * The id is text: its 24 digits are far more than a JavaScript number can hold exactly. Calls
 * without an argument give the same id. Month 11 is December, as Date counts months from 0.
 */
const respondido = (id = '16122026094211123456789' + '1') =>
  FormularioRespondido.create({
    id, id_formulario: 1, id_proyecto: 2, id_especialidad: 3, estado: 'RESPONDIDO_CON_EVIDENCIA', critico: 0, fecha_respuesta: new Date(2026, 11, 16, 22, 42, 11),
  });

describe('plain inserts and reads back', () => {
  it('a Formulario and a TienePregunta come back equal from their rows', async () => {
    await ctx.db.insertFormulario(formulario);
    const tp = TienePregunta.fromJson({ id: 6, id_subseccion: 3, id_pregunta: 7, critico: 1 });
    await ctx.db.insertTienePregunta(tp);
    expect(Formulario.fromJson((await sql('SELECT * FROM formulario'))[0])).toEqual(formulario);
    expect(TienePregunta.fromJson((await sql('SELECT * FROM tiene_pregunta'))[0])).toEqual(tp);
  });

  it('a HoraRestriccion with empty hh and times stores NULLs; a HoraTrabajador stores the date part', async () => {
    // `hh` and the times are left out on purpose, and the date carries an hour that must not reach
    // the column.
    const r = HoraRestriccion.fromMap({ id: 1, id_trisemanal_tiene_actividad: 2, id_capataz: 5, id_restriccion: 1, fecha: '2024-03-01T08:00:00' });
    await ctx.db.insertHoraRestriccion(r);
    expect(await sql('SELECT hh, hora_inicio, fecha FROM hora_restriccion')).toEqual([{ hh: null, hora_inicio: null, fecha: '2024-03-01' }]);
    await ctx.db.insertHoraTrabajador(HoraTrabajador.fromMap({ id: 1, id_trisemanal_tiene_actividad: 2, id_usuario: 3, hh: 4, fecha: '2024-03-01 17:00:00', hora_extra: 0, id_capataz: 5 }));
    const [row] = await sql('SELECT * FROM hora_trabajador');
    expect(row).toMatchObject({ hh: 4, fecha: '2024-03-01' });
    // The stored day must come back as local midnight. Parsing '2024-03-01' with `new Date` would
    // give UTC midnight, another instant wherever the local zone is not UTC.
    expect(HoraTrabajador.fromMap(row).fecha.getTime()).toBe(new Date(2024, 2, 1).getTime());
  });

  it('a second insert with the same primary key raises', async () => {
    await ctx.db.insertFormulario(formulario);
    await expect(ctx.db.insertFormulario(formulario)).rejects.toThrow(/UNIQUE|PRIMARY/i);
  });

  it('two usuario rows with the same id are both stored; getDatosUser gives the first', async () => {
    await ctx.db.insertUser(user);
    // Only `cargo` differs, so the comparison with `user` below shows which of the two rows was
    // read.
    await ctx.db.insertUser({ ...user, cargo: 'Capataz' });
    expect(await sql('SELECT COUNT(*) AS n FROM usuario')).toEqual([{ n: 2 }]);
    expect(await ctx.db.getDatosUser(11)).toEqual(user);
  });

  it('getDatosUser raises for a missing user, and a bad stored row is raised as a field error', async () => {
    await expect(ctx.db.getDatosUser(99)).rejects.toBeInstanceOf(RowNotFoundError);
    // Plain SQL gets round the record's own checks and stores a date that cannot be parsed. The
    // row is then found, so the error comes from `User.fromMap` and not from the look-up.
    await (await ctx.db.database).execute("INSERT INTO usuario (id, cargo, password, rut, fecha_nacimiento, id_especialidad, rol) VALUES (5, 'c', 'p', 'r', 'ayer', 1, 'TRABAJADOR')");
    await expect(ctx.db.getDatosUser(5)).rejects.toMatchObject({ name: 'RecordFieldError', key: 'fecha_nacimiento' });
  });

  it('an insert takes part in a caller’s transaction and rolls back with it', async () => {
    const db = await ctx.db.database;
    await expect(
      db.transaction(async (tx) => {
        await ctx.db.insertFormulario(formulario, tx);
        // The cast lets a null past the type checker, so that the column's NOT NULL refuses it.
        // The row with id 1 was already inserted in the same transaction and must vanish with it.
        await ctx.db.insertFormulario({ ...formulario, uuid: null as unknown as string, id: 2 }, tx);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await sql('SELECT COUNT(*) AS n FROM formulario')).toEqual([{ n: 0 }]);
  });

  it('insertRow refuses a column name that is not an identifier', async () => {
    // Column names are joined into the SQL text, where no placeholder can stand for them. The
    // spaces and brackets in this key fail the name pattern before any statement is built.
    await expect(ctx.db.insertRow('proyecto', { 'id) VALUES (1); DROP TABLE proyecto; --': 1 })).rejects.toThrow(/columna/);
    expect(await sql("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'proyecto'")).toEqual([{ n: 1 }]);
  });
});

describe('insertFavorito', () => {
  it('a second favourite for the same RUT and document adds nothing and raises nothing', async () => {
    const fav = { rut_usuario: '012345678', id_documento: 10, sincronizado: 0 };
    await ctx.db.insertFavorito(fav);
    // The repeat carries a different `sincronizado`, so the 0 expected below proves that the
    // stored row was not updated either. Document 11 makes a new pair and is added.
    await ctx.db.insertFavorito({ ...fav, sincronizado: 1 });
    await ctx.db.insertFavorito({ ...fav, id_documento: 11 });
    expect(await sql('SELECT id_documento, sincronizado FROM favorito ORDER BY id_documento')).toEqual([
      { id_documento: 10, sincronizado: 0 },
      { id_documento: 11, sincronizado: 0 },
    ]);
  });

  it('a favourite stored with a lower-case "k" is the same user\'s as one typed with "K"', async () => {
    await ctx.db.insertFavorito({ rut_usuario: '15678432-k', id_documento: 10, sincronizado: 1 });
    await ctx.db.insertFavorito({ rut_usuario: '15678432-K', id_documento: 10, sincronizado: 0 });
    // The first row keeps both its own spelling and its 1: the match ignores the case of the
    // letter without rewriting what is stored.
    expect(await sql('SELECT rut_usuario, sincronizado FROM favorito')).toEqual([{ rut_usuario: '15678432-k', sincronizado: 1 }]);
  });
});

describe('insertFirma', () => {
  it('returns the id SQLite gave the new row and stores the local time without offset', async () => {
    const firma = Firmante.create({ titulo: 'TRABAJADOR', id_formulario_respondido: 'r-1', id_usuario: 9, fecha_creacion: new Date(2026, 11, 16, 22, 30, 0, 5) });
    const first = await ctx.db.insertFirma(firma);
    const second = await ctx.db.insertFirma(firma);
    // The same record is inserted twice without an id, so the ids come from SQLite and follow one
    // another.
    expect(second).toBe(first + 1);
    const rows = await sql('SELECT * FROM firmante WHERE id = ?', [second]);
    expect(rows[0]).toMatchObject({ fecha_creacion: '2026-12-16T22:30:00.005', id_usuario: 9 });
    // Columns stored as NULL must come back as undefined: `toEqual` takes undefined and a missing
    // key as equal, but would fail on null.
    expect(Firmante.fromJson(rows[0])).toEqual({ ...firma, id: second, id_formulario_tiene_firma: undefined, codigo: undefined, foto_firma: undefined, foto_firmante: undefined });
  });
});

describe('insertFormularioRespondido', () => {
  it('writes the form, one answer per entry, the observation on its answer and drops a photo without answer', async () => {
    const f = respondido();
    // The three maps share the `tiene_pregunta` id as key. The observation for 7 finds its answer;
    // the photo for 8 has none, so its UPDATE changes no row and raises nothing.
    await ctx.db.insertFormularioRespondido(
      f,
      new Map([[6, 'SI'], [7, 'NO']]),
      new Map([[7, 'FALTA CASCO']]),
      new Map([[8, 'foto.jpg']]),
    );
    expect(await sql('SELECT * FROM formulario_respondido')).toEqual([
      { id: f.id, id_formulario: 1, id_proyecto: 2, id_especialidad: 3, estado: 'RESPONDIDO_CON_EVIDENCIA', critico: 0, fecha_respuesta: '2026-12-16T22:42:11.000', fecha_creacion: null },
    ]);
    // The answers are inserted in the map's order, so ordering by id gives 6 and then 7.
    expect(await sql('SELECT id_formulario_respondido, id_tiene_pregunta, respuesta, observacion, imagen FROM respuesta ORDER BY id')).toEqual([
      { id_formulario_respondido: f.id, id_tiene_pregunta: 6, respuesta: 'SI', observacion: null, imagen: null },
      { id_formulario_respondido: f.id, id_tiene_pregunta: 7, respuesta: 'NO', observacion: 'FALTA CASCO', imagen: null },
    ]);
  });

  it('a failing answer leaves neither the form nor any earlier answer behind', async () => {
    const f = respondido();
    // An answer that breaks NOT NULL stands for any failure after the form row was written.
    const answers = new Map<number, string>([[6, 'SI'], [7, null as unknown as string]]);
    // The form row and answer 6 are already written when answer 7 fails, so both counts of 0
    // depend on the rollback.
    await expect(ctx.db.insertFormularioRespondido(f, answers, new Map(), new Map())).rejects.toThrow(/NOT NULL/);
    expect(await sql('SELECT COUNT(*) AS n FROM formulario_respondido')).toEqual([{ n: 0 }]);
    expect(await sql('SELECT COUNT(*) AS n FROM respuesta')).toEqual([{ n: 0 }]);
    // The same form can be saved once the fault is gone.
    await ctx.db.insertFormularioRespondido(f, new Map([[6, 'SI']]), new Map(), new Map());
    expect(await sql('SELECT COUNT(*) AS n FROM respuesta')).toEqual([{ n: 1 }]);
  });

  it('a repeated form id fails without adding answers to the stored form', async () => {
    const f = respondido();
    await ctx.db.insertFormularioRespondido(f, new Map([[6, 'SI']]), new Map(), new Map());
    // The form row is inserted before the answers, so the repeated id stops the call before answer
    // 7 is tried.
    await expect(ctx.db.insertFormularioRespondido(f, new Map([[7, 'NO']]), new Map(), new Map())).rejects.toThrow(/UNIQUE|PRIMARY/i);
    expect(await sql('SELECT id_tiene_pregunta FROM respuesta')).toEqual([{ id_tiene_pregunta: 6 }]);
  });
});

describe('speciality look-ups', () => {
  it('User.especialidad and TrisemanalTieneActividad.especialidad give the name or raise', async () => {
    // Only speciality 3 exists. The user points to it and gets its name; the activity points to 4,
    // which has no row, and raises.
    await (await ctx.db.database).execute("INSERT INTO especialidad (id, nombre) VALUES (3, 'Obras civiles')");
    expect(await User.especialidad(ctx.db, user)).toBe('Obras civiles');
    const act = TrisemanalTieneActividad.fromMap({ id: 1, ruta_critica: 0, nombre: 'Moldaje', id_p6: 'A1', id_especialidad: 4 });
    await expect(TrisemanalTieneActividad.especialidad(ctx.db, act)).rejects.toBeInstanceOf(RowNotFoundError);
  });

  it('a TrisemanalTieneActividad with a null ruta_critica cannot be read', () => {
    // The check is in `fromMap` itself and throws at once, so the call is wrapped in a function
    // and needs no database.
    expect(() => TrisemanalTieneActividad.fromMap({ id: 1, ruta_critica: null, nombre: 'n', id_p6: 'p', id_especialidad: 1 })).toThrow(RecordFieldError);
  });
});
