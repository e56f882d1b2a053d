import type { WorkerContext } from '../../app_context';
import { RecordFieldError, RecordShapeError } from '../../models/record_fields';
import { Restriccion } from '../../models/control/restriccion';
import { Especialidad } from '../../models/models_api/especialidad';
import { Proyecto } from '../../models/models_api/proyecto';
import { ListItemData } from '../../models/models/list_item_data';
import { isInternetReachable } from '../../utils/connectivity';
import type { JsonValue } from '../sincronizacion/json_text';
import { getEspecialidadesJson, getProyectosJson, getRestriccionesJson, type ListaReferencia } from './proyecto_api';
import { getProyectoSeleccionado, type DbContext } from './proyecto_controller';
import { guardarListas } from './proyecto_store';

/** Why the project list could not be offered. */
export type MotivoFallaProyectos = 'sin_conexion' | 'servicio' | 'datos';

/** The projects offered for choice (the service's order, without id 0) and their selector rows, or why there are none. */
export type ProyectoResponse =
  | { readonly ok: true; readonly proyectos: readonly Proyecto[]; readonly listProyectos: readonly ListItemData[] }
  | {
      readonly ok: false;
      readonly motivo: MotivoFallaProyectos;
      /** For the user. */
      readonly mensaje: string;
      readonly proyectos: readonly [];
      readonly listProyectos: readonly [];
    };

const NOMBRE_LISTA: Readonly<Record<ListaReferencia, string>> = {
  proyectos: 'proyectos',
  especialidades: 'especialidades',
  restricciones: 'categorías de restricción',
};

function falla(motivo: MotivoFallaProyectos, mensaje: string): ProyectoResponse {
  return { ok: false, motivo, mensaje, proyectos: [], listProyectos: [] };
}

/** Every element of a list as its record; the first one that does not fit raises `RecordFieldError` or `RecordShapeError`. */
function leer<T>(data: readonly JsonValue[], from: (map: unknown) => T): T[] {
  return data.map((e) => from(e));
}

/** The project set-up's service: the selected project's id, and the load of the lists the project choice offers. */
export const ProyectoService = {
  /** The id of the selected project; raised when none has been chosen yet. */
  async getIdProyectoSeleccionado(ctx: DbContext): Promise<number> {
    return (await getProyectoSeleccionado(ctx)).id;
  },

  /**
   * Fetches projects, specialities and restriction categories (one after another, in this order), stores the rows
   * the phone does not hold yet and gives the projects to offer. The three lists are read whole before anything is
   * stored and then stored in one transaction, so a failed request or a bad row leaves no part of a list behind.
   */
  async transformarJson(ctx: WorkerContext): Promise<ProyectoResponse> {
    if (!(await isInternetReachable(ctx))) return falla('sin_conexion', 'Por favor revise su conexión a internet e intente de nuevo');

    const proyectosJson = await getProyectosJson(ctx);
    if (!proyectosJson.ok) return falla('servicio', proyectosJson.mensaje);
    const especialidadesJson = await getEspecialidadesJson(ctx);
    if (!especialidadesJson.ok) return falla('servicio', especialidadesJson.mensaje);
    const restriccionesJson = await getRestriccionesJson(ctx);
    if (!restriccionesJson.ok) return falla('servicio', restriccionesJson.mensaje);

    let lista: ListaReferencia = 'proyectos';
    let proyectos: Proyecto[];
    let especialidades: Especialidad[];
    let restricciones: Restriccion[];
    try {
      proyectos = leer(proyectosJson.data, Proyecto.fromJson);
      lista = 'especialidades';
      especialidades = leer(especialidadesJson.data, Especialidad.fromJson);
      lista = 'restricciones';
      restricciones = leer(restriccionesJson.data, Restriccion.fromMap);
    } catch (e) {
      if (!(e instanceof RecordFieldError || e instanceof RecordShapeError)) throw e;
      ctx.log(`Failed to load ${lista}: ${e.message}`);
      return falla('datos', `El servidor envió datos no válidos de ${NOMBRE_LISTA[lista]}. Intente de nuevo más tarde.`);
    }

    await guardarListas(ctx, { proyectos, especialidades, restricciones });

    // The offer follows the service's answer, not the table: a renamed project shows its new alias.
    // A project the answer lists again is offered once, as its first entry, which is the one stored.
    const vistos = new Set<number>();
    const ofrecidos = proyectos
      .filter((p) => p.id !== 0 && !vistos.has(p.id) && vistos.add(p.id))
      .map((p) => ({ ...p, seleccionado: 0 }));
    return {
      ok: true,
      proyectos: ofrecidos,
      listProyectos: ofrecidos.map((p) => ListItemData.create(p.Alias, String(p.id))),
    };
  },
};
