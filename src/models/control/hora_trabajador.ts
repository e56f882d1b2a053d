import { readFields, writeDatePart, type RowMap } from '../record_fields';

/** One `hora_trabajador` row: hours of a worker on an activity on one day, given by a foreman. */
export interface HoraTrabajador {
  readonly id: number;
  readonly id_trisemanal_tiene_actividad: number;
  readonly id_usuario: number;
  /** Decimal hours; 0 when the service gives none. */
  readonly hh: number;
  readonly fecha: Date;
  /** 1 for overtime. */
  readonly hora_extra: number;
  readonly id_capataz: number;
}

export const HoraTrabajador = {
  fromMap(map: unknown): HoraTrabajador {
    const f = readFields('HoraTrabajador', map);
    return {
      id: f.int('id'),
      id_trisemanal_tiene_actividad: f.int('id_trisemanal_tiene_actividad'),
      id_usuario: f.int('id_usuario'),
      hh: f.realOr('hh', 0),
      fecha: f.date('fecha'),
      hora_extra: f.int('hora_extra'),
      id_capataz: f.int('id_capataz'),
    };
  },

  /** `fecha` as the calendar date only. */
  toMap(r: HoraTrabajador): RowMap {
    return {
      id: r.id,
      id_trisemanal_tiene_actividad: r.id_trisemanal_tiene_actividad,
      id_usuario: r.id_usuario,
      hh: r.hh,
      fecha: writeDatePart(r.fecha),
      hora_extra: r.hora_extra,
      id_capataz: r.id_capataz,
    };
  },
};
