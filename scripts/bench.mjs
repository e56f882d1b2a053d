// Runs every benchmark under scripts/bench/ (TypeScript, through tsx), one after another, and reports each.
// Benchmarks named *chromium* run in the browser against the test build, which is made first.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(import.meta.dirname, 'bench');
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const env = { ...process.env, TZ: 'America/Santiago' };
const fuera = [];
if (files.some((f) => f.includes('chromium'))) {
  // The probe page lives only in the test build; a release build in dist/ lacks it, so build every time.
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...env, QUELMIRA_E2E_PROBE: '1' } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
for (const file of files) {
  const r = spawnSync('npx', ['tsx', join(folder, file)], { stdio: 'inherit', env });
  if (r.status !== 0) {
    fuera.push(file);
  }
}
console.log(fuera.length === 0 ? `Todas las cifras dentro de presupuesto (${files.length} pruebas).` : `FUERA DE PRESUPUESTO o con error: ${fuera.join(', ')}`);
process.exit(fuera.length === 0 ? 0 : 1);
