/*
 * Turns an observation row into a typed record and back, with the same five columns each way; only
 * `fecha` changes form, being a `Date` in the record and a written date in the row.
 */
import { readFields, writeDatePart, type RowMap } from '../record_fields';

/** One `actividad_tiene_observacion` row: a foreman's observation on an activity for one day. */
export interface ActividadTieneObservacion {
  readonly id: number;
  readonly id_trisemanal_tiene_actividad: number;
  /**
   * A time of day held here does not survive `toMap`, so a record written and read back can
   * differ.
   */
  readonly fecha: Date;
  readonly id_capataz: number;
  readonly observaciones: string;
}

export const ActividadTieneObservacion = {
  fromMap(map: unknown): ActividadTieneObservacion {
    const f = readFields('ActividadTieneObservacion', map);
    return {
      id: f.int('id'),
      id_trisemanal_tiene_actividad: f.int('id_trisemanal_tiene_actividad'),
      fecha: f.date('fecha'),
      id_capataz: f.int('id_capataz'),
      observaciones: f.text('observaciones'),
    };
  },

  /** `fecha` as the calendar date only. */
  toMap(r: ActividadTieneObservacion): RowMap {
    return {
      id: r.id,
      id_trisemanal_tiene_actividad: r.id_trisemanal_tiene_actividad,
      fecha: writeDatePart(r.fecha),
      id_capataz: r.id_capataz,
      observaciones: r.observaciones,
    };
  },
};
