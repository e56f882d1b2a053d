// A foreman's large day, for the benchmark of the crew list and the daily summary: a crew of 100 with 30 activities
// each, among 60,000 hour rows (3,000 of them today) and 200 restriction rows, and the measurement itself, which the
// Node and the Chromium runs share.
import type { WorkerContext } from '../app_context';
import { getCuadrilla, getHorasCuadrilla } from '../controller/control/cuadrilla_controller';
import { getListHorasRestricciones, getListHorasTrabajadores } from '../controller/control/reporte_diario_controller';
import { insertarPorLotes } from '../database/insercion_por_lotes';
import type { TableName } from '../database/schema';
import type { RowMap } from '../models/record_fields';
import { formatLocalDate } from '../utils/clock';

export const CAPATAZ_GRANDE = 1;
export const SIZE = { cuadrilla: 100, actividadesPorTrabajador: 30, horas: 60_000, horasHoy: 3_000, restricciones: 200, categorias: 10 } as const;
export const RUNS = 21;
export const BUDGET_MS = 150;

/** The rows of the large day, with today's date as the caller's clock gives it. */
export function diaGrande(ahora: Date): Partial<Record<TableName, RowMap[]>> {
  const hoy = formatLocalDate(ahora);
  const dia = (n: number) => formatLocalDate(new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - n));
  const crew = Array.from({ length: SIZE.cuadrilla }, (_, i) => i + 2);
  const usuario: RowMap[] = [CAPATAZ_GRANDE, ...crew, ...Array.from({ length: 400 }, (_, i) => 1000 + i)].map((id) => ({
    id, nombre_1: `Nombre${id % 37}`, apellido_1: `Apellido${id}`, cargo: 'Jornal', password: 'x', rut: `${10_000_000 + id}-0`,
    fecha_nacimiento: '1990-01-01', id_especialidad: 1 + (id % 3), rol: id === CAPATAZ_GRANDE ? 'CAPATAZ' : 'TRABAJADOR',
  }));
  const usuario_supervisa_usuario: RowMap[] = crew.map((id) => ({ id_supervisor: CAPATAZ_GRANDE, id_supervisado: id, estado: 'ACTIVA', fecha: '2024-01-01' }));
  const actividades = SIZE.actividadesPorTrabajador * 4;
  const trisemanal_tiene_actividad: RowMap[] = Array.from({ length: actividades }, (_, i) => ({ id: i + 1, ruta_critica: i % 5 === 0 ? 1 : 0, nombre: `Actividad ${i + 1}`, id_p6: `A${1000 + i}`, id_especialidad: 1 }));
  const actividad_tiene_cuadrilla: RowMap[] = trisemanal_tiene_actividad.map((a, i) => ({ id: i + 1, id_trisemanal_tiene_actividad: a.id, id_usuario: CAPATAZ_GRANDE }));
  const hora_trabajador: RowMap[] = Array.from({ length: SIZE.horas }, (_, i) => {
    const deHoy = i < SIZE.horasHoy;
    // Today: each crew member on 30 activities of his foreman; before: the same crew, other foremen and other days.
    return {
      id: i + 1,
      id_trisemanal_tiene_actividad: deHoy ? 1 + ((i % SIZE.actividadesPorTrabajador) + Math.floor(i / SIZE.actividadesPorTrabajador)) % actividades : 1 + (i % actividades),
      id_usuario: deHoy ? crew[Math.floor(i / SIZE.actividadesPorTrabajador)] : crew[i % crew.length],
      hh: deHoy ? 0.25 : 8,
      fecha: deHoy ? hoy : dia(1 + (i % 60)),
      hora_extra: i % 7 === 0 ? 1 : 0,
      id_capataz: deHoy || i % 2 === 0 ? CAPATAZ_GRANDE : 50 + (i % 9),
    };
  });
  const restriccion: RowMap[] = Array.from({ length: SIZE.categorias }, (_, i) => ({ id: i + 1, nombre: `Restricciones ${i + 1}`, descripcion: 'x' }));
  const hora_restriccion: RowMap[] = Array.from({ length: SIZE.restricciones }, (_, i) => ({
    id: i + 1, id_trisemanal_tiene_actividad: 1, id_capataz: CAPATAZ_GRANDE, id_restriccion: 1 + (i % SIZE.categorias),
    id_usuario: i % 10 === 0 ? 0 : crew[i % crew.length], hh: 0.5, fecha: i % 2 === 0 ? hoy : dia(1 + (i % 30)),
    hora_inicio: '08:00:00', hora_termino: '08:30:00', observaciones: null,
  }));
  return { usuario, usuario_supervisa_usuario, trisemanal_tiene_actividad, actividad_tiene_cuadrilla, hora_trabajador, restriccion, hora_restriccion };
}

/** Stores the large day in one transaction per table and signs its foreman in. */
export async function guardarDiaGrande(ctx: WorkerContext): Promise<void> {
  const db = await ctx.db.database;
  for (const [table, rows] of Object.entries(diaGrande(ctx.clock.now())) as [TableName, RowMap[]][]) {
    await db.transaction((tx) => insertarPorLotes(tx, table, rows));
  }
  await ctx.prefs.init();
  ctx.prefs.id = CAPATAZ_GRANDE;
}

export interface Tiempos {
  /** The summary's two lists. */
  readonly resumen: number[];
  /** The crew list with every card's hours and status. */
  readonly cuadrilla: number[];
  readonly lineas: number;
  readonly tarjetas: number;
}

/** Builds both screens' data `RUNS` times after three unmeasured builds. */
export async function medir(ctx: WorkerContext, now: () => number): Promise<Tiempos> {
  const resumen: number[] = [];
  const cuadrilla: number[] = [];
  let lineas = 0;
  let tarjetas = 0;
  for (let i = 0; i < RUNS + 3; i++) {
    const t0 = now();
    const [trabajadores, restricciones] = await Promise.all([getListHorasTrabajadores(ctx), getListHorasRestricciones(ctx)]);
    const t1 = now();
    const entradas = await getCuadrilla(ctx);
    const horas = await getHorasCuadrilla(ctx, entradas.map((u) => u.id));
    const t2 = now();
    lineas = trabajadores.length + restricciones.length;
    tarjetas = horas.size;
    if (i < 3) continue;
    resumen.push(t1 - t0);
    cuadrilla.push(t2 - t1);
  }
  return { resumen, cuadrilla, lineas, tarjetas };
}

const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Prints one engine's medians against the budget; gives the exit code. */
export function informe(engine: string, t: Tiempos): number {
  const r = median(t.resumen);
  const c = median(t.cuadrilla);
  console.log(`Cuadrilla y resumen diario (${engine}): ${SIZE.cuadrilla} trabajadores, ${SIZE.horas} horas (${SIZE.horasHoy} de hoy), ${SIZE.restricciones} restricciones`);
  console.log(`  resumen diario, las dos listas (${t.lineas} líneas): ${r.toFixed(1)} ms (mediana de ${t.resumen.length}; máx. ${Math.max(...t.resumen).toFixed(1)})`);
  console.log(`  mi cuadrilla, con las horas y el estado de cada tarjeta (${t.tarjetas}): ${c.toFixed(1)} ms (mediana de ${t.cuadrilla.length}; máx. ${Math.max(...t.cuadrilla).toFixed(1)})`);
  const ok = r < BUDGET_MS && c < BUDGET_MS;
  console.log(`  presupuesto: < ${BUDGET_MS} ms cada uno ${ok ? 'OK' : 'FUERA DE PRESUPUESTO'}`);
  return ok ? 0 : 1;
}
