import { readFields } from '../record_fields';

/** The question types the inputs know; any other text is a free-text answer. */
export type TipoPregunta = 'NOTA' | 'RADIO' | 'DATE' | 'TIME' | 'NUMBER';

/**
 * One question of a form: a `tiene_pregunta` row with its statement and, for a responded form, its stored answer.
 * `id` is the `tiene_pregunta` id, the key of the question's answer, observation and photos everywhere.
 */
export interface TienePreguntaData {
  readonly id: number;
  /** The options as a JSON array of texts; the empty text when the row has none. */
  readonly opciones: string;
  readonly critico?: number;
  readonly tiene_evidencia?: number;
  /** The favourable option; the empty text means the first option. */
  readonly respuesta_favorable: string;
  /** Option image names, a JSON array parallel to `opciones`. */
  readonly imagenes?: string;
  readonly pregunta: string;
  readonly tipo: string;
  readonly respuesta?: string;
  readonly observacion?: string;
  readonly imagen?: string;
  readonly evidencia_correctiva?: string;
}

export const TienePreguntaData = {
  fromJson(map: unknown): TienePreguntaData {
    const f = readFields('TienePreguntaData', map);
    return {
      id: f.int('id'),
      opciones: f.textOr('opciones', ''),
      critico: f.intOpt('critico'),
      tiene_evidencia: f.intOpt('tiene_evidencia'),
      respuesta_favorable: f.textOr('respuesta_favorable', ''),
      imagenes: f.textOpt('imagenes'),
      pregunta: f.text('pregunta'),
      tipo: f.text('tipo'),
      respuesta: f.textOpt('respuesta'),
      observacion: f.textOpt('observacion'),
      imagen: f.textOpt('imagen'),
      evidencia_correctiva: f.textOpt('evidencia_correctiva'),
    };
  },
};
