import { orNull, type RowMap } from '../record_fields';

/** One `respuesta` row: the answer to one placed question of a responded form. */
export interface Respuesta {
  /** Empty for a new answer: SQLite assigns it. */
  readonly id?: number;
  readonly id_formulario_respondido: string;
  /** The id of the `tiene_pregunta` row answered. */
  readonly id_tiene_pregunta: number;
  readonly respuesta: string;
}

export const Respuesta = {
  create(fields: Respuesta): Respuesta {
    return { ...fields };
  },

  toMap(r: Respuesta): RowMap {
    return {
      id: orNull(r.id),
      id_formulario_respondido: r.id_formulario_respondido,
      id_tiene_pregunta: r.id_tiene_pregunta,
      respuesta: r.respuesta,
    };
  },

  toJson(r: Respuesta): RowMap {
    return Respuesta.toMap(r);
  },
};
