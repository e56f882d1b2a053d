/*
 * Turns a checklist header row into a typed record and back into a plain map. Reading goes through
 * `readFields`, which takes the record's name along with the map, and the optional texts pass
 * through `orNull` when written.
 */
import { orNull, readFields, type RowMap } from '../record_fields';

/** One `checklist` row: the header of a checklist subsection. */
export interface Checklist {
  readonly id: number;
  readonly id_subseccion: number;
  readonly header1?: string;
  readonly header2?: string;
  readonly tipo: string;
  readonly opciones?: string;
  readonly tiene_observaciones: number;
}

export const Checklist = {
  fromJson(map: unknown): Checklist {
    const f = readFields('Checklist', map);
    return {
      id: f.int('id'),
      id_subseccion: f.int('id_subseccion'),
      header1: f.textOpt('header1'),
      header2: f.textOpt('header2'),
      tipo: f.text('tipo'),
      opciones: f.textOpt('opciones'),
      tiene_observaciones: f.int('tiene_observaciones'),
    };
  },

  toMap(r: Checklist): RowMap {
    return {
      id: r.id,
      id_subseccion: r.id_subseccion,
      header1: orNull(r.header1),
      header2: orNull(r.header2),
      tipo: r.tipo,
      opciones: orNull(r.opciones),
      tiene_observaciones: r.tiene_observaciones,
    };
  },

  // The same map serves both outputs, so a column added to `toMap` appears here too.
  toJson(r: Checklist): RowMap {
    return Checklist.toMap(r);
  },
};
