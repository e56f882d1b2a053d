/*
 * Converts a question's text and kind between a plain map and a typed record, with all three keys
 * required.
 */
import { readFields, type RowMap } from '../record_fields';

/** One `pregunta` row: the text and kind of a question. */
export interface Pregunta {
  readonly id: number;
  readonly pregunta: string;
  readonly tipo: string;
}

export const Pregunta = {
  fromJson(map: unknown): Pregunta {
    const f = readFields('Pregunta', map);
    return { id: f.int('id'), pregunta: f.text('pregunta'), tipo: f.text('tipo') };
  },

  // Same keys and values as `toJson`, but `tipo` comes before `pregunta` here.
  toMap(r: Pregunta): RowMap {
    return { id: r.id, tipo: r.tipo, pregunta: r.pregunta };
  },

  toJson(r: Pregunta): RowMap {
    return { id: r.id, pregunta: r.pregunta, tipo: r.tipo };
  },
};
