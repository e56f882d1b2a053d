// A page of the test build only: it opens connections of its own on the origin's database files, so end-to-end
// tests can look at what the application stored, and stand for a second worker on the same file.
import { openBrowserConnection, type BrowserConnection } from '../../src/database/wa_sqlite_connection';
import { browserDatabaseHost } from '../../src/platform/database_host_browser';
import type { SqlValue } from '../../src/database/sql_connection';
import { browserCamera } from '../../src/platform/camera';
import { backgroundProbe } from './background_probe';
import { uploadProbe } from './upload_probe';

const connections = new Map<number, BrowserConnection>();
let next = 1;

const probe = {
  background: backgroundProbe,
  upload: uploadProbe,
  /** The table-download benchmark, loaded only when asked for. */
  bench: () => import('./bench_probe').then((m) => m.benchProbe),
  /** The form-loading benchmark, loaded only when asked for. */
  formularioBench: () => import('./formulario_bench_probe').then((m) => m.formularioBenchProbe),
  /** The activity-screen benchmark, loaded only when asked for. */
  actividadBench: () => import('./actividad_bench_probe').then((m) => m.actividadBenchProbe),
  /** The crew and daily-summary benchmark, loaded only when asked for. */
  cuadrillaBench: () => import('./cuadrilla_bench_probe').then((m) => m.cuadrillaBenchProbe),
  async open(file: string, storage?: 'opfs' | 'idb'): Promise<{ id: number; vfs: string }> {
    const c = await openBrowserConnection(file, storage);
    const id = next++;
    connections.set(id, c);
    return { id, vfs: c.vfs };
  },
  query(id: number, sql: string, params: SqlValue[] = []) {
    return connections.get(id)!.query(sql, params);
  },
  execute(id: number, sql: string, params: SqlValue[] = []) {
    return connections.get(id)!.execute(sql, params);
  },
  async transaction(id: number, statements: [string, SqlValue[]][]) {
    await connections.get(id)!.transaction(async (tx) => {
      for (const [sql, params] of statements) await tx.execute(sql, params);
    });
  },
  async close(id: number) {
    await connections.get(id)?.close();
    connections.delete(id);
  },
  remove(file: string) {
    return browserDatabaseHost().remove(file);
  },
  /** Takes one still from the first front camera without a preview, and releases it. */
  async frontStill() {
    const port = browserCamera();
    const cameras = await port.availableCameras();
    const front = cameras.find((c) => c.lensDirection === 'front');
    if (!front) return { cameras: cameras.length, type: '', size: 0, leftVideos: 0 };
    const controller = await port.open(front, { resolution: 'low', audio: false });
    const still = await controller.capture();
    controller.dispose();
    const bitmap = await createImageBitmap(still);
    return { cameras: cameras.length, type: still.type, size: still.size, width: bitmap.width, height: bitmap.height, leftVideos: document.querySelectorAll('video').length };
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
document.title = 'probe ready';
