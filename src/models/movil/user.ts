import { nombreEspecialidad, type DatabaseSource } from '../models_api/especialidad';
import { orNull, readFields, writeDate, writeDatePart, type RowMap } from '../record_fields';

/** One `usuario` row: a person of the project, with the bcrypt hash the log-in checks on the phone. */
export interface User {
  readonly id: number;
  readonly nombre_1?: string;
  readonly apellido_1?: string;
  readonly cargo: string;
  readonly email?: string;
  readonly password: string;
  readonly rut: string;
  readonly fecha_nacimiento?: Date;
  readonly primera_conexion?: Date;
  readonly id_especialidad: number;
  /** "TRABAJADOR", "CAPATAZ" or "SUPERVISOR". */
  readonly rol: string;
  readonly foto_primera_conexion?: string;
  /** Not a column: the speciality's name, filled by the screens that show it; "" after reading. */
  readonly nombreEspecialidad: string;
}

function columns(r: User, fechaNacimiento: string | null): RowMap {
  return {
    id: r.id,
    nombre_1: orNull(r.nombre_1),
    apellido_1: orNull(r.apellido_1),
    cargo: r.cargo,
    email: orNull(r.email),
    password: r.password,
    rut: r.rut,
    fecha_nacimiento: fechaNacimiento,
    primera_conexion: writeDate(r.primera_conexion),
    id_especialidad: r.id_especialidad,
    rol: r.rol,
    foto_primera_conexion: orNull(r.foto_primera_conexion),
  };
}

export const User = {
  fromMap(map: unknown): User {
    const f = readFields('User', map);
    return {
      id: f.int('id'),
      nombre_1: f.textOpt('nombre_1'),
      apellido_1: f.textOpt('apellido_1'),
      cargo: f.text('cargo'),
      email: f.textOpt('email'),
      password: f.text('password'),
      rut: f.text('rut'),
      fecha_nacimiento: f.dateOpt('fecha_nacimiento'),
      primera_conexion: f.dateOpt('primera_conexion'),
      id_especialidad: f.int('id_especialidad'),
      rol: f.text('rol'),
      foto_primera_conexion: f.textOpt('foto_primera_conexion'),
      nombreEspecialidad: '',
    };
  },

  /** Both dates in full. */
  toMap(r: User): RowMap {
    return columns(r, writeDate(r.fecha_nacimiento));
  },

  /** As `toMap`, with the birth date as its date part only. */
  toJson(r: User): RowMap {
    return columns(r, writeDatePart(r.fecha_nacimiento));
  },

  /** The name of the user's speciality; a speciality that is not stored is raised. */
  especialidad(source: DatabaseSource, r: User): Promise<string> {
    return nombreEspecialidad(source, r.id_especialidad);
  },
};
