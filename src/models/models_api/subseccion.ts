/*
 * Converts a subsection between a plain map and a typed record; `toJson` hands on the result of
 * `toMap`.
 */
import { orNull, readFields, type RowMap } from '../record_fields';

/** One `subseccion` row: one page part of a form section. */
export interface Subseccion {
  readonly id: number;
  readonly id_seccion: number;
  readonly tipo: string;
  readonly titulo?: string;
  readonly orden: number;
  readonly notas?: string;
}

export const Subseccion = {
  // `orden` is required here, unlike in `Seccion`, so a subsection without a position is rejected
  // instead of being kept unordered.
  fromJson(map: unknown): Subseccion {
    const f = readFields('Subseccion', map);
    return {
      id: f.int('id'),
      id_seccion: f.int('id_seccion'),
      tipo: f.text('tipo'),
      titulo: f.textOpt('titulo'),
      orden: f.int('orden'),
      notas: f.textOpt('notas'),
    };
  },

  toMap(r: Subseccion): RowMap {
    return {
      id: r.id,
      id_seccion: r.id_seccion,
      tipo: r.tipo,
      titulo: orNull(r.titulo),
      orden: r.orden,
      notas: orNull(r.notas),
    };
  },

  toJson(r: Subseccion): RowMap {
    return Subseccion.toMap(r);
  },
};
