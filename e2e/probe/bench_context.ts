// A screens' context of the probe page on a database file of its own (wa-sqlite in its dedicated worker, on OPFS),
// so a benchmark never touches the application's file.
import { createWorkerContext, type WorkerContext } from '../../src/app_context';
import { DATABASE_NAME } from '../../src/database/schema';
import { browserPlatform } from '../../src/platform/browser_platform';
import { browserDatabaseHost } from '../../src/platform/database_host_browser';

/** Gives one context per file name, made at its first use. */
export function contextOnFile(file: string): () => WorkerContext {
  let ctx: WorkerContext | undefined;
  return () => {
    if (!ctx) {
      const host = browserDatabaseHost();
      const name = (n: string) => (n === DATABASE_NAME ? file : n);
      ctx = createWorkerContext({ ...browserPlatform(), databases: { open: (n) => host.open(name(n)), remove: (n) => host.remove(name(n)) } });
    }
    return ctx;
  };
}
