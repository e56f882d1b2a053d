import { orNull, readFields, type RowMap } from '../record_fields';

/** A reduced user for the project-control screens (no table): crew members and the two pseudo-members. */
export interface UserIncomplete {
  /** Empty for the pseudo-member "Ninguno afectado"; 0 for the whole crew. */
  readonly id?: number;
  readonly nombre_1: string;
  readonly apellido_1: string;
  readonly cargo?: string;
  readonly rut?: string;
  readonly rol: string;
}

export const UserIncomplete = {
  fromMap(map: unknown): UserIncomplete {
    const f = readFields('UserIncomplete', map);
    return {
      id: f.intOpt('id'),
      nombre_1: f.text('nombre_1'),
      apellido_1: f.text('apellido_1'),
      cargo: f.textOpt('cargo'),
      rut: f.textOpt('rut'),
      rol: f.text('rol'),
    };
  },

  toJson(r: UserIncomplete): RowMap {
    return {
      id: orNull(r.id),
      nombre_1: r.nombre_1,
      apellido_1: r.apellido_1,
      cargo: orNull(r.cargo),
      rut: orNull(r.rut),
      rol: r.rol,
    };
  },
};
