// A 50-page document already on the phone, from the tap on its row to its first page drawn in Chromium: cold (pdf.js
// not yet loaded in the page) and opened again. The stand-in serves the build; the file is written to OPFS first, so
// no transfer is measured. Needs the probe build in dist/ (scripts/bench.mjs makes it).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { SAMPLE_WORKER } from '../../dev/service/sample_project';
import { startStandInService } from '../../dev/service/stand_in_service';
import { buildSecret, launchBrowser } from '../../e2e/harness';
import { openPantalla, pantallaDe, seedProject, top } from '../../e2e/pantalla';
import { rutasDocumento } from '../../src/controller/documents/documento_archivos';
import { linesPerPage, PAGE_SIZES, textPdf } from '../../src/platform/pdf_writer';
import { median } from './descarga_grupos';

/**
 * Resolved from this module's own folder, two levels up, so the build is found whatever directory
 * the process was started from.
 */
const DIST = resolve(import.meta.dirname, '..', '..', 'dist');
const RUNS = 5;
const PAGES = 50;
const COLD_BUDGET_MS = 1000;
const WARM_BUDGET_MS = 500;

/**
 * The keys are used as column names of `documento` in the INSERT below, so each must be a real
 * column. `tipo` 2 and the 4 inside `departamentos` match the `idTipo` and `idDepartamento` the
 * screen is opened with, and `codigo` is the text the row is found by; change them together.
 */
const DOC = { id: 900, nombre: 'Manual de 50 páginas', codigo: 'MAN-050', tipo: 2, revision: 1, nombre_original: 'manual.pdf', nombre_nube: 'doc_man_050', favorito_flag: 0, departamentos: '-4-' };

/** A text PDF of 50 full letter pages (about 80 KB). */
function manual(): Uint8Array {
  // Callers pass numbers counted from 1, so the first line of the text reads "Página 1, línea 1".
  const line = (p: number, l: number) => `Página ${p}, línea ${l}: procedimiento de trabajo seguro en altura y andamios.`;
  return textPdf(Array.from({ length: PAGES }, (_, p) => Array.from({ length: linesPerPage(PAGE_SIZES.letter) }, (_, l) => line(p + 1, l + 1))));
}

/**
 * The marks live on `window` because separate `evaluate` calls share nothing else; undefined means
 * the event has not happened yet.
 */
declare const window: Window & { __tap?: number; __drawn?: number };

async function main(): Promise<void> {
  if (!existsSync(resolve(DIST, 'e2e', 'probe', 'pantalla.html'))) throw new Error('Falta la compilación de prueba: QUELMIRA_E2E_PROBE=1 npx vite build');
  const service = await startStandInService({ staticDir: DIST, secret: buildSecret() });
  const pdf = manual();
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new browser for each run: in a reused one only the very first opening would find pdf.js
      // unloaded, and the later "cold" times would really be warm.
      const browser = await launchBrowser();
      try {
        const page = browser.page;
        await browser.context.grantPermissions(['notifications', 'camera', 'geolocation'], { origin: service.url });
        await seedProject(page, service);
        const columns = Object.keys(DOC);
        // `Object.keys` and `Object.values` list an object in the same order, so each bound value
        // meets its own column.
        await pantallaDe(page).seed([[`INSERT INTO documento (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(DOC)]]);
        await openPantalla(page, service, SAMPLE_WORKER, 'documentos/departamento/tipo', { tipo: 'Instructivos', idTipo: 2, departamento: 'SSOMA', idDepartamento: 4 });
        await pantallaDe(page).writeFile(rutasDocumento(DOC).completo, pdf);
        // Noted inside the page: the tap, and the moment page 1 is drawn.
        await page.evaluate(() => {
          // Capturing on `document` runs ahead of the handlers further down the tree, so the time
          // they take is counted.
          document.addEventListener('pointerdown', () => (window.__tap = performance.now()), { capture: true });
          // Attributes are watched for a page element that is marked drawn later, and child lists
          // for one inserted with the mark already on it. Only the first match is kept.
          new MutationObserver(() => {
            if (window.__drawn === undefined && document.querySelector('.pdf-page[data-page-number="1"][data-drawn="true"]')) window.__drawn = performance.now();
          }).observe(document, { subtree: true, attributes: true, childList: true });
        });
        const open = async (): Promise<number> => {
          // Without this reset the second opening would find the old `__drawn`, stop waiting at
          // once and subtract the new tap from an earlier time.
          await page.evaluate(() => {
            window.__tap = undefined;
            window.__drawn = undefined;
          });
          await top(page).locator('.navigation-card', { hasText: 'MAN-050' }).click();
          await page.waitForFunction(() => window.__drawn !== undefined, undefined, { timeout: 30000 });
          // Both marks come from the page's own clock, so the round trips between the test process
          // and the browser stay out of the result.
          const ms = await page.evaluate(() => window.__drawn! - window.__tap!);
          if ((await top(page).locator('.pdf-page-count').innerText()) !== `/ ${PAGES}`) throw new Error('El documento medido no tiene 50 páginas');
          // Going back and waiting for the row leaves the list ready for the next call of `open`.
          await top(page).locator('.back-app-bar-back').click();
          await top(page).locator('.navigation-card', { hasText: 'MAN-050' }).waitFor();
          return ms;
        };
        // The order matters: the first opening loads pdf.js into the page and the second one finds
        // it there.
        cold.push(await open());
        warm.push(await open());
      } catch (e) {
        console.error(browser.console.join('\n'));
        throw e;
      } finally {
        await browser.dispose();
      }
    }
  } finally {
    await service.close();
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`PDF de ${PAGES} páginas (${(pdf.length / 1024).toFixed(0)} KB) ya en el teléfono, del toque a la primera página dibujada en Chromium:`);
  console.log(`  en frío (pdf.js sin cargar): ${median(cold).toFixed(0)} ms (mediana de ${RUNS}: ${list(cold)}); presupuesto < ${COLD_BUDGET_MS} ms ${median(cold) < COLD_BUDGET_MS ? 'OK' : 'FUERA DE PRESUPUESTO'}`);
  console.log(`  abierto de nuevo:            ${median(warm).toFixed(0)} ms (mediana de ${RUNS}: ${list(warm)}); presupuesto < ${WARM_BUDGET_MS} ms ${median(warm) < WARM_BUDGET_MS ? 'OK' : 'FUERA DE PRESUPUESTO'}`);
  // A median equal to its budget already fails, as 1000 ms does for the cold one. Setting
  // `exitCode` lets the process end by itself after the report is written.
  if (median(cold) >= COLD_BUDGET_MS || median(warm) >= WARM_BUDGET_MS) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
