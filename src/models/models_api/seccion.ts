/*
 * Converts a form section between a plain map and a typed record, and gives the same map for rows
 * and for JSON.
 */
import { orNull, readFields, type RowMap } from '../record_fields';

/** One `seccion` row: a section of a form. */
export interface Seccion {
  readonly id: number;
  readonly id_formulario: number;
  readonly titulo?: string;
  readonly tipo: string;
  readonly orden?: number;
  readonly notas?: string;
  readonly ancho?: number;
  readonly alto?: number;
}

/**
 * Just `id`, `id_formulario` and `tipo` are required. The other five may be absent, and each of
 * them needs `orNull` in `toMap` to match its optional read.
 */
export const Seccion = {
  fromJson(map: unknown): Seccion {
    const f = readFields('Seccion', map);
    return {
      id: f.int('id'),
      id_formulario: f.int('id_formulario'),
      titulo: f.textOpt('titulo'),
      tipo: f.text('tipo'),
      orden: f.intOpt('orden'),
      notas: f.textOpt('notas'),
      ancho: f.intOpt('ancho'),
      alto: f.intOpt('alto'),
    };
  },

  toMap(r: Seccion): RowMap {
    return {
      id: r.id,
      id_formulario: r.id_formulario,
      titulo: orNull(r.titulo),
      tipo: r.tipo,
      orden: orNull(r.orden),
      notas: orNull(r.notas),
      ancho: orNull(r.ancho),
      alto: orNull(r.alto),
    };
  },

  toJson(r: Seccion): RowMap {
    return Seccion.toMap(r);
  },
};
