/*
 * Runs the built app in Chromium and follows one worker's signature from an answered form to the
 * records the service receives. The service's sample project supplies both the rows seeded into
 * the browser database and the answers handed over with the form, so their ids agree. The pages
 * are then driven by clicks and mouse strokes, and the checks read the service's recorded
 * requests, its project and the browser database. The helpers read the shared service variable
 * when called, so they work only once beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLE_FORM_ANDAMIOS, SAMPLE_PROJECT_ID, SAMPLE_WORKER } from '../dev/service/sample_project';
import { startStandInService, type StandInService } from '../dev/service/stand_in_service';
import { buildSecret, DIST, launchBrowser, type Browser } from './harness';

let service: StandInService;
let browser: Browser;

beforeAll(async () => {
  service = await startStandInService({ staticDir: DIST, secret: buildSecret() });
  browser = await launchBrowser();
  // The grant is tied to an origin, so the service must be up and its URL known first, and it has
  // to come before the dialog that opens the camera.
  await browser.context.grantPermissions(['camera'], { origin: service.url });
});
afterAll(async () => {
  // Both variables are still undefined if beforeAll failed before assigning them, hence the
  // optional calls.
  await browser?.dispose();
  await service?.close();
});

/**
 * Shape of the object the probe page puts on its window. It is called from inside page.evaluate,
 * so arguments and results must survive serialisation: plain objects, arrays, strings and numbers.
 */
type Firma = {
  seed(statements: [string, unknown[]][]): Promise<void>;
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  open(user: { rut: string; id: number }, idFormulario: number, respuestas: [number, string][]): Promise<void>;
};

/**
 * These names go into the SQL text itself, since a placeholder cannot stand for a table name.
 */
const TEMPLATE_TABLES = ['formulario', 'seccion', 'subseccion', 'checklist', 'imagen', 'tiene_pregunta', 'pregunta'] as const;

