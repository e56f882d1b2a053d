// What both table-download benchmarks (Node and Chromium) share: the tables the download fills, and stand-ins for
// what follows it.
import type { DescargaDeps } from '../../src/controller/sincronizacion/descarga_tablas';
import type { TableName } from '../../src/database/schema';

/** The tables the download fills, grouped as it replaces them (one transaction per group). */
export const GROUPS: readonly (readonly TableName[])[] = [
  ['formulario', 'seccion', 'subseccion', 'checklist', 'imagen', 'tiene_pregunta', 'pregunta'],
  ['usuario'],
  ['usuario_supervisa_usuario'],
  ['documento'],
  ['favorito'],
  ['trisemanal_tiene_actividad', 'actividad_tiene_cuadrilla'],
  ['hora_trabajador', 'hora_restriccion', 'actividad_tiene_observacion'],
];

// The image and PDF caches run after the refresh has reported; they are not part of the load.
export const DEPS: DescargaDeps = {
  sincronizarHoras: async () => undefined,
  sincronizarFormularios: async () => undefined,
  fetchAndCompressImage: async () => undefined,
  downloadCompressedDocumento: async () => undefined,
};

/** The budget of the load against the bare insert. */
export const BUDGET = 2;

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
