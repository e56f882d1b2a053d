// The lists of responded forms of a supervisor of 100 workers, with 2,000 responded forms and 8,000 signer rows, on
// better-sqlite3: each filter's query, its cards and its age groups, and one keystroke of the search.
import { performance } from 'node:perf_hooks';
import { FiltrosRespondidos } from '../../src/constants/route_names';
import { cardsDe, getListRespondidos } from '../../src/controller/forms/respondidos_controller';
import { insertarPorLotes } from '../../src/database/insercion_por_lotes';
import { agruparPorTiempo, filtrarCards, indiceBusqueda } from '../../src/models/models/card_respondido';
import type { RowMap } from '../../src/models/record_fields';
import { tempFolder, testContext } from '../../src/test_support/node_context';
import { formatLocalIso } from '../../src/utils/clock';

const WORKERS = 100;
const FORMS = 2_000;
const SUPERVISOR = 1;
const LIST_BUDGET_MS = 100;
const KEY_BUDGET_MS = 16;
const RUNS = 11;
/**
 * `as const` keeps the literal names, so the signer table in `rows` must have an entry for each
 * state or it does not compile.
 */
const ESTADOS = ['BLOQUEADO', 'RESPONDIDO_SIN_EVIDENCIA', 'RESPONDIDO_CON_EVIDENCIA', 'CON_EVIDENCIA_CORRECTIVA', 'COMPLETO'] as const;

/**
 * Sorts a copy, since `sort` reorders in place. With 11 times it takes index 5, the middle one;
 * with the 12 search texts it takes index 6, the higher of the two middle ones.
 */
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The returned keys are table names, and `main` inserts them in the order they are written in the
 * return statement, so users and forms go in before the supervision links, responded forms and
 * signatures.
 */
function rows(): Record<'usuario' | 'usuario_supervisa_usuario' | 'formulario' | 'formulario_respondido' | 'firmante', RowMap[]> {
  const usuario: RowMap[] = [];
  const usuarios = (id: number, rol: string) => ({ id, nombre_1: `NOMBRE${id}`, apellido_1: `APELLIDO${id}`, cargo: rol, email: '', password: 'x', rut: `${id}-K`, fecha_nacimiento: '1990-01-01', primera_conexion: null, id_especialidad: 1, rol });
  usuario.push(usuarios(SUPERVISOR, 'SUPERVISOR'));
  const links: RowMap[] = [];
  // The supervisor holds id 1, so the workers take 2 to 101, each linked to that supervisor by an
  // active row.
  for (let w = 2; w <= WORKERS + 1; w++) {
    usuario.push(usuarios(w, 'TRABAJADOR'));
    links.push({ id_supervisor: SUPERVISOR, id_supervisado: w, estado: 'ACTIVA', fecha: '2024-01-01T00:00:00.000' });
  }
  const formulario: RowMap[] = [];
  for (let f = 1; f <= 20; f++) formulario.push({ id: f, uuid: `u${f}`, titulo: `Formulario ${f}`, codigo_interno: `F-${f}`, bloquear: 0, periodico: 0, numero_firmas: 2, fecha_creacion: '2024-01-01T00:00:00.000' });
  const fr: RowMap[] = [];
  const firmante: RowMap[] = [];
  const now = Date.now();
  for (let i = 0; i < FORMS; i++) {
    const id = `R${i}`;
    // Everything is derived from `i`, so each run seeds the same mix. For i = 205 the worker is 2
    // + 5 = 7, the state is index 0 (BLOQUEADO), the form is 6 and `critico` is 0. As 100 and 20
    // are multiples of 5, a given worker or form appears with one state only.
    const worker = 2 + (i % WORKERS);
    const estado = ESTADOS[i % ESTADOS.length];
    // One form per hour going back from now: the last, i = 1999, is about 83 days old, which gives
    // the grouping by age a wide range to sort.
    const fecha = formatLocalIso(new Date(now - i * 3_600_000));
    fr.push({ id, id_formulario: 1 + (i % 20), id_proyecto: 1, id_especialidad: 1, estado, critico: i % 3 === 0 ? 1 : 0, fecha_respuesta: fecha, fecha_creacion: null });
    // Four signer rows per form, 8,000 in all: the supervisor signs the forms past their first states, a foreman the others.
    const capataz = WORKERS + 50;
    // Built again for each form because the rows name its worker. The foreman's id, 150, is past
    // the last worker id, 101, so a foreman's signature is not mistaken for that of a supervised
    // worker.
    const firmas: Readonly<Record<(typeof ESTADOS)[number], readonly (readonly [string, number])[]>> = {
      BLOQUEADO: [['TRABAJADOR', worker], ['CAPATAZ', capataz], ['CAPATAZ CORRECTIVA', capataz], ['TRABAJADOR CORRECTIVA', worker]],
      RESPONDIDO_SIN_EVIDENCIA: [['TRABAJADOR', worker], ['CAPATAZ', capataz], ['CAPATAZ CORRECTIVA', capataz], ['TRABAJADOR CORRECTIVA', worker]],
      RESPONDIDO_CON_EVIDENCIA: [['TRABAJADOR', worker], ['SUPERVISOR', SUPERVISOR], ['CAPATAZ', capataz], ['CAPATAZ CORRECTIVA', capataz]],
      CON_EVIDENCIA_CORRECTIVA: [['TRABAJADOR', worker], ['SUPERVISOR', SUPERVISOR], ['TRABAJADOR CORRECTIVA', worker], ['CAPATAZ CORRECTIVA', capataz]],
      COMPLETO: [['TRABAJADOR', worker], ['SUPERVISOR', SUPERVISOR], ['TRABAJADOR CORRECTIVA', worker], ['SUPERVISOR CORRECTIVA', SUPERVISOR]],
    };
    for (const [titulo, u] of firmas[estado]) {
      firmante.push({ titulo, id_formulario_respondido: id, id_usuario: u, fecha_creacion: fecha, foto_firma: null, foto_firmante: null });
    }
  }
  return { usuario, usuario_supervisa_usuario: links, formulario, formulario_respondido: fr, firmante };
}

