// The crew and summary benchmark on the browser's engine: a screens' context of this page (wa-sqlite in its
// dedicated worker, on OPFS, on a file of its own) stores a foreman's large day and builds both screens' data. It
// measures; the Node side prints and judges.
import { createWorkerContext, type WorkerContext } from '../../src/app_context';
import { DATABASE_NAME } from '../../src/database/schema';
import { browserPlatform } from '../../src/platform/browser_platform';
import { browserDatabaseHost } from '../../src/platform/database_host_browser';
import { guardarDiaGrande, medir, type Tiempos } from '../../src/test_support/cuadrilla_grande';

const FILE = 'bench-cuadrilla.db';

function context(): WorkerContext {
  const host = browserDatabaseHost();
  const name = (n: string) => (n === DATABASE_NAME ? FILE : n);
  return createWorkerContext({ ...browserPlatform(), databases: { open: (n) => host.open(name(n)), remove: (n) => host.remove(name(n)) } });
}

export const cuadrillaBenchProbe = {
  /** Stores the large day on an empty file, measures, and closes the file. */
  async run(): Promise<Tiempos> {
    const ctx = context();
    await ctx.db.deleteDB();
    try {
      await guardarDiaGrande(ctx);
      return await medir(ctx, () => performance.now());
    } finally {
      await ctx.db.close();
    }
  },
};
