// The phone of the responded-forms roads: the sample project stored with its form templates and supervision links,
// the sample worker signed in, the shell opened at a route (the test page of e2e/pantalla.ts).
import type { Page } from 'playwright-core';
import { SAMPLE_PROJECT_ID, SAMPLE_WORKER } from '../dev/service/sample_project';
import type { StandInService } from '../dev/service/stand_in_service';
import { openPantalla, pantallaDe, seedProject } from './pantalla';

export { dialog, dialogButton, drawOn, fullPage, top, typeInto, waitTop } from './pantalla';

export const WORKER = { rut: SAMPLE_WORKER.rut, id: SAMPLE_WORKER.id } as const;

const TEMPLATES = ['seccion', 'subseccion', 'checklist', 'imagen', 'tiene_pregunta', 'pregunta', 'usuario_supervisa_usuario'] as const;

/** The project as `seedProject` stores it, with the form templates and the supervision links. */
export async function seedRespondidos(page: Page, service: StandInService): Promise<void> {
  await seedProject(page, service);
  const tablas = service.project.tablas.get(SAMPLE_PROJECT_ID)!;
  const statements: [string, unknown[]][] = TEMPLATES.map((t) => [`DELETE FROM ${t}`, []]);
  for (const table of TEMPLATES) {
    for (const row of tablas[table] as Record<string, unknown>[]) {
      const columns = Object.keys(row);
      statements.push([`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => row[c])]);
    }
  }
  await pantallaDe(page).seed(statements);
}

/** The seeded phone (seeded once per profile), the worker signed in, the shell opened at the route. */
export async function phoneAt(page: Page, service: StandInService, route: string, args?: unknown): Promise<void> {
  await seedRespondidos(page, service);
  await openPantalla(page, service, WORKER, route, args);
}

/** Reopens the shell at the route on the stored phone (a restart of the application). */
export function reabrir(page: Page, service: StandInService, route: string, args?: unknown): Promise<void> {
  return openPantalla(page, service, WORKER, route, args);
}

/** Runs a query on the phone's database. */
export function query(page: Page, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return pantallaDe(page).query(sql, params);
}
