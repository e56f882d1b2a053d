// The data of the activity-screen benchmark: a foreman with a crew of 100, each member with hours on the foreman's 30
// activities every day for 20 days (60,000 hour rows, 3,000 of them today), and the screen data of one activity.
import type { WorkerContext } from '../../src/app_context';
import { getDatosActividad } from '../../src/controller/control/actividad_pantalla';
import type { TableName } from '../../src/database/schema';
import type { RowMap } from '../../src/models/record_fields';
import { HoraActividadService } from '../../src/services/control/hora_actividad_service';

export const CAPATAZ = 1;
export const CREW = 100;
export const ACTIVIDADES = 30;
export const DIAS = 20;
export const ACTIVIDAD_MEDIDA = 7;
export const BUDGET_MS = 150;
export const RUNS = 21;

const p2 = (n: number) => String(n).padStart(2, '0');
const dia = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

/** The rows per table; today is the local date of `now`. */
export function datosActividades(now: Date): Partial<Record<TableName, RowMap[]>> {
  const usuario: RowMap[] = [];
  const supervision: RowMap[] = [];
  for (let i = 0; i <= CREW; i++) {
    const id = CAPATAZ + i;
    usuario.push({ id, nombre_1: `Nombre${id}`, apellido_1: `Apellido${id}`, cargo: 'Albañil', email: null, password: 'x', rut: `${10_000_000 + id}-0`, fecha_nacimiento: '1990-01-01', id_especialidad: 1, rol: i === 0 ? 'CAPATAZ' : 'TRABAJADOR' });
    if (i > 0) supervision.push({ id_supervisor: CAPATAZ, id_supervisado: id, estado: 'ACTIVA', fecha: '2024-01-05' });
  }
  const actividades: RowMap[] = [];
  const enlaces: RowMap[] = [];
  for (let a = 1; a <= ACTIVIDADES; a++) {
    actividades.push({ id: a, ruta_critica: a % 5 === 0 ? 1 : 0, nombre: `Actividad ${a}`, id_p6: `A${1000 + Math.ceil(a / 2)}`, id_especialidad: 1 });
    enlaces.push({ id: a, id_trisemanal_tiene_actividad: a, id_usuario: CAPATAZ });
  }
  const horas: RowMap[] = [];
  let id = 1;
  for (let d = 0; d < DIAS; d++) {
    const fecha = dia(new Date(now.getFullYear(), now.getMonth(), now.getDate() - d));
    for (let u = 1; u <= CREW; u++) {
      for (let a = 1; a <= ACTIVIDADES; a++) {
        // Half of the crew has today's hours on the measured activity from another foreman only, so both lists are filled.
        const otro = d === 0 && a === ACTIVIDAD_MEDIDA && u % 2 === 0;
        horas.push({ id: id++, id_trisemanal_tiene_actividad: a, id_usuario: CAPATAZ + u, hh: 0.25, fecha, hora_extra: a % 7 === 0 ? 1 : 0, id_capataz: otro ? 999 : CAPATAZ });
      }
    }
  }
  return { usuario, usuario_supervisa_usuario: supervision, trisemanal_tiene_actividad: actividades, actividad_tiene_cuadrilla: enlaces, hora_trabajador: horas };
}

/** What the screen reads on opening and after each write: its data, then the hour tag of every crew member shown. */
export async function pantallaActividad(ctx: WorkerContext): Promise<number> {
  const d = await getDatosActividad(ctx, ACTIVIDAD_MEDIDA);
  const servicio = HoraActividadService.of(ctx);
  const miembros = [...d.disponibles, ...d.asignados];
  await Promise.all(miembros.map((u) => servicio.getHorasActividadUsuarioHoy(ACTIVIDAD_MEDIDA, u.id)));
  return miembros.length;
}

/** The screen data read `runs` times after three unmeasured reads (statements prepared, pages cached). */
export async function medirPantalla(ctx: WorkerContext, runs: number): Promise<{ times: number[]; miembros: number }> {
  let miembros = 0;
  for (let i = 0; i < 3; i++) miembros = await pantallaActividad(ctx);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await pantallaActividad(ctx);
    times.push(performance.now() - t0);
  }
  return { times, miembros };
}

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export function report(engine: string, times: readonly number[], miembros: number, horas: number, judge: boolean): number {
  const ms = median(times);
  console.log(`Pantalla de una actividad (${engine}): ${miembros} miembros de la cuadrilla, ${horas} filas de horas`);
  console.log(`  datos y horas de cada miembro: ${ms.toFixed(1)} ms (mediana de ${times.length}; máx. ${Math.max(...times).toFixed(1)})`);
  if (!judge) return 0;
  console.log(`  presupuesto: < ${BUDGET_MS} ms ${ms < BUDGET_MS ? 'OK' : 'FUERA DE PRESUPUESTO'}`);
  return ms < BUDGET_MS ? 0 : 1;
}
