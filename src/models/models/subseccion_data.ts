import { RecordFieldError, readFields } from '../record_fields';
import { ChecklistData } from './checklist_data';
import { ImagenData } from './imagen_data';
import { TienePreguntaData } from './tiene_pregunta_data';

/** The subsection kinds the answering screen shows; any other text is carried and shows only its title block. */
export type TipoSubseccion = 'IMAGEN' | 'PREGUNTAS' | 'CHECKLIST' | 'HEADER';

/** One subsection of a form: one page. */
export interface SubseccionData {
  readonly tipo: string;
  readonly titulo?: string;
  /** Shown behind "Notas"; the section's notes when the subsection has none. */
  readonly notas?: string;
  readonly titulo_seccion?: string;
  /** Names of the section's reference images; absent when the section has none. */
  readonly imagen_seccion?: readonly string[];
  readonly tiene_preguntas: readonly TienePreguntaData[];
  /** Only for "CHECKLIST". */
  readonly checklist?: ChecklistData;
  /** Only for "IMAGEN". */
  readonly imagen?: ImagenData;
}

function textList(record: string, key: string, list: readonly unknown[]): string[] {
  return list.map((v) => {
    if (typeof v !== 'string') throw new RecordFieldError(record, key, 'tipo', v);
    return v;
  });
}

export const SubseccionData = {
  fromJson(map: unknown): SubseccionData {
    const f = readFields('SubseccionData', map);
    const tipo = f.text('tipo');
    const titulo = f.textOpt('titulo');
    const notas = f.textOpt('notas');
    const titulo_seccion = f.textOpt('titulo_seccion');
    const imagenes = f.listOpt('imagen_seccion');
    // A copy of its own: the caller's list may change afterwards.
    const imagen_seccion = imagenes === undefined ? undefined : textList('SubseccionData', 'imagen_seccion', imagenes);
    const tiene_preguntas = f.list('tiene_preguntas').map((q) => TienePreguntaData.fromJson(q));
    // The header and the image are read only for the kinds that have them; a value under the other kinds is ignored.
    const checklistMap = tipo === 'CHECKLIST' ? f.objectOpt('checklist') : undefined;
    const imagenMap = tipo === 'IMAGEN' ? f.objectOpt('imagen') : undefined;
    return {
      tipo,
      titulo,
      notas,
      titulo_seccion,
      imagen_seccion,
      tiene_preguntas,
      checklist: checklistMap === undefined ? undefined : ChecklistData.fromJson(checklistMap),
      imagen: imagenMap === undefined ? undefined : ImagenData.fromJson(imagenMap),
    };
  },

  /** The number of questions. */
  length(s: SubseccionData): number {
    return s.tiene_preguntas.length;
  },
};
