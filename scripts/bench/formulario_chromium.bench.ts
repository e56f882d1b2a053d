// Loading one form of 200 questions into its screen records in Chromium (wa-sqlite in a dedicated worker, OPFS),
// with a large project's forms stored. Needs the probe build in dist/ (scripts/bench.mjs makes it).
import type { formularioBenchProbe } from '../../e2e/probe/formulario_bench_probe';
import type { RowMap } from '../../src/models/record_fields';
import { enPaginaDePrueba } from './pagina_de_prueba';
import { FORMULARIO_MEDIDO, RUNS, TEMPLATE_TABLES, report, templates, type TemplateTable } from './formulario_grande';

const CHUNK = 5_000;

declare const window: { probe: { formularioBench(): Promise<typeof formularioBenchProbe> } };

await enPaginaDePrueba(async (page) => {
  await page.evaluate(async () => (await window.probe.formularioBench()).reset());
  const rows = templates();
  for (const table of TEMPLATE_TABLES) {
    for (let i = 0; i < rows[table].length; i += CHUNK) {
      const chunk = rows[table].slice(i, i + CHUNK);
      await page.evaluate(async ([t, r]) => (await window.probe.formularioBench()).store(t, r), [table, chunk] as [TemplateTable, RowMap[]]);
    }
  }
  const { times, preguntas } = await page.evaluate(async ([id, runs]) => (await window.probe.formularioBench()).measure(id, runs), [FORMULARIO_MEDIDO, RUNS] as const);
  process.exitCode = report('Chromium, wa-sqlite en un worker, OPFS', times, preguntas);
});
