// Cold start in Chromium: from the navigation to the first route on screen, on a fresh profile each time (empty
// cache, empty database: the schema is created during the start), and after a reload (cached code, existing
// database). The stand-in serves the build and "/api" on one origin. Needs dist/ (scripts/bench.mjs builds it).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startStandInService } from '../../dev/service/stand_in_service';
import type { Request } from 'playwright-core';
import { buildSecret, launchBrowser } from '../../e2e/harness';
import { median, veredicto } from './descarga_grupos';

const RUNS = 5;
const BUDGET_MS = 300;
const BUDGET_KB = 150;
const DIST = resolve(import.meta.dirname, '..', '..', 'dist');

/** The files of the build fetched, by their path under dist/, compressed as a server would send them (gzip). */
function comprimidos(paths: Iterable<string>): { kb: number; archivos: number } {
  let bytes = 0;
  let archivos = 0;
  for (const p of paths) {
    const file = resolve(DIST, `.${p}`);
    if (!file.startsWith(DIST) || !existsSync(file) || !statSync(file).isFile()) continue;
    bytes += gzipSync(readFileSync(file)).length;
    archivos++;
  }
  return { kb: bytes / 1024, archivos };
}

async function main(): Promise<void> {
  const service = await startStandInService({ staticDir: DIST, secret: buildSecret() });
  const cold: number[] = [];
  const warm: number[] = [];
  // What the first fresh start fetched from the build before its first route showed.
  const primeros = new Set<string>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const browser = await launchBrowser();
      try {
        const page = browser.page;
        // Noted inside the page the moment the route appears: a poll from here would add its own delay.
        await browser.context.addInitScript(() => {
          const seen = window as unknown as { __firstRouteMs?: number };
          new MutationObserver(() => {
            // The route's screen drawn, not only its page (a screen's chunk may still be on its way).
            if (seen.__firstRouteMs === undefined && document.querySelector('[data-route-top="true"] *')) seen.__firstRouteMs = performance.now();
          }).observe(document, { subtree: true, childList: true, attributes: true });
        });
        // Every request of the page and of its workers (the database worker fetches the SQLite engine itself, which
        // the page's own resource entries do not list), with the time it was sent.
        const pedidos: { request: Request; at: number }[] = [];
        if (run === 0) browser.context.on('request', (request) => pedidos.push({ request, at: Date.now() }));
        // The browser's own time of the request when it has answered, else the time this process heard of it.
        const enviado = ({ request, at }: { request: Request; at: number }) => (request.timing().startTime > 0 ? request.timing().startTime : at);
        const firstRoute = async () => {
          await page.locator('[data-route-top="true"] *').first().waitFor({ state: 'attached', timeout: 30000 });
          return page.evaluate(() => (window as unknown as { __firstRouteMs: number }).__firstRouteMs);
        };
        await page.goto(service.url);
        const ms = await firstRoute();
        cold.push(ms);
        if (run === 0) {
          // What the page had asked for by the time its first route showed (the idle-time prefetch comes after).
          const [urls, origen] = await page.evaluate((t) => [performance.getEntriesByType('resource').filter((e) => e.startTime <= t).map((e) => e.name), performance.timeOrigin] as const, ms);
          primeros.add('/index.html');
          for (const u of [...urls, ...pedidos.filter((p) => enviado(p) <= origen + ms).map((p) => p.request.url())]) {
            const url = new URL(u);
            // The page itself ("/") is counted as "/index.html".
            if (url.origin === new URL(service.url).origin && !url.pathname.startsWith('/api') && !url.pathname.endsWith('/')) primeros.add(url.pathname);
          }
        }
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
  const primera = comprimidos(primeros);
  const ok = [median(cold) < BUDGET_MS, median(warm) < BUDGET_MS, primera.kb <= BUDGET_KB];
  console.log('Arranque en Chromium hasta la primera ruta:');
  console.log(`  perfil nuevo (sin caché, base creada al iniciar): ${median(cold).toFixed(0)} ms (mediana de ${RUNS}: ${list(cold)}); presupuesto < ${BUDGET_MS} ms ${veredicto(ok[0])}`);
  console.log(`  recarga (código en caché, base existente):        ${median(warm).toFixed(0)} ms (mediana de ${RUNS}: ${list(warm)}); presupuesto < ${BUDGET_MS} ms ${veredicto(ok[1])}`);
  console.log(`  primera carga: ${primera.archivos} archivos, ${primera.kb.toFixed(0)} KB comprimidos (gzip); presupuesto ≤ ${BUDGET_KB} KB ${veredicto(ok[2])}`);
  const motor = comprimidos([...primeros].filter((p) => p.endsWith('.wasm')));
  if (motor.archivos) console.log(`    de ellos, el motor SQLite (.wasm) que la primera consulta necesita: ${motor.kb.toFixed(0)} KB; el resto: ${(primera.kb - motor.kb).toFixed(0)} KB`);
  console.log(`    ${[...primeros].sort().join(', ')}`);
  process.exitCode = ok.every(Boolean) ? 0 : 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
