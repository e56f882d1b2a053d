// The probe page of the test build in Chromium, served by the stand-in, for the benchmarks that run in the browser.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { SampleProject } from '../../dev/service/sample_project';
import { startStandInService } from '../../dev/service/stand_in_service';
import { buildSecret, launchBrowser } from '../../e2e/harness';

const DIST = resolve(import.meta.dirname, '..', '..', 'dist');

/** Opens the probe page, runs `medir` on it, and closes everything; the browser's console is printed on a failure. */
export async function enPaginaDePrueba(
  medir: (page: Page) => Promise<void>,
  options: { project?: SampleProject; /** Another test page of the build and the title it shows once ready. */ pagina?: { path: string; ready: string } } = {},
): Promise<void> {
  const pagina = options.pagina ?? { path: 'e2e/probe/index.html', ready: 'probe ready' };
  if (!existsSync(resolve(DIST, 'e2e', 'probe', 'index.html'))) throw new Error('Falta la compilación de prueba: QUELMIRA_E2E_PROBE=1 npx vite build');
  const service = await startStandInService({ staticDir: DIST, secret: buildSecret(), project: options.project });
  const browser = await launchBrowser();
  try {
    await browser.page.goto(`${service.url}/${pagina.path}`);
    await browser.page.waitForFunction((ready) => document.title === ready, pagina.ready);
    await medir(browser.page);
  } catch (e) {
    console.error(browser.console.join('\n'));
    throw e;
  } finally {
    await browser.dispose();
    await service.close();
  }
}
