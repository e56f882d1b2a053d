import type { UserIncomplete } from '../movil/user_incomplete';
import { orNull, readFields, writeDatePart, type RowMap } from '../record_fields';

/** One `hora_restriccion` row: restriction hours recorded by a foreman for a category on one day. */
export interface HoraRestriccion {
  readonly id: number;
  readonly id_trisemanal_tiene_actividad: number;
  readonly id_capataz: number;
  readonly id_restriccion: number;
  /** The affected user; 0 for the whole crew; empty for nobody. */
  readonly id_usuario?: number;
  readonly hh?: number;
  readonly fecha: Date;
  /** "HH:mm:ss", or empty when no range was given. */
  readonly hora_inicio?: string;
  readonly hora_termino?: string;
  readonly observaciones?: string;
  /** Not a column: the affected person, attached by the restriction screens; empty after reading. */
  readonly trabajador?: UserIncomplete;
}

export const HoraRestriccion = {
  fromMap(map: unknown): HoraRestriccion {
    const f = readFields('HoraRestriccion', map);
    return {
      id: f.int('id'),
      id_trisemanal_tiene_actividad: f.int('id_trisemanal_tiene_actividad'),
      id_capataz: f.int('id_capataz'),
      id_restriccion: f.int('id_restriccion'),
      id_usuario: f.intOpt('id_usuario'),
      hh: f.realOpt('hh'),
      fecha: f.date('fecha'),
      hora_inicio: f.textOpt('hora_inicio'),
      hora_termino: f.textOpt('hora_termino'),
      observaciones: f.textOpt('observaciones'),
    };
  },

  /** The ten columns, `fecha` as the calendar date only; `trabajador` is never written. */
  toMap(r: HoraRestriccion): RowMap {
    return {
      id: r.id,
      id_trisemanal_tiene_actividad: r.id_trisemanal_tiene_actividad,
      id_capataz: r.id_capataz,
      id_restriccion: r.id_restriccion,
      id_usuario: orNull(r.id_usuario),
      hh: orNull(r.hh),
      fecha: writeDatePart(r.fecha),
      hora_inicio: orNull(r.hora_inicio),
      hora_termino: orNull(r.hora_termino),
      observaciones: orNull(r.observaciones),
    };
  },
};
