// Loading one form of 200 questions into its screen records, on better-sqlite3, with a large project's forms stored.
import { performance } from 'node:perf_hooks';
import { getFormulario } from '../../src/controller/forms/formulario_controller';
import { insertarPorLotes } from '../../src/database/insercion_por_lotes';
import { FormularioData } from '../../src/models/models/formulario_data';
import { SubseccionData } from '../../src/models/models/subseccion_data';
import { tempFolder, testContext } from '../../src/test_support/node_context';
import { FORMULARIO_MEDIDO, RUNS, TEMPLATE_TABLES, report, templates } from './formulario_grande';

async function main(): Promise<void> {
  const folder = tempFolder();
  const ctx = testContext(folder.dir, { logs: [] });
  try {
    const rows = templates();
    const db = await ctx.db.database;
    await db.transaction(async (tx) => {
      for (const t of TEMPLATE_TABLES) await insertarPorLotes(tx, t, rows[t]);
    });
    let preguntas = 0;
    // Warm-up: the statements are prepared and the pages cached, as on a phone that has opened forms before.
    for (let i = 0; i < 3; i++) {
      const f = await getFormulario(ctx, FORMULARIO_MEDIDO);
      preguntas = f.subsecciones.reduce((n, s) => n + SubseccionData.length(s), 0);
      if (FormularioData.length(f) === 0) throw new Error('El formulario medido no tiene páginas');
    }
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await getFormulario(ctx, FORMULARIO_MEDIDO);
      times.push(performance.now() - t0);
    }
    process.exitCode = report('Node, better-sqlite3', times, preguntas);
  } finally {
    await ctx.db.close();
    folder.cleanup();
  }
}

await main();
