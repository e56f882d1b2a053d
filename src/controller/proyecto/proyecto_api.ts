import type { WorkerContext } from '../../app_context';
import { HttpClientSingleton } from '../sincronizacion/http_client_singleton';
import type { JsonValue } from '../sincronizacion/json_text';
import { describeError } from '../../utils/describe_error';

/** The three reference lists the project choice fetches, in the order it fetches them. */
export type ListaReferencia = 'proyectos' | 'especialidades' | 'restricciones';

/** A list the service gave: the elements of its "data". */
export interface ListaOk {
  readonly ok: true;
  readonly data: readonly JsonValue[];
}

/** A list that did not come. `detail` goes to the log; `mensaje` is for the user. */
export interface ListaFallida {
  readonly ok: false;
  readonly lista: ListaReferencia;
  readonly detail: string;
  readonly mensaje: string;
}

export type ListaResult = ListaOk | ListaFallida;

const NOMBRE: Readonly<Record<ListaReferencia, string>> = {
  proyectos: 'los proyectos',
  especialidades: 'las especialidades',
  restricciones: 'las categorías de restricción',
};

function urlOf(ctx: WorkerContext, lista: ListaReferencia): string {
  const routes = ctx.apiRoutes;
  switch (lista) {
    case 'proyectos':
      return routes.proyectos;
    case 'especialidades':
      return routes.especialidades;
    case 'restricciones':
      return routes.restricciones;
  }
}

/**
 * A signed GET of one reference list. Any failure (no answer, an error status, an answer without a "data" list, a
 * missing credential) comes back as a value; the log gets "Failed to load <list>: " and the cause.
 */
async function getLista(ctx: WorkerContext, lista: ListaReferencia): Promise<ListaResult> {
  const fail = (detail: string, mensaje: string): ListaFallida => {
    ctx.log(`Failed to load ${lista}: ${detail}`);
    return { ok: false, lista, detail, mensaje: `No se pudieron cargar ${NOMBRE[lista]}. ${mensaje}` };
  };
  let answer: Awaited<ReturnType<HttpClientSingleton['get']>>;
  try {
    answer = await ctx.http.get(urlOf(ctx, lista));
  } catch (e) {
    return fail(describeError(e), 'Intente de nuevo más tarde.');
  }
  if (!answer.ok) return fail(answer.detail, answer.mensaje);
  if (!Array.isArray(answer.data)) return fail('"data" no es una lista', 'El servidor envió una respuesta no válida.');
  return { ok: true, data: answer.data };
}

export const getProyectosJson = (ctx: WorkerContext): Promise<ListaResult> => getLista(ctx, 'proyectos');
export const getEspecialidadesJson = (ctx: WorkerContext): Promise<ListaResult> => getLista(ctx, 'especialidades');
export const getRestriccionesJson = (ctx: WorkerContext): Promise<ListaResult> => getLista(ctx, 'restricciones');
