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

/** Where one load's time went, in ms: the download's own phases, the JSON parsing inside the requests, the worker. */
export type Fases = Record<FaseDescarga | 'json', number> & { worker?: number };

/**
 * The download's stand-ins with a phase clock, and JSON.parse timed for the length of one load (the requests parse
 * their answers inside the HTTP client, within the "descarga" phase). `terminar` puts JSON.parse back.
 */
export function medirFases(): { deps: DescargaDeps; fases: Fases; terminar(): void } {
  const fases: Fases = { descarga: 0, lectura: 0, escritura: 0, json: 0 };
  const parse = JSON.parse;
  JSON.parse = function timed(this: unknown, ...args: Parameters<typeof JSON.parse>) {
    const t0 = performance.now();
    try {
      return parse.apply(this, args);
    } finally {
      fases.json += performance.now() - t0;
    }
  };
  const deps: DescargaDeps = { ...DEPS, medir: (fase, ms) => void (fases[fase] += ms) };
  return { deps, fases, terminar: () => void (JSON.parse = parse) };
}

/** The verdict beside a figure. */
export const veredicto = (ok: boolean): string => (ok ? 'OK' : 'FUERA DE PRESUPUESTO');

/** Prints the median of each phase over the loads, and the ratio against its budget; gives the exit code. */
export function informeCarga(loads: readonly number[], bares: readonly number[], fases: readonly Fases[], budget: number): number {
  const list = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  const loadMs = median(loads);
  const bareMs = median(bares);
  const ratio = loadMs / bareMs;
  const m = (f: (x: Fases) => number) => median(fases.map(f)).toFixed(0);
  console.log(`  carga por HTTP desde el servicio local: ${loadMs.toFixed(0)} ms (mediana de ${loads.length}: ${list(loads)})`);
  console.log(`  inserción directa de las mismas filas:  ${bareMs.toFixed(0)} ms (mediana de ${bares.length}: ${list(bares)}; por lotes, como insercion_por_lotes)`);
  console.log('  desglose de la carga (medianas, ms; la descarga y la lectura de un grupo se solapan con la escritura del anterior):');
  console.log(`    espera de las respuestas ${m((x) => x.descarga - x.json)} · JSON.parse ${m((x) => x.json)} · lectura y comprobación ${m((x) => x.lectura)} · escritura ${m((x) => x.escritura)}`);
  if (fases.every((x) => x.worker !== undefined)) {
    console.log(`    de la escritura: en el worker ${m((x) => x.worker!)} · transferencia al worker y mensajes ${m((x) => x.escritura - x.worker!)}`);
  }
  console.log(`  razón: ${ratio.toFixed(2)} (presupuesto: ≤ ${budget}) ${veredicto(ratio <= budget)}`);
  return ratio <= budget ? 0 : 1;
}

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
