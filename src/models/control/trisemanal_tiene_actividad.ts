import { nombreEspecialidad, type DatabaseSource } from '../models_api/especialidad';
import { readFields, type RowMap } from '../record_fields';

/** One `trisemanal_tiene_actividad` row: an activity of the three-week plan. */
export interface TrisemanalTieneActividad {
  readonly id: number;
  readonly ruta_critica: number;
  readonly nombre: string;
  readonly id_p6: string;
  readonly id_especialidad: number;
}

export const TrisemanalTieneActividad = {
  fromMap(map: unknown): TrisemanalTieneActividad {
    const f = readFields('TrisemanalTieneActividad', map);
    return {
      id: f.int('id'),
      ruta_critica: f.int('ruta_critica'),
      nombre: f.text('nombre'),
      id_p6: f.text('id_p6'),
      id_especialidad: f.int('id_especialidad'),
    };
  },

  toMap(r: TrisemanalTieneActividad): RowMap {
    return { id: r.id, ruta_critica: r.ruta_critica, nombre: r.nombre, id_p6: r.id_p6, id_especialidad: r.id_especialidad };
  },

  /** The name of the activity's speciality; a speciality that is not stored is raised. */
  especialidad(source: DatabaseSource, r: TrisemanalTieneActividad): Promise<string> {
    return nombreEspecialidad(source, r.id_especialidad);
  },
};
