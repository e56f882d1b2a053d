/*
 * Maps a crew row to a typed record and back: `fromMap` reads each column through `readFields`,
 * and `toMap` rebuilds a plain row with the same three keys, so a new column must be added to
 * both.
 */
import { readFields, type RowMap } from '../record_fields';

/** One `actividad_tiene_cuadrilla` row: a worker of the crew planned for an activity. */
export interface ActividadTieneCuadrilla {
  readonly id: number;
  readonly id_trisemanal_tiene_actividad: number;
  readonly id_usuario: number;
}

export const ActividadTieneCuadrilla = {
  fromMap(map: unknown): ActividadTieneCuadrilla {
    const f = readFields('ActividadTieneCuadrilla', map);
    return { id: f.int('id'), id_trisemanal_tiene_actividad: f.int('id_trisemanal_tiene_actividad'), id_usuario: f.int('id_usuario') };
  },

  toMap(r: ActividadTieneCuadrilla): RowMap {
    return { id: r.id, id_trisemanal_tiene_actividad: r.id_trisemanal_tiene_actividad, id_usuario: r.id_usuario };
  },
};
