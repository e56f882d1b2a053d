import { readFields } from '../record_fields';

/** One entry of the service's table-version answer: a group name and the time its tables last changed. */
export interface VersionTabla {
  /** A group name; kept as text, because the service may report groups this version of the app does not know. */
  readonly tabla: string;
  readonly fecha: Date;
}

export const VersionTabla = {
  fromJson(map: unknown): VersionTabla {
    const f = readFields('VersionTabla', map);
    return { tabla: f.text('tabla'), fecha: f.date('fecha') };
  },

  toJson(r: VersionTabla): { readonly tabla: string; readonly fecha: Date } {
    return { tabla: r.tabla, fecha: r.fecha };
  },
};
