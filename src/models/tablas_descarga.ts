import type { TableName } from '../database/schema';
import { ActividadTieneCuadrilla } from './control/actividad_tiene_cuadrilla';
import { ActividadTieneObservacion } from './control/actividad_tiene_observacion';
import { Equipo } from './control/equipo';
import { HoraRestriccion } from './control/hora_restriccion';
import { HoraTrabajador } from './control/hora_trabajador';
import { TrisemanalTieneActividad } from './control/trisemanal_tiene_actividad';
import { Checklist } from './models_api/checklist';
import { Documento } from './models_api/documento';
import { Favorito } from './models_api/favorito';
import { Formulario } from './models_api/formulario';
import { Imagen } from './models_api/imagen';
import { Pregunta } from './models_api/pregunta';
import { Seccion } from './models_api/seccion';
import { Subseccion } from './models_api/subseccion';
import { TienePregunta } from './models_api/tiene_pregunta';
import { UsuarioSupervisaUsuario } from './models_api/usuario_supervisa_usuario';
import { User } from './movil/user';
import type { RowMap } from './record_fields';

/**
 * How the "data" of a downloaded table's answer becomes rows: every element read into its record (which refuses a
 * row that does not fit), then each record written as its row map. It runs where the rows are written (the
 * database's worker in the browser), so it holds no state and imports nothing but the records.
 */
export interface LectorTabla<R> {
  /** The table the rows go into. */
  readonly destino: TableName;
  /** Every element of "data" as a record, in answer order; raises on the first one that does not fit. */
  leer(data: unknown): R[];
  fila(r: R): RowMap;
}

class FormatoInesperadoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatoInesperadoError';
  }
}

function lista(data: unknown, tabla: string): readonly unknown[] {
  if (!Array.isArray(data)) throw new FormatoInesperadoError(`Formato inesperado en la respuesta de ${tabla}: "data" no es una lista`);
  return data;
}

function lector<R>(destino: TableName, read: (map: unknown) => R, fila: (r: R) => RowMap): LectorTabla<R> {
  return { destino, leer: (data) => lista(data, destino).map(read), fila };
}

/** Keeps the first row of each key, in answer order. */
function primeros<R>(rows: readonly R[], key: (r: R) => string): R[] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const k = key(r);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

// Each reader is typed by its own record; the map holds them side by side.
type AlgunLector = LectorTabla<any>; // any: the record type differs per table and is only used inside its reader

const LECTORES = {
  formulario: lector('formulario', Formulario.fromJson, Formulario.toMap),
  seccion: lector('seccion', Seccion.fromJson, Seccion.toMap),
  subseccion: lector('subseccion', Subseccion.fromJson, Subseccion.toMap),
  checklist: lector('checklist', Checklist.fromJson, Checklist.toMap),
  imagen: lector('imagen', Imagen.fromJson, Imagen.toMap),
  tiene_pregunta: lector('tiene_pregunta', TienePregunta.fromJson, TienePregunta.toMap),
  pregunta: lector('pregunta', Pregunta.fromJson, Pregunta.toMap),
  usuario: {
    destino: 'usuario',
    leer(data: unknown): User[] {
      let rows: readonly unknown[];
      if (Array.isArray(data)) rows = data;
      else if (typeof data === 'object' && data !== null) rows = Object.values(data);
      else throw new FormatoInesperadoError("Formato inesperado en jsonResponse['data']");
      // `usuario` has no key of its own: the answer's first row of an id is the one kept.
      return primeros(rows.map(User.fromMap), (u) => String(u.id));
    },
    fila: User.toMap,
  },
  usuario_supervisa_usuario: lector('usuario_supervisa_usuario', UsuarioSupervisaUsuario.fromJson, UsuarioSupervisaUsuario.toMap),
  documento: lector('documento', Documento.fromJson, Documento.toMap),
  documento_favorito: {
    destino: 'favorito',
    leer: (data: unknown): Favorito[] =>
      primeros(lista(data, 'documento_favorito').map(Favorito.fromJson), (f) => `${f.id_documento}\u0000${f.rut_usuario}`),
    fila: Favorito.toMap,
  },
  trisemanal_tiene_actividad: lector('trisemanal_tiene_actividad', TrisemanalTieneActividad.fromMap, TrisemanalTieneActividad.toMap),
  equipo: lector('equipo', Equipo.fromMap, Equipo.toMap),
  actividad_tiene_cuadrilla: lector('actividad_tiene_cuadrilla', ActividadTieneCuadrilla.fromMap, ActividadTieneCuadrilla.toMap),
  hora_trabajador: lector('hora_trabajador', HoraTrabajador.fromMap, HoraTrabajador.toMap),
  hora_restriccion: lector('hora_restriccion', HoraRestriccion.fromMap, HoraRestriccion.toMap),
  actividad_tiene_observacion: lector('actividad_tiene_observacion', ActividadTieneObservacion.fromMap, ActividadTieneObservacion.toMap),
} as const satisfies Readonly<Record<string, AlgunLector>>;

/** The names of the tables whose answers have a reader. */
export type TablaLectura = keyof typeof LECTORES;

export function esTablaLectura(tabla: string): tabla is TablaLectura {
  return Object.prototype.hasOwnProperty.call(LECTORES, tabla);
}

/** The reader of a table's answer. */
export function lectorDe(tabla: TablaLectura): AlgunLector {
  return LECTORES[tabla];
}
