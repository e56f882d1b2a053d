import { readFields } from '../record_fields';
import { SubseccionData } from './subseccion_data';
import { describeError } from '../../utils/describe_error';

/** One responded form with its stored answers. */
export interface FormularioRespondidoData {
  /** The template's id. */
  readonly id: number;
  readonly id_formulario_respondido: string;
  readonly titulo: string;
  readonly estado: string;
  readonly codigo: string;
  readonly numero_firmas: number;
  readonly subsecciones: readonly SubseccionData[];
}

export const FormularioRespondidoData = {
  /** Raises the first bad key's error, after writing "Error parsing Form: " and the error to `log`. */
  fromJson(map: unknown, log: (line: string) => void = () => undefined): FormularioRespondidoData {
    try {
      const f = readFields('FormularioRespondidoData', map);
      return {
        id: f.int('id'),
        id_formulario_respondido: f.text('id_formulario_respondido'),
        titulo: f.text('titulo'),
        estado: f.text('estado'),
        codigo: f.text('codigo'),
        numero_firmas: f.int('numero_firmas'),
        subsecciones: f.list('subsecciones').map((s) => SubseccionData.fromJson(s)),
      };
    } catch (e) {
      log(`Error parsing Form: ${describeError(e, { name: false })}`);
      throw e;
    }
  },

  length(f: FormularioRespondidoData): number {
    return f.subsecciones.length;
  },
};
