import { readFields } from '../record_fields';
import { SubseccionData } from './subseccion_data';

/** One form to be answered: its pages after the first, in page order. */
export interface FormularioData {
  readonly id: number;
  readonly titulo: string;
  /** The form's `codigo_interno`. */
  readonly codigo: string;
  readonly subsecciones: readonly SubseccionData[];
}

export const FormularioData = {
  fromJson(map: unknown): FormularioData {
    const f = readFields('FormularioData', map);
    return {
      id: f.int('id'),
      titulo: f.text('titulo'),
      codigo: f.text('codigo'),
      subsecciones: f.list('subsecciones').map((s) => SubseccionData.fromJson(s)),
    };
  },

  /** The number of subsections. */
  length(f: FormularioData): number {
    return f.subsecciones.length;
  },
};
