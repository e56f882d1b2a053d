// The crew list and the daily summary of a large day in Chromium (wa-sqlite in a dedicated worker, OPFS). Needs the
// probe build in dist/ (scripts/bench.mjs makes it).
import type { cuadrillaBenchProbe } from '../../e2e/probe/cuadrilla_bench_probe';
import { informe } from '../../src/test_support/cuadrilla_grande';
import { enPaginaDePrueba } from './pagina_de_prueba';

declare const window: { probe: { cuadrillaBench(): Promise<typeof cuadrillaBenchProbe> } };

await enPaginaDePrueba(async (page) => {
  const tiempos = await page.evaluate(async () => (await window.probe.cuadrillaBench()).run());
  process.exitCode = informe('Chromium, wa-sqlite en un worker, OPFS', tiempos);
});
