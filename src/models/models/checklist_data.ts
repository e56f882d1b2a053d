import { readFields } from '../record_fields';

/** The header of a checklist subsection. */
export interface ChecklistData {
  readonly header1?: string;
  /** Heading of the answer column, also the label of the checklist's inputs. */
  readonly header2?: string;
  /** The option legend as a JSON array of texts. */
  readonly opciones?: string;
  /** The answer kind; "RADIO" shows the legend and the tick columns. */
  readonly tipo: string;
  /** 1 when each question of the checklist has an observations field. */
  readonly tiene_observaciones: number;
}

export const ChecklistData = {
  fromJson(map: unknown): ChecklistData {
    const f = readFields('ChecklistData', map);
    return {
      header1: f.textOpt('header1'),
      header2: f.textOpt('header2'),
      opciones: f.textOpt('opciones'),
      tipo: f.text('tipo'),
      tiene_observaciones: f.int('tiene_observaciones'),
    };
  },
};
