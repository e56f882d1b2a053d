// What the Chromium benchmarks share: the probe page of the test build, served with the stand-in, in a fresh browser.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { SampleProject } from '../../dev/service/sample_project';
import { startStandInService } from '../../dev/service/stand_in_service';
import { buildSecret, launchBrowser } from '../../e2e/harness';

const DIST = resolve(import.meta.dirname, '..', '..', 'dist');

/**
 * Runs `measure` on the ready probe page, the stand-in serving `project` (its sample when not given); on a failure
 * the page's console is printed. Closes everything after.
 */
export async function withProbePage(measure: (page: Page) => Promise<void>, project?: SampleProject): Promise<void> {
  if (!existsSync(resolve(DIST, 'e2e', 'probe', 'index.html'))) throw new Error('Falta la compilación de prueba: QUELMIRA_E2E_PROBE=1 npx vite build');
  const service = await startStandInService({ staticDir: DIST, secret: buildSecret(), ...(project ? { project } : {}) });
  const browser = await launchBrowser();
  try {
    await browser.page.goto(`${service.url}/e2e/probe/index.html`);
    await browser.page.waitForFunction(() => document.title === 'probe ready');
    await measure(browser.page);
  } catch (e) {
    console.error(browser.console.join('\n'));
    throw e;
  } finally {
    await browser.dispose();
    await service.close();
  }
}

/** Hands rows to the page in chunks, so no message is too large. */
export async function inChunks<R>(rows: readonly R[], chunk: number, send: (part: R[]) => Promise<void>): Promise<void> {
  for (let i = 0; i < rows.length; i += chunk) await send(rows.slice(i, i + chunk));
}
