/*
 * These tests run the selected-project lookup, the two list queries and a user's speciality lookup
 * against a real test database. Rows go in through raw SQL, so the queries are checked apart from
 * the code that normally stores them. The first group runs without the fixture, because it needs a
 * table where no project is selected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RowNotFoundError } from '../../database/row_not_found_error';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { getIdEspecialidadUsuario } from '../user/user_controller';
import { getEspecialidades, getProyectos, getProyectoSeleccionado } from './proyecto_controller';
import { ProyectoService } from './proyecto_service';

let ctx: TestContext;
useTestContext((c) => (ctx = c));

const run = async (sql: string) => (await ctx.db.database).execute(sql);

/** The service's lists may hold a row of id 0; one project is chosen. */
async function fixture(): Promise<void> {
  // Inserted as 0, 4, 2 while the list test expects 2, 4, so insertion order cannot pass for the
  // database's order. Project 2 has a NULL centroCosto to cover the empty column.
  await run("INSERT INTO proyecto (id, Nombre, centroCosto, Alias) VALUES (0, 'Sin proyecto', NULL, '-'), (4, 'Hospital', 'CC4', 'HOS'), (2, 'Puente', NULL, 'PTE')");
  await run('UPDATE proyecto SET seleccionado = 1 WHERE id = 2');
  await run("INSERT INTO especialidad (id, nombre) VALUES (0, 'Ninguna'), (3, 'Obras civiles'), (1, 'Eléctrica')");
  await run("INSERT INTO usuario (id, cargo, password, rut, fecha_nacimiento, id_especialidad, rol) VALUES (11, 'Jornal', 'h', '012345678', '1990-05-12', 3, 'TRABAJADOR')");
}

describe('before a project is chosen', () => {
  it('getProyectoSeleccionado and getIdProyectoSeleccionado raise', async () => {
    // A stored but unselected project makes the error depend on the missing selection, not on an
    // empty table.
    await run("INSERT INTO proyecto (id, Nombre, Alias) VALUES (4, 'Hospital', 'HOS')");
    await expect(getProyectoSeleccionado(ctx)).rejects.toBeInstanceOf(RowNotFoundError);
    await expect(ProyectoService.getIdProyectoSeleccionado(ctx)).rejects.toBeInstanceOf(RowNotFoundError);
  });
});

describe('with a chosen project', () => {
  beforeEach(fixture);

  it('returns exactly the selected project and its id', async () => {
    // toEqual treats an undefined property as absent, but a null centroCosto would fail here.
    expect(await getProyectoSeleccionado(ctx)).toEqual({ id: 2, Nombre: 'Puente', centroCosto: undefined, Alias: 'PTE', seleccionado: 1 });
    expect(await ProyectoService.getIdProyectoSeleccionado(ctx)).toBe(2);
  });

  it('lists projects and specialities without the rows of id 0, in the database order', async () => {
    expect((await getProyectos(ctx)).map((p) => p.id)).toEqual([2, 4]);
    expect((await getEspecialidades(ctx)).map((e) => [e.id, e.nombre])).toEqual([[1, 'Eléctrica'], [3, 'Obras civiles']]);
  });

  it('gives a user’s speciality by RUT, and raises for an unknown RUT', async () => {
    expect(await getIdEspecialidadUsuario(ctx, '012345678')).toBe(3);
    // Spliced into the SQL, this text could match the stored user and give 3; the rejection shows
    // it is compared as a plain value.
    await expect(getIdEspecialidadUsuario(ctx, "' OR 1=1 --")).rejects.toBeInstanceOf(RowNotFoundError);
  });

  it('a failing query reaches the caller', async () => {
    await run('DROP TABLE especialidad');
    await expect(getEspecialidades(ctx)).rejects.toThrow(/no such table/);
  });
});
