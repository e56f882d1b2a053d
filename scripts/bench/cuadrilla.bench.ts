// The crew list and the daily summary of a large day, on better-sqlite3.
import { performance } from 'node:perf_hooks';
import { guardarDiaGrande, informe, medir } from '../../src/test_support/cuadrilla_grande';
import { tempFolder, testContext } from '../../src/test_support/node_context';

async function main(): Promise<void> {
  const folder = tempFolder();
  const ctx = testContext(folder.dir, { logs: [] });
  try {
    await guardarDiaGrande(ctx);
    process.exitCode = informe('Node, better-sqlite3', await medir(ctx, () => performance.now()));
  } finally {
    await ctx.db.close();
    folder.cleanup();
  }
}

await main();
