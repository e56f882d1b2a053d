// What both form-loading benchmarks (Node and Chromium) share: a large project's templates in which every form has
// 200 questions, the form measured, and the budget.
import { LARGE_PROJECT, createLargeProject } from '../../dev/service/large_project';
import { SAMPLE_PROJECT_ID } from '../../dev/service/sample_project';
import type { RowMap } from '../../src/models/record_fields';

export const TEMPLATE_TABLES = ['formulario', 'seccion', 'subseccion', 'checklist', 'imagen', 'tiene_pregunta', 'pregunta'] as const;
export type TemplateTable = (typeof TEMPLATE_TABLES)[number];

/** 150 forms of 200 questions each: the large project's 30,000 questions, which the question query's joins read. */
const SIZE = { ...LARGE_PROJECT, formularios: 150 };
export const PREGUNTAS_POR_FORMULARIO = Math.ceil(SIZE.tienePreguntas / SIZE.formularios);
/** A form in the middle of the table. */
export const FORMULARIO_MEDIDO = 75;
export const BUDGET_MS = 50;
export const RUNS = 21;

export function templates(): Record<TemplateTable, RowMap[]> {
  const tablas = createLargeProject(SIZE).tablas.get(SAMPLE_PROJECT_ID)!;
  const out = {} as Record<TemplateTable, RowMap[]>;
  for (const t of TEMPLATE_TABLES) out[t] = tablas[t] as RowMap[];
  return out;
}

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export function report(engine: string, times: readonly number[], preguntas: number): number {
  const ms = median(times);
  console.log(`Carga de un formulario (${engine}): ${preguntas} preguntas entre ${SIZE.tienePreguntas} de ${SIZE.formularios} formularios`);
  console.log(`  getFormulario, de la consulta a los registros de pantalla: ${ms.toFixed(1)} ms (mediana de ${times.length}; máx. ${Math.max(...times).toFixed(1)})`);
  console.log(`  presupuesto: < ${BUDGET_MS} ms ${ms < BUDGET_MS ? 'OK' : 'FUERA DE PRESUPUESTO'}`);
  return ms < BUDGET_MS ? 0 : 1;
}
