// The table download of a large project in Chromium (wa-sqlite in a dedicated worker, OPFS) against a bare bulk
// insert of the same rows through the same browser connection. Needs the probe build in dist/ (scripts/bench.mjs
// makes it). The stand-in serves the build and "/api" on one origin, as on the phone.
import { LARGE_PROJECT, createLargeProject } from '../../dev/service/large_project';
import { SAMPLE_PROJECT_ID } from '../../dev/service/sample_project';
import type { benchProbe, Medida, ModoInsercion } from '../../e2e/probe/bench_probe';
import type { TableName } from '../../src/database/schema';
import { BUDGET_CHROMIUM, informeCarga, type Fases } from './descarga_grupos';
import { enPaginaDePrueba } from './pagina_de_prueba';

const RUNS = 5;
// The bare insert the ratio is taken against: the download's own batches (the fastest this connection offers).
const BARE: ModoInsercion = 'lotes';
// One statement per row, on one table only (the whole project takes half a minute that way): the cost of a message.
const POR_FILA: readonly TableName[] = ['usuario_supervisa_usuario'];

declare const window: { probe: { bench(): Promise<typeof benchProbe> } };

await enPaginaDePrueba(
  async (page) => {
    const load = (file: string, keep: boolean): Promise<Medida> =>
      page.evaluate(async ([f, id, k]) => (await window.probe.bench()).load(f, id, k), [file, SAMPLE_PROJECT_ID, keep] as const);
    const bare = (file: string, modo: ModoInsercion, tablas?: readonly TableName[]): Promise<Medida> =>
      page.evaluate(async ([f, m, t]) => (await window.probe.bench()).bare(f, m, t), [file, modo, tablas] as const);

    // A first pass of each warms the code up and gives the rows; then the two alternate, so a busy machine slows both.
    const warm = await load('bench-warm.db', true);
    await bare('bench-warm-bare.db', BARE);
    const loads: number[] = [];
    const fases: Fases[] = [];
    const bares: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const l = await load(`bench-load${run}.db`, false);
      loads.push(l.ms);
      fases.push(l.fases!);
      bares.push((await bare(`bench-bare${run}.db`, BARE)).ms);
    }
    const porFila = await bare('bench-filas.db', 'filas', POR_FILA);

    console.log(`Descarga de tablas (Chromium, wa-sqlite en un worker, OPFS), ${warm.filas} filas: ${JSON.stringify(LARGE_PROJECT)}`);
    process.exitCode = informeCarga(loads, bares, fases, BUDGET_CHROMIUM, 'por lotes, como insercion_por_lotes, por la misma conexión');
    console.log(`  (una sentencia por fila, ${POR_FILA.join(', ')}: ${porFila.filas} filas en ${porFila.ms.toFixed(0)} ms, ${((porFila.ms * 1000) / porFila.filas).toFixed(0)} µs por fila)`);
  },
  { project: createLargeProject() },
);
