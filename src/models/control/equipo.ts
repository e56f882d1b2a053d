/*
 * Maps a machine row to a typed record and back, the plate being its one optional column.
 */
import { orNull, readFields, type RowMap } from '../record_fields';

/** One `equipo` row: a machine or vehicle of the project. */
export interface Equipo {
  readonly id: number;
  readonly patente?: string;
  readonly numero_interno: string;
  readonly tipo: string;
}

export const Equipo = {
  fromMap(map: unknown): Equipo {
    const f = readFields('Equipo', map);
    return { id: f.int('id'), patente: f.textOpt('patente'), numero_interno: f.text('numero_interno'), tipo: f.text('tipo') };
  },

  toMap(r: Equipo): RowMap {
    // An absent `patente` still gets its key in the row, its value passed through `orNull`.
    return { id: r.id, patente: orNull(r.patente), numero_interno: r.numero_interno, tipo: r.tipo };
  },
};
