// Opening the answering screen of a form of 200 questions in Chromium, from the push of its route until
// "Datos iniciales" shows the project: the form's load, the periodic prefill and the first page's lists. Needs the
// probe build in dist/ (scripts/bench.mjs makes it).
import { SAMPLE_PROJECT_ID, SAMPLE_WORKER } from '../../dev/service/sample_project';
import type { RowMap } from '../../src/models/record_fields';
import { enPaginaDePrueba } from './pagina_de_prueba';
import { FORMULARIO_MEDIDO, RUNS, TEMPLATE_TABLES, median, templates } from './formulario_grande';

const BUDGET_MS = 500;

type Pantalla = {
  seed(statements: [string, unknown[]][]): Promise<void>;
  open(user: { rut: string; id: number }, route: string): Promise<void>;
  push(route: string, args?: unknown): void;
  pop(): void;
};
declare const window: { pantalla: Pantalla };

/** The measured form's template rows, the selected project, a speciality and the worker, as statements. */
function statements(): [string, unknown[]][] {
  const t = templates();
  const secciones = new Set(t.seccion.filter((s) => s.id_formulario === FORMULARIO_MEDIDO).map((s) => s.id));
  const subs = new Set(t.subseccion.filter((s) => secciones.has(s.id_seccion as number)).map((s) => s.id));
  const tps = t.tiene_pregunta.filter((tp) => subs.has(tp.id_subseccion as number));
  const preguntas = new Set(tps.map((tp) => tp.id_pregunta));
  const rows: Record<string, RowMap[]> = {
    formulario: t.formulario.filter((f) => f.id === FORMULARIO_MEDIDO),
    seccion: t.seccion.filter((s) => secciones.has(s.id as number)),
    subseccion: t.subseccion.filter((s) => subs.has(s.id as number)),
    checklist: t.checklist.filter((c) => subs.has(c.id_subseccion as number)),
    imagen: t.imagen.filter((i) => subs.has(i.id_subseccion as number)),
    tiene_pregunta: tps,
    pregunta: t.pregunta.filter((p) => preguntas.has(p.id)),
  };
  const out: [string, unknown[]][] = [
    ['INSERT INTO proyecto (id, Nombre, centroCosto, Alias, seleccionado) VALUES (?, ?, ?, ?, ?)', [SAMPLE_PROJECT_ID, 'Edificio', 'CC', 'Parque Quelmira', 1]],
    ['INSERT INTO especialidad (id, nombre, seleccionado) VALUES (?, ?, ?)', [1, 'Obra gruesa', 0]],
    [
      'INSERT INTO usuario (id, nombre_1, apellido_1, cargo, email, password, rut, fecha_nacimiento, primera_conexion, id_especialidad, rol) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [SAMPLE_WORKER.id, 'Juan', 'Pérez', 'Albañil', null, 'x', SAMPLE_WORKER.rut, '1993-07-14', '2024-01-10T09:00:00', 1, 'TRABAJADOR'],
    ],
  ];
  for (const table of TEMPLATE_TABLES) {
    for (const row of rows[table]) {
      const cols = Object.keys(row);
      out.push([`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c])]);
    }
  }
  return out;
}

await enPaginaDePrueba(
  async (page) => {
    const stmts = statements();
    await page.evaluate((s) => window.pantalla.seed(s), stmts);
    await page.evaluate((u) => window.pantalla.open(u, 'formularios'), { rut: SAMPLE_WORKER.rut, id: SAMPLE_WORKER.id });
    const preguntas = stmts.filter(([sql]) => sql.startsWith('INSERT INTO tiene_pregunta')).length;
    const times: number[] = [];
    for (let i = 0; i < RUNS + 3; i++) {
      const ms = await page.evaluate(async (id) => {
        const t0 = performance.now();
        window.pantalla.push('formulario', { id });
        // No named function here: the page runs this text as it is, without the bundler's helpers.
        for (;;) {
          if (document.querySelector('[data-route-top="true"] .campo-proyecto')?.textContent?.includes('Parque Quelmira')) break;
          await new Promise((r) => requestAnimationFrame(r));
        }
        const t = performance.now() - t0;
        window.pantalla.pop();
        return t;
      }, FORMULARIO_MEDIDO);
      // The first openings warm the caches and load the screen's code; they are not counted.
      if (i >= 3) times.push(ms);
    }
    const ms = median(times);
    console.log(`Apertura de un formulario en Chromium (${preguntas} preguntas): hasta "Datos iniciales" con el proyecto`);
    console.log(`  ${ms.toFixed(1)} ms (mediana de ${times.length}; máx. ${Math.max(...times).toFixed(1)}); presupuesto: < ${BUDGET_MS} ms ${ms < BUDGET_MS ? 'OK' : 'FUERA DE PRESUPUESTO'}`);
    process.exitCode = ms < BUDGET_MS ? 0 : 1;
  },
  { pagina: { path: 'e2e/probe/pantalla.html', ready: 'pantalla ready' } },
);