/** The sample project chosen, its users and its form templates, as the initial load stores them. */
function seedStatements(): [string, unknown[]][] {
  const tablas = service.project.tablas.get(SAMPLE_PROJECT_ID)!;
  const out: [string, unknown[]][] = [];
  for (const p of service.project.proyectos) {
    out.push(['INSERT INTO proyecto (id, Nombre, centroCosto, Alias, seleccionado) VALUES (?, ?, ?, ?, ?)', [p.id, p.Nombre, p.centroCosto, p.Alias, p.id === SAMPLE_PROJECT_ID ? 1 : 0]]);
  }
  for (const e of service.project.especialidades) out.push(['INSERT INTO especialidad (id, nombre, seleccionado) VALUES (?, ?, ?)', [e.id, e.nombre, e.seleccionado]]);
  for (const u of tablas.usuario) {
    out.push([
      'INSERT INTO usuario (id, nombre_1, apellido_1, cargo, email, password, rut, fecha_nacimiento, primera_conexion, id_especialidad, rol) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [u.id, u.nombre_1, u.apellido_1, u.cargo, u.email, u.password, u.rut, u.fecha_nacimiento, u.primera_conexion, u.id_especialidad, u.rol],
    ]);
  }
  for (const table of TEMPLATE_TABLES) {
    for (const row of tablas[table]) {
      // Names, placeholders and values all follow this one array, so they stay aligned. A row with
      // id 4 and texto "a" yields "(id, texto) VALUES (?, ?)" with the values 4 and "a".
      const columns = Object.keys(row);
      out.push([`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => row[c])]);
    }
  }
  return out;
}

/** A favourable answer to every question of the form, as the answering pages would leave them. */
function answers(idFormulario: number): [number, string][] {
  const tablas = service.project.tablas.get(SAMPLE_PROJECT_ID)!;
  // The form is reached step by step: its sections, their subsections, then the tiene_pregunta
  // rows of those subsections. An unknown form id gives empty sets and therefore no answers.
  const secciones = new Set(tablas.seccion.filter((s) => s.id_formulario === idFormulario).map((s) => s.id));
  const subs = new Set(tablas.subseccion.filter((s) => secciones.has(s.id_seccion)).map((s) => s.id));
  return tablas.tiene_pregunta
    .filter((tp) => subs.has(tp.id_subseccion))
    .map((tp) => {
      const opciones = typeof tp.opciones === 'string' ? (JSON.parse(tp.opciones) as string[]) : [];
      // A stated favourable answer wins, then the first option. With an empty respuesta_favorable
      // and the options SI and NO the answer is SI; without options the next line falls back to
      // RESPUESTA.
      const favorable = typeof tp.respuesta_favorable === 'string' && tp.respuesta_favorable !== '' ? tp.respuesta_favorable : opciones[0];
      return [tp.id as number, favorable ?? 'RESPUESTA'];
    });
}

/**
 * The bind keeps evaluate attached to its page. Callbacks passed to it run inside the browser and
 * cannot see this module's variables, so data has to travel as the argument.
 */
const firma = (page: Page) => page.evaluate.bind(page);
const top = (page: Page) => page.locator('[data-route-top="true"]');

async function drawSignature(page: Page): Promise<void> {
  const canvas = page.locator('.panel-dibujo-canvas');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 80);
  await page.mouse.down();
  // A zigzag to the right: the first point is 50 across and 40 down from the canvas corner, the
  // second 70 and 80, the last 230 and 80. The steps option breaks each stretch into four move
  // events, so the pad receives a line and not only its corners.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 80 - (i % 2) * 40, { steps: 4 });
  await page.mouse.up();
}

describe('worker signature', () => {
  it('signs a sample form on the pad, photographs the signer without a preview, saves it and sends it to the service', async () => {
    const page = browser.page;
    await page.goto(`${service.url}/e2e/probe/firma.html`);
    // The probe sets this title when it is ready; the calls on window.firma below depend on it.
    await page.waitForFunction(() => document.title === 'firma ready');
    await firma(page)((stmts) => (window as unknown as { firma: Firma }).firma.seed(stmts), seedStatements());
    const respuestas = answers(SAMPLE_FORM_ANDAMIOS);
    await firma(page)(
      ([user, id, r]) => (window as unknown as { firma: Firma }).firma.open(user, id, r),
      [{ rut: SAMPLE_WORKER.rut, id: SAMPLE_WORKER.id }, SAMPLE_FORM_ANDAMIOS, respuestas] as const,
    );

    // The form route loads the template from the browser database; every page passes with the answers held.
    await top(page).getByText('Datos iniciales').waitFor();
    expect(await top(page).locator('.formulario-titulo').innerText()).toBe('Inspección de andamios');
    // Waiting for the page number before the click keeps two clicks from landing on the same page.
    // The pass through page 3 brings up the question about sending.
    for (let pagina = 0; pagina < 4; pagina++) {
      await top(page).locator(`.formulario-paginas[data-pagina="${pagina}"]`).waitFor();
      await top(page).locator('.next-button').click();
    }
    await page.locator('.center-dialog', { hasText: '¿Enviar el formulario?' }).locator('.dialog-button', { hasText: 'Confirmar' }).click();
    const dialog = page.locator('.center-dialog', { has: page.locator('.center-dialog-title', { hasText: 'Firma del trabajador' }) });
    await dialog.waitFor();

    // The camera is open for the photo, and nothing of it shows.
    await expect.poll(() => page.locator('video').count()).toBe(1);
    const video = await page.locator('video').evaluate((v) => ({ w: v.getBoundingClientRect().width, opacity: getComputedStyle(v).opacity }));
    expect(video.w).toBeLessThanOrEqual(1);
    expect(video.opacity).toBe('0');

    await drawSignature(page);
    await dialog.locator('.dialog-button', { hasText: 'Enviar' }).click();
    const saved = page.locator('.center-dialog', { has: page.locator('.center-dialog-title', { hasText: 'Formulario guardado' }) });
    await saved.waitFor({ timeout: 30000 });
    // The signature dialog is gone, and with it the camera.
    await expect.poll(() => page.locator('video').count()).toBe(0);

    // The comparison covers order as well as content: both signature uploads must precede the
    // form. Other methods are filtered out, so reads by the app do not disturb the list.
    const posts = service.requests.filter((r) => r.method === 'POST').map((r) => r.route);
    expect(posts).toEqual(['/ssoma/subir-archivo/firmas', '/ssoma/subir-archivo/firmas', '/ssoma/respuesta/respondidos']);
    const uploads = service.requests.filter((r) => r.route === '/ssoma/subir-archivo/firmas').map((r) => r.files[0]);
    for (const f of uploads) {
      expect(f.type).toBe('image/jpeg');
      // FF D8 opens every JPEG file, so this checks the bytes themselves and not just the declared
      // type.
      expect([f.bytes[0], f.bytes[1]]).toEqual([0xff, 0xd8]);
    }
    const form = service.requests.find((r) => r.route === '/ssoma/respuesta/respondidos')!.json as Record<string, unknown>;
    expect(form).toMatchObject({ id_formulario: SAMPLE_FORM_ANDAMIOS, id_trabajador: SAMPLE_WORKER.id, estado: 'RESPONDIDO_SIN_EVIDENCIA', critico: 0 });
    expect((form.respuestas as unknown[]).length).toBe(respuestas.length);

    // Stored under the service's id, nothing left in the queue.
    const stored = await firma(page)(() => (window as unknown as { firma: Firma }).firma.query('SELECT id FROM formulario_respondido'));
    expect(stored).toHaveLength(1);
    // The service keys its answered forms by string, while the database may return a number, hence
    // the conversion.
    expect(service.project.respondidos.has(String(stored[0].id))).toBe(true);
    expect(await firma(page)(() => (window as unknown as { firma: Firma }).firma.query('SELECT * FROM sincronizacion'))).toEqual([]);

    await saved.locator('.dialog-button', { hasText: 'Ok' }).click();
    await page.locator('[data-route-top="true"][data-route="formularios"]').waitFor();
    expect(await page.locator('[data-route]').count()).toBe(1);
  });
});
