import { orNull, readFields, type RowMap } from '../record_fields';

/** One `proyecto` row; the one with `seleccionado` 1 is the project the phone works for. */
export interface Proyecto {
  readonly id: number;
  readonly Nombre: string;
  readonly centroCosto?: string;
  readonly Alias: string;
  /** 0 when the service gives none. */
  readonly seleccionado: number;
}

// Rows and the service's objects share the keys, so one reader and one writer serve both.
function _from(map: unknown): Proyecto {
  const f = readFields('Proyecto', map);
  return {
    id: f.int('id'),
    Nombre: f.text('Nombre'),
    centroCosto: f.textOpt('centroCosto'),
    Alias: f.text('Alias'),
    seleccionado: f.intOr('seleccionado', 0),
  };
}

function _toMap(r: Proyecto): RowMap {
  return { id: r.id, Nombre: r.Nombre, centroCosto: orNull(r.centroCosto), Alias: r.Alias, seleccionado: r.seleccionado };
}

export const Proyecto = {
  fromJson: _from,
  fromMap: _from,
  toMap: _toMap,
  toJson: _toMap,
};
