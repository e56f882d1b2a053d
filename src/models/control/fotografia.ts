import { readFields } from '../record_fields';

/** A `fotografia` row as the photo lists use it: its id and file name. */
export interface Fotografia {
  readonly id: number;
  readonly nombre: string;
}

export const Fotografia = {
  /** Every column is checked, although only `id` and `nombre` are kept: a bad row is a bad row. */
  fromMap(map: unknown): Fotografia {
    const f = readFields('Fotografia', map);
    const fotografia = { id: f.int('id'), nombre: f.text('nombre') };
    f.date('fecha');
    f.int('id_trisemanal_tiene_actividad');
    f.int('id_capataz');
    return fotografia;
  },
};
