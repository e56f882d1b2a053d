// Cold start in Chromium: from the navigation to the first route on screen, on a fresh profile each time (empty
// cache, empty database: the schema is created during the start), and after a reload (cached code, existing
// database). The stand-in serves the build and "/api" on one origin. Needs dist/ (scripts/bench.mjs builds it).
import { resolve } from 'node:path';
import { startStandInService } from '../../dev/service/stand_in_service';
import { buildSecret, launchBrowser } from '../../e2e/harness';
import { median } from './descarga_grupos';

const RUNS = 5;
const BUDGET_MS = 1000;
const DIST = resolve(import.meta.dirname, '..', '..', 'dist');


async function main(): Promise<void> {
  const service = await startStandInService({ staticDir: DIST, secret: buildSecret() });
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const browser = await launchBrowser();
      try {
        const page = browser.page;
        // Noted inside the page the moment the route appears: a poll from here would add its own delay.
        await browser.context.addInitScript(() => {
          const seen = window as unknown as { __firstRouteMs?: number };
          new MutationObserver(() => {
            if (seen.__firstRouteMs === undefined && document.querySelector('[data-route-top="true"]')) seen.__firstRouteMs = performance.now();
          }).observe(document, { subtree: true, childList: true, attributes: true });
        });
        const firstRoute = async () => {
          await page.locator('[data-route-top="true"]').waitFor({ state: 'attached', timeout: 30000 });
          return page.evaluate(() => (window as unknown as { __firstRouteMs: number }).__firstRouteMs);
        };
        await page.goto(service.url);
        cold.push(await firstRoute());
        await page.reload();
        warm.push(await firstRoute());
      } finally {
        await browser.dispose();
      }
    }
  } finally {
    await service.close();
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log('Arranque en Chromium hasta la primera ruta:');
  console.log(`  perfil nuevo (sin caché, base creada al iniciar): ${median(cold).toFixed(0)} ms (mediana de ${RUNS}: ${list(cold)})`);
  console.log(`  recarga (código en caché, base existente):        ${median(warm).toFixed(0)} ms (mediana de ${RUNS}: ${list(warm)})`);
  console.log(`  presupuesto: < ${BUDGET_MS} ms ${median(cold) < BUDGET_MS ? 'OK' : 'EXCEDIDO'}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
