// The form-loading benchmark on the browser's engine: a screens' context of this page (wa-sqlite in its dedicated
// worker, on OPFS, on a file of its own) stores the templates it is given, then loads one form into its screen
// records. It measures; the Node side prints and judges.
import { getFormulario } from '../../src/controller/forms/formulario_controller';
import { insertarPorLotes } from '../../src/database/insercion_por_lotes';
import type { TableName } from '../../src/database/schema';
import type { RowMap } from '../../src/models/record_fields';
import { SubseccionData } from '../../src/models/models/subseccion_data';
import { contextOnFile } from './bench_context';

const context = contextOnFile('bench-formulario.db');

export const formularioBenchProbe = {
  /** Starts on an empty file. */
  async reset(): Promise<void> {
    await context().db.deleteDB();
  },
  /** Stores one table's rows in one transaction (called table by table, so no message is too large). */
  async store(table: TableName, rows: RowMap[]): Promise<void> {
    const db = await context().db.database;
    await db.transaction((tx) => insertarPorLotes(tx, table, rows));
  },
  /** Loads the form `runs` times after three unmeasured loads; gives each time and the number of questions. */
  async measure(idFormulario: number, runs: number): Promise<{ times: number[]; preguntas: number }> {
    const c = context();
    let preguntas = 0;
    for (let i = 0; i < 3; i++) {
      const f = await getFormulario(c, idFormulario);
      preguntas = f.subsecciones.reduce((n, s) => n + SubseccionData.length(s), 0);
    }
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await getFormulario(c, idFormulario);
      times.push(performance.now() - t0);
    }
    await c.db.close();
    return { times, preguntas };
  },
};
