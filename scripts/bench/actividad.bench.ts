// The activity screen's data on better-sqlite3, for a crew of 100 among 60,000 hour rows (printed beside Chromium).
import { insertarPorLotes } from '../../src/database/insercion_por_lotes';
import type { TableName } from '../../src/database/schema';
import { tempFolder, testContext } from '../../src/test_support/node_context';
import { CAPATAZ, RUNS, datosActividades, medirPantalla, report } from './actividad_grande';

async function main(): Promise<void> {
  const folder = tempFolder();
  const ctx = testContext(folder.dir, { logs: [] });
  try {
    await ctx.prefs.init();
    ctx.prefs.id = CAPATAZ;
    const datos = datosActividades(ctx.clock.now());
    const db = await ctx.db.database;
    // All the rows go in under one transaction, finished before the measuring starts, so loading
    // them isn't part of the times.
    await db.transaction(async (tx) => {
      for (const [t, rows] of Object.entries(datos)) await insertarPorLotes(tx, t as TableName, rows ?? []);
    });
    const { times, miembros } = await medirPantalla(ctx, RUNS);
    // Sets the exit code instead of calling `process.exit`, which would skip the `finally` below.
    // The benchmark runner counts any code other than 0 as a failure.
    process.exitCode = report('Node, better-sqlite3', times, miembros, datos.hora_trabajador?.length ?? 0, true);
  } finally {
    // The database is closed before the folder given to its context is removed.
    await ctx.db.close();
    folder.cleanup();
  }
}

await main();
