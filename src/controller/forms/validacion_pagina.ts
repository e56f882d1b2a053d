import type { SubseccionData } from '../../models/models/subseccion_data';
import type { TienePreguntaData } from '../../models/models/tiene_pregunta_data';
import type { ListadoCritico } from '../../services/listado_critico';
import type { RespuestasProvider } from '../providers/respuestas_provider';

/** A JSON array of texts, or nothing when the text is not one (the empty text included). */
export function opcionesDe(texto: string | undefined): string[] | undefined {
  if (texto === undefined || texto === '') return undefined;
  try {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) && v.every((o) => typeof o === 'string') ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The options of a checklist tick question: at least the positive and the negative one. */
export function opcionesRadio(pregunta: Pick<TienePreguntaData, 'opciones'>): string[] | undefined {
  const o = opcionesDe(pregunta.opciones);
  return o && o.length >= 2 ? o : undefined;
}

/** The favourable answer of a question: its `respuesta_favorable`, or the first option when that is empty. */
export function respuestaFavorable(pregunta: Pick<TienePreguntaData, 'respuesta_favorable'>, opciones: readonly string[]): string {
  return pregunta.respuesta_favorable !== '' ? pregunta.respuesta_favorable : opciones[0];
}

/**
 * Judges an answer as the checklist control does and keeps `listadoCritico` in step with it: the not-applicable
 * third option is favourable and leaves the map alone; otherwise the question's entry becomes false, and true when
 * the answer is unfavourable on a critical question. Gives whether the answer is favourable.
 */
export function flagRadio(pregunta: TienePreguntaData, opciones: readonly string[], respuesta: string, listado: ListadoCritico): boolean {
  if (opciones.length > 2 && respuesta === opciones[2]) return true;
  listado.set(pregunta.id, false);
  if (respuesta === respuestaFavorable(pregunta, opciones)) return true;
  if (pregunta.critico === 1) listado.set(pregunta.id, true);
  return false;
}

/**
 * What the option picker (a "RADIO" question outside a checklist) does with a chosen option: a critical question's
 * answer is judged like the checklist's, so no input can leave an unfavourable critical answer unrecorded.
 */
export function juzgarOpcionElegida(pregunta: TienePreguntaData, respuesta: string, listado: ListadoCritico): void {
  if (pregunta.critico !== 1) return;
  const opciones = opcionesDe(pregunta.opciones);
  if (opciones && opciones.length > 0) flagRadio(pregunta, opciones, respuesta, listado);
}

/** The error codes of a page's refusal. */
export type CodigoError = 0 | 1 | 2 | 3;

export interface ErrorPagina {
  readonly codigo: CodigoError;
  /** The question's text, or the name of the missing choice. */
  readonly sujeto: string;
}

const TEXTOS: Readonly<Record<CodigoError, { readonly titulo: string; readonly prefijo: string }>> = {
  0: { titulo: 'Campo incompleto', prefijo: 'Por favor, complete el campo: ' },
  1: { titulo: 'Falta observación', prefijo: 'Por favor, agregue una observación a la pregunta: ' },
  2: { titulo: 'Falta evidencia', prefijo: 'Por favor, agregue una foto como evidencia a la pregunta: ' },
  3: { titulo: 'Pregunta sin opciones', prefijo: 'No se pueden leer las opciones de la pregunta; sincronice los formularios e intente de nuevo: ' },
};

/** The title and message of a refusal: the prefix, one blank and the subject (two blanks follow the colon). */
export function textoError(sujeto: string, codigo: number): { titulo: string; mensaje: string } {
  const t = (TEXTOS as Record<number, { titulo: string; prefijo: string } | undefined>)[codigo];
  if (!t) return { titulo: 'ERROR desconocido', mensaje: ` ${sujeto}` };
  return { titulo: t.titulo, mensaje: `${t.prefijo} ${sujeto}` };
}

const vacio = (v: string | undefined) => v === undefined || v === '';

/**
 * The checks of one page before "Siguiente" moves on, in page order; the first refusal is given. The project and the
 * speciality are asked on every page. On a checklist page with observations of another kind than "RADIO", an
 * observation left empty is stored as the empty text. A "RADIO" checklist whose question options cannot be read
 * refuses the page: its unfavourable answer could not be told.
 */
export function validarPagina(respuestas: RespuestasProvider, subseccion: SubseccionData | undefined): ErrorPagina | undefined {
  if (respuestas.idProyecto === undefined) return { codigo: 0, sujeto: 'Seleccionar proyecto' };
  if (respuestas.idEspecialidad === undefined) return { codigo: 0, sujeto: 'Seleccionar especialidad' };
  if (!subseccion) return undefined;
  const checklist = subseccion.tipo === 'CHECKLIST' ? subseccion.checklist : undefined;
  for (const q of subseccion.tiene_preguntas) {
    if (q.tipo === 'NOTA') continue;
    const respuesta = respuestas.getResponse(q.id);
    if (vacio(respuesta)) return { codigo: 0, sujeto: q.pregunta };
    if (subseccion.tipo !== 'CHECKLIST' || !checklist) continue;
    if (checklist.tiene_observaciones === 1 && checklist.tipo !== 'RADIO' && vacio(respuestas.getObservacion(q.id))) respuestas.addObservacion(q.id, '');
    if (checklist.tipo !== 'RADIO') continue;
    const opciones = opcionesDe(checklist.opciones);
    if (!opciones || opciones.length < 2) return { codigo: 3, sujeto: q.pregunta };
    const desfavorable = q.respuesta_favorable === opciones[1] ? opciones[0] : opciones[1];
    if (respuesta !== desfavorable) continue;
    if (vacio(respuestas.getObservacion(q.id))) return { codigo: 1, sujeto: q.pregunta };
    if (q.tiene_evidencia === 1 && vacio(respuestas.getImagen(q.id))) return { codigo: 2, sujeto: q.pregunta };
  }
  return undefined;
}
