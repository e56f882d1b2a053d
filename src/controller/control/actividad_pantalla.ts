import type { WorkerContext } from '../../app_context';
import type { Fotografia } from '../../models/control/fotografia';
import type { User } from '../../models/movil/user';
import { HoraActividadService } from '../../services/control/hora_actividad_service';
import { yo } from './dia_control';
import { getFotosActividad } from './fotografia_controller';
import { getTrabajadoresAsignados, getTrabajadoresDisponibles } from './horas_controller';
import { getObsActividad } from './observacion_controller';

/** What the activity screen shows of today, for the signed-in foreman. */
export interface DatosActividad {
  readonly total: string;
  readonly observacion?: string;
  readonly disponibles: readonly User[];
  readonly asignados: readonly User[];
  readonly fotos: readonly Fotografia[];
}

/** The activity screen's data, read together. Database errors reach the caller (the screen keeps what it had). */
export async function getDatosActividad(ctx: WorkerContext, idActividad: number): Promise<DatosActividad> {
  const me = yo(ctx);
  const [total, disponibles, asignados, fotos, observacion] = await Promise.all([
    HoraActividadService.of(ctx).getTotalHorasActividadHoy(idActividad),
    getTrabajadoresDisponibles(ctx, me, idActividad),
    getTrabajadoresAsignados(ctx, me, idActividad),
    getFotosActividad(ctx, me, idActividad),
    getObsActividad(ctx, me, idActividad),
  ]);
  return { total, disponibles, asignados, fotos, observacion };
}