async function main(): Promise<void> {
  const folder = tempFolder();
  const ctx = testContext(folder.dir, { logs: [] });
  let failed = 0;
  try {
    const data = rows();
    const db = await ctx.db.database;
    // One transaction for the whole seed, so SQLite commits once instead of after each statement.
    await db.transaction(async (tx) => {
      // `Object.entries` widens the keys to plain strings; the cast gives them back their table
      // names.
      for (const [t, r] of Object.entries(data)) await insertarPorLotes(tx, t as keyof typeof data, r);
    });
    console.log(`Listas de formularios respondidos (Node, better-sqlite3): supervisor de ${WORKERS} trabajadores, ${FORMS} formularios, ${data.firmante.length} firmantes`);
    let todos: ReturnType<typeof cardsDe> = [];
    for (const filtro of FiltrosRespondidos) {
      const times: number[] = [];
      let n = 0;
      // Two extra passes run first and are not recorded, so the 11 times kept leave out the
      // warm-up of the code and of the database.
      for (let i = 0; i < RUNS + 2; i++) {
        const t0 = performance.now();
        const cards = cardsDe(ctx, await getListRespondidos(ctx, filtro, SUPERVISOR, 'SUPERVISOR', false));
        // The groups are thrown away; the call is here so that its time counts.
        agruparPorTiempo(new Date(), cards);
        const ms = performance.now() - t0;
        if (i >= 2) times.push(ms);
        n = cards.length;
        // The cards of this filter are kept for the search measured after the loop.
        if (filtro === 'todos') todos = cards;
      }
      const ms = median(times);
      const ok = ms < LIST_BUDGET_MS;
      if (!ok) failed++;
      console.log(`  ${filtro}: ${n} tarjetas, consulta + tarjetas + grupos ${ms.toFixed(1)} ms (mediana de ${RUNS}); presupuesto < ${LIST_BUDGET_MS} ms ${ok ? 'OK' : 'FUERA DE PRESUPUESTO'}`);
    }
    // Built once and outside the timing, so a keystroke is charged for filtering and grouping
    // only.
    const indice = indiceBusqueda(todos);
    const times: number[] = [];
    // Covers a word typed letter by letter, which keeps many cards, then narrower texts, and "zz",
    // which appears in none of the seeded names, titles or codes.
    for (const texto of ['f', 'fo', 'for', 'form', 'formu', 'nombre1', 'apellido5', '2024-', 'f-1', 'zz', 'f-12', 'nombre99']) {
      const t0 = performance.now();
      agruparPorTiempo(new Date(), filtrarCards(indice, texto));
      times.push(performance.now() - t0);
    }
    const ms = median(times);
    const ok = ms < KEY_BUDGET_MS;
    if (!ok) failed++;
    console.log(`  búsqueda de ${todos.length} tarjetas, una tecla: ${ms.toFixed(2)} ms (mediana de ${times.length}; máx. ${Math.max(...times).toFixed(2)}); presupuesto < ${KEY_BUDGET_MS} ms ${ok ? 'OK' : 'FUERA DE PRESUPUESTO'}`);
  } finally {
    // The database is closed before its folder is removed, also when a measurement throws.
    await ctx.db.close();
    folder.cleanup();
  }
  // Reached only when nothing threw; an error leaves through the `await` below and ends Node with
  // a failing code.
  process.exitCode = failed === 0 ? 0 : 1;
}

await main();
