/*
 * Reads and writes the link between a user's RUT and a marked document, with its two state
 * numbers.
 */
import { orNull, readFields, type RowMap } from '../record_fields';

/** One `favorito` row: a document a user marked, by RUT. */
export interface Favorito {
  readonly rut_usuario: string;
  readonly id_documento: number;
  readonly sincronizado: number;
  readonly borrar?: number;
}

export const Favorito = {
  fromJson(map: unknown): Favorito {
    const f = readFields('Favorito', map);
    return {
      rut_usuario: f.text('rut_usuario'),
      id_documento: f.int('id_documento'),
      sincronizado: f.int('sincronizado'),
      borrar: f.intOpt('borrar'),
    };
  },

  // `borrar` may be absent in the record, so it alone goes through `orNull`; the other three are
  // required on reading.
  toMap(r: Favorito): RowMap {
    return { rut_usuario: r.rut_usuario, id_documento: r.id_documento, sincronizado: r.sincronizado, borrar: orNull(r.borrar) };
  },

  toJson(r: Favorito): RowMap {
    return Favorito.toMap(r);
  },
};
