import { orNull, readFields, writeDate, type RowMap } from '../record_fields';

/** One `firmante` row: a signature given on a responded form. */
export interface Firmante {
  readonly id?: number;
  /** "TRABAJADOR", "SUPERVISOR", "CAPATAZ", each possibly followed by " CORRECTIVA". */
  readonly titulo?: string;
  readonly id_formulario_tiene_firma?: string;
  readonly id_formulario_respondido: string;
  readonly id_usuario: number;
  readonly codigo?: string;
  readonly foto_firma?: string;
  readonly foto_firmante?: string;
  readonly fecha_creacion: Date;
}

/** The eight columns after `id`, in their written order. */
function fields(r: Firmante): RowMap {
  return {
    titulo: orNull(r.titulo),
    id_formulario_tiene_firma: orNull(r.id_formulario_tiene_firma),
    id_formulario_respondido: r.id_formulario_respondido,
    id_usuario: r.id_usuario,
    codigo: orNull(r.codigo),
    foto_firma: orNull(r.foto_firma),
    foto_firmante: orNull(r.foto_firmante),
    fecha_creacion: writeDate(r.fecha_creacion),
  };
}

export const Firmante = {
  create(fields: Firmante): Firmante {
    return { ...fields };
  },

  fromJson(map: unknown): Firmante {
    const f = readFields('Firmante', map);
    return {
      id: f.intOpt('id'),
      titulo: f.textOpt('titulo'),
      id_formulario_tiene_firma: f.textOpt('id_formulario_tiene_firma'),
      id_formulario_respondido: f.text('id_formulario_respondido'),
      id_usuario: f.int('id_usuario'),
      codigo: f.textOpt('codigo'),
      foto_firma: f.textOpt('foto_firma'),
      foto_firmante: f.textOpt('foto_firmante'),
      fecha_creacion: f.date('fecha_creacion'),
    };
  },

  /** The row to insert: `id` last and only when set, so that a new signer gets the id SQLite assigns. */
  toMap(r: Firmante): RowMap {
    return r.id === undefined ? fields(r) : { ...fields(r), id: r.id };
  },

  toJson(r: Firmante): RowMap {
    return { id: orNull(r.id), ...fields(r) };
  },
};
