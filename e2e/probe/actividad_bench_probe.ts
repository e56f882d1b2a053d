// The activity-screen benchmark on the browser's engine: a screens' context of this page (wa-sqlite in its dedicated
// worker, on OPFS, on a file of its own) stores the rows it is given, then reads one activity's screen data. It
// measures; the Node side prints and judges.
import { insertarPorLotes } from '../../src/database/insercion_por_lotes';
import type { TableName } from '../../src/database/schema';
import type { RowMap } from '../../src/models/record_fields';
import { CAPATAZ, RUNS, medirPantalla } from '../../scripts/bench/actividad_grande';
import { contextOnFile } from './bench_context';

const context = contextOnFile('bench-actividad.db');

export const actividadBenchProbe = {
  /** Starts on an empty file, signed in as the benchmark's foreman. */
  async reset(): Promise<void> {
    const c = context();
    await c.db.deleteDB();
    await c.prefs.init();
    c.prefs.id = CAPATAZ;
  },
  async store(table: TableName, rows: RowMap[]): Promise<void> {
    const db = await context().db.database;
    await db.transaction((tx) => insertarPorLotes(tx, table, rows));
  },
  /** Reads the screen data after three unmeasured reads; gives each time and the crew shown. */
  async measure(): Promise<{ times: number[]; miembros: number }> {
    const c = context();
    try {
      return await medirPantalla(c, RUNS);
    } finally {
      await c.db.close();
    }
  },
};
