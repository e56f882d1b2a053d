/*
 * Converts a library document between a plain map and a typed record. The reader asks for its keys
 * one after another, so with several bad keys the earliest one read is reported.
 */
import { readFields, type RowMap } from '../record_fields';

/** One `documento` row: a controlled document of the project's library. */
export interface Documento {
  readonly id: number;
  readonly tipo: number;
  readonly revision: number;
  readonly nombre: string;
  readonly nombre_original: string;
  readonly nombre_nube: string;
  readonly codigo: string;
  /** 0 when the service gives none. */
  readonly favorito_flag: number;
  readonly departamentos: string;
}

export const Documento = {
  // The favourite flag is the one key with a fallback; the other eight are required.
  fromJson(map: unknown): Documento {
    const f = readFields('Documento', map);
    return {
      id: f.int('id'),
      tipo: f.int('tipo'),
      revision: f.int('revision'),
      nombre: f.text('nombre'),
      nombre_original: f.text('nombre_original'),
      nombre_nube: f.text('nombre_nube'),
      codigo: f.text('codigo'),
      favorito_flag: f.intOr('favorito_flag', 0),
      departamentos: f.text('departamentos'),
    };
  },

  // No column needs `orNull`, since the reader leaves no field absent: a document read without its
  // flag is written back with `favorito_flag` 0.
  toMap(r: Documento): RowMap {
    return {
      id: r.id,
      tipo: r.tipo,
      revision: r.revision,
      nombre: r.nombre,
      nombre_original: r.nombre_original,
      nombre_nube: r.nombre_nube,
      codigo: r.codigo,
      favorito_flag: r.favorito_flag,
      departamentos: r.departamentos,
    };
  },
};
