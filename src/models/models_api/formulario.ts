/*
 * Carries a form's own columns between a plain map and a typed record, without its sections or
 * questions. Every key is required on reading, so one missing value rejects the whole form.
 */
import { readFields, writeDate, type RowMap } from '../record_fields';

/** One `formulario` row: a safety form of the project, as downloaded. */
export interface Formulario {
  readonly id: number;
  readonly uuid: string;
  readonly codigo_interno: string;
  readonly titulo: string;
  /** 1 when an unfavourable critical answer blocks the safety module. */
  readonly bloquear: number;
  readonly periodico: number;
  readonly numero_firmas: number;
  readonly fecha_creacion: Date;
}

export const Formulario = {
  fromJson(map: unknown): Formulario {
    const f = readFields('Formulario', map);
    return {
      id: f.int('id'),
      uuid: f.text('uuid'),
      codigo_interno: f.text('codigo_interno'),
      titulo: f.text('titulo'),
      bloquear: f.int('bloquear'),
      periodico: f.int('periodico'),
      numero_firmas: f.int('numero_firmas'),
      fecha_creacion: f.date('fecha_creacion'),
    };
  },

  // The creation date is a `Date` in the record and goes through `writeDate` here; the other
  // columns are copied as they are.
  toMap(r: Formulario): RowMap {
    return {
      id: r.id,
      uuid: r.uuid,
      codigo_interno: r.codigo_interno,
      titulo: r.titulo,
      bloquear: r.bloquear,
      periodico: r.periodico,
      numero_firmas: r.numero_firmas,
      fecha_creacion: writeDate(r.fecha_creacion),
    };
  },
};
