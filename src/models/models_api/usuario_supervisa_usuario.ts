import { orNull, readFields, writeDatePart, type RowMap } from '../record_fields';

/** One `usuario_supervisa_usuario` row: a supervision link from a supervisor to a supervised user. */
export interface UsuarioSupervisaUsuario {
  readonly id_supervisor: number;
  readonly id_supervisado: number;
  /** "ACTIVA", "TEMPORAL" or another state of the service. */
  readonly estado?: string;
  readonly fecha?: Date;
}

export const UsuarioSupervisaUsuario = {
  fromJson(map: unknown): UsuarioSupervisaUsuario {
    const f = readFields('UsuarioSupervisaUsuario', map);
    return {
      id_supervisor: f.int('id_supervisor'),
      id_supervisado: f.int('id_supervisado'),
      estado: f.textOpt('estado'),
      fecha: f.dateOpt('fecha'),
    };
  },

  toMap(r: UsuarioSupervisaUsuario): RowMap {
    return {
      id_supervisor: r.id_supervisor,
      id_supervisado: r.id_supervisado,
      estado: orNull(r.estado),
      fecha: writeDatePart(r.fecha),
    };
  },

  toJson(r: UsuarioSupervisaUsuario): RowMap {
    return UsuarioSupervisaUsuario.toMap(r);
  },
};
