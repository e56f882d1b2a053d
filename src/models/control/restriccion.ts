/*
 * Maps a restriction category row to a typed record and back; its three columns are all required,
 * so neither direction has a case for an absent value.
 */
import { readFields, type RowMap } from '../record_fields';

/** One `restriccion` row: a category of restriction hours. */
export interface Restriccion {
  readonly id: number;
  readonly nombre: string;
  readonly descripcion: string;
}

export const Restriccion = {
  fromMap(map: unknown): Restriccion {
    const f = readFields('Restriccion', map);
    return { id: f.int('id'), nombre: f.text('nombre'), descripcion: f.text('descripcion') };
  },

  toMap(r: Restriccion): RowMap {
    return { id: r.id, nombre: r.nombre, descripcion: r.descripcion };
  },
};
