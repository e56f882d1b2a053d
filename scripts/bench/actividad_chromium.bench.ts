// The activity screen's data in Chromium (wa-sqlite in a dedicated worker, OPFS), for a crew of 100 among 60,000 hour
// rows. Needs the probe build in dist/ (scripts/bench.mjs makes it).
import type { actividadBenchProbe } from '../../e2e/probe/actividad_bench_probe';
import type { TableName } from '../../src/database/schema';
import type { RowMap } from '../../src/models/record_fields';
import { datosActividades, report } from './actividad_grande';
import { enPaginaDePrueba } from './pagina_de_prueba';

const CHUNK = 5_000;

declare const window: { probe: { actividadBench(): Promise<typeof actividadBenchProbe> } };

await enPaginaDePrueba(async (page) => {
  await page.evaluate(async () => (await window.probe.actividadBench()).reset());
  // The browser's clock and Node's agree (one machine, one time zone), so "today" is the same day on both sides.
  const datos = datosActividades(new Date());
  for (const [table, rows] of Object.entries(datos)) {
    for (let i = 0; i < (rows ?? []).length; i += CHUNK) {
      const chunk = rows!.slice(i, i + CHUNK);
      await page.evaluate(async ([t, r]) => (await window.probe.actividadBench()).store(t, r), [table as TableName, chunk] as [TableName, RowMap[]]);
    }
  }
  const { times, miembros } = await page.evaluate(async () => (await window.probe.actividadBench()).measure());
  process.exitCode = report('Chromium, wa-sqlite en un worker, OPFS', times, miembros, datos.hora_trabajador?.length ?? 0, true);
});
