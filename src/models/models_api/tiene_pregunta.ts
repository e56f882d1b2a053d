/*
 * Converts a question's placement in a subsection between a plain map and a typed record. The
 * three ids are required, while the settings that shape the answer may be absent.
 */
import { orNull, readFields, type RowMap } from '../record_fields';

/** One `tiene_pregunta` row: a question placed in a subsection; its id keys the answers of a form. */
export interface TienePregunta {
  readonly id: number;
  readonly id_subseccion: number;
  readonly id_pregunta: number;
  readonly opciones?: string;
  readonly unidad_medida?: string;
  readonly tamano?: number;
  readonly critico?: number;
  readonly tiene_evidencia?: number;
  /** The empty text when the service gives none. */
  readonly respuesta_favorable: string;
  readonly imagenes?: string;
}

export const TienePregunta = {
  // An absent `opciones` stays absent here, whereas `TienePreguntaData` turns it into a text for
  // the screen. An absent `critico` likewise stays distinct from 0.
  fromJson(map: unknown): TienePregunta {
    const f = readFields('TienePregunta', map);
    return {
      id: f.int('id'),
      id_subseccion: f.int('id_subseccion'),
      id_pregunta: f.int('id_pregunta'),
      opciones: f.textOpt('opciones'),
      unidad_medida: f.textOpt('unidad_medida'),
      tamano: f.intOpt('tamano'),
      critico: f.intOpt('critico'),
      tiene_evidencia: f.intOpt('tiene_evidencia'),
      respuesta_favorable: f.textOr('respuesta_favorable', ''),
      imagenes: f.textOpt('imagenes'),
    };
  },

  // `respuesta_favorable` is written without `orNull` because the reader has already filled it in;
  // the other optional columns still need it.
  toMap(r: TienePregunta): RowMap {
    return {
      id: r.id,
      id_subseccion: r.id_subseccion,
      id_pregunta: r.id_pregunta,
      opciones: orNull(r.opciones),
      unidad_medida: orNull(r.unidad_medida),
      tamano: orNull(r.tamano),
      critico: orNull(r.critico),
      tiene_evidencia: orNull(r.tiene_evidencia),
      respuesta_favorable: r.respuesta_favorable,
      imagenes: orNull(r.imagenes),
    };
  },

  toJson(r: TienePregunta): RowMap {
    return TienePregunta.toMap(r);
  },
};
