// What both table-download benchmarks (Node and Chromium) share: the tables the download fills, and stand-ins for
// what follows it.
import type { DescargaDeps, FaseDescarga } from '../../src/controller/sincronizacion/descarga_tablas';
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

/** The budgets of the load against the bare insert, per engine. */
export const BUDGET_NODE = 1.5;
export const BUDGET_CHROMIUM = 1.2;

/**
 * Where one load's time went, in ms, by the download's own phases (JSON parsing and the records' reading happen where
 * the rows are written: in the browser, in the database's worker), and the worker's whole time when there is one.
 */
export type Fases = Record<FaseDescarga, number> & { worker?: number };

/** The download's stand-ins with a phase clock. */
export function medirFases(): { deps: DescargaDeps; fases: Fases } {
  const fases: Fases = { descarga: 0, json: 0, lectura: 0, escritura: 0 };
  const deps: DescargaDeps = { ...DEPS, medir: (fase, ms) => void (fases[fase] += ms) };
  return { deps, fases };
}

/** The verdict beside a figure. */
export const veredicto = (ok: boolean): string => (ok ? 'OK' : 'FUERA DE PRESUPUESTO');

/** Prints the median of each phase over the loads, and the ratio against its budget; gives the exit code. */
export function informeCarga(loads: readonly number[], bares: readonly number[], fases: readonly Fases[], budget: number, comoDirecta: string): number {
  const list = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  const loadMs = median(loads);
  const bareMs = median(bares);
  const ratio = loadMs / bareMs;
  const m = (f: (x: Fases) => number) => median(fases.map(f)).toFixed(0);
  console.log(`  carga por HTTP desde el servicio local: ${loadMs.toFixed(0)} ms (mediana de ${loads.length}: ${list(loads)})`);
  console.log(`  inserción directa de las mismas filas:  ${bareMs.toFixed(0)} ms (mediana de ${bares.length}: ${list(bares)}; ${comoDirecta})`);
  console.log('  desglose de la carga (medianas, ms; las respuestas de un grupo llegan mientras se escribe el anterior):');
  console.log(`    espera de las respuestas ${m((x) => x.descarga)} · JSON.parse ${m((x) => x.json)} · lectura y comprobación ${m((x) => x.lectura)} · escritura ${m((x) => x.escritura)}`);
  if (fases.every((x) => x.worker !== undefined)) {
    console.log(`    JSON.parse y lectura en un worker aparte; de la escritura: en el worker de la base ${m((x) => x.worker!)} · mensajes y espera ${m((x) => x.escritura - x.worker!)}`);
  }
  console.log(`  razón: ${ratio.toFixed(2)} (presupuesto: ≤ ${budget}) ${veredicto(ratio <= budget)}`);
  return ratio <= budget ? 0 : 1;
}

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
