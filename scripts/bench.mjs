// Runs every benchmark under scripts/bench/ (TypeScript, through tsx), one after another, and reports each.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(import.meta.dirname, 'bench');
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  const r = spawnSync('npx', ['tsx', join(folder, file)], { stdio: 'inherit', env: { ...process.env, TZ: 'America/Santiago' } });
  if (r.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
