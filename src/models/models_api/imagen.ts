import { readFields, type RowMap } from '../record_fields';

/** One `imagen` row: the picture of an image subsection, by the service's file name. */
export interface Imagen {
  readonly id: number;
  readonly id_subseccion: number;
  readonly nombre_nube: string;
}

export const Imagen = {
  fromJson(map: unknown): Imagen {
    const f = readFields('Imagen', map);
    return { id: f.int('id'), id_subseccion: f.int('id_subseccion'), nombre_nube: f.text('nombre_nube') };
  },

  toMap(r: Imagen): RowMap {
    return { id: r.id, id_subseccion: r.id_subseccion, nombre_nube: r.nombre_nube };
  },

  toJson(r: Imagen): RowMap {
    return Imagen.toMap(r);
  },
};
