/*
 * Checks that a reset stops the background service, removes the database files and reports a
 * failed removal. Each test works in its own temporary folder, and contexts built on the same
 * folder open the same database file, which lets one of them act as the service's separate
 * connection.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackgroundService } from '../../platform/background_service';
import { tempFolder, testContext } from '../../test_support/node_context';
import { ERROR_RESET, reestablecerAplicacion } from './reset';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => (folder = tempFolder()));
afterEach(() => folder.cleanup());

/** The background service as a second worker: its own connection to the file, closed when it is told to stop. */
class ServiceWithConnection extends FakeBackgroundService {
  readonly order: string[] = [];
  constructor(private readonly worker: ReturnType<typeof testContext>) {
    super();
    // Starts as running, so that `running` being false later proves the stop went through.
    this.running = true;
  }
  override async stop() {
    this.order.push('stop');
    // The connection closes before `stop` completes; the reset awaits it, so the removal begins
    // with this handle already released.
    await this.worker.db.close();
    await super.stop();
  }
}

describe('reestablecerAplicacion', () => {
  it('stops the service holding its own connection, then removes file and journal before it completes', async () => {
    const worker = testContext(folder.dir);
    // Writing through both contexts opens both connections and leaves rows that the reset has to
    // remove.
    await (await worker.db.database).execute("INSERT INTO sincronizacion (id_tabla, tipo) VALUES ('1', 'FIRMA')");
    const service = new ServiceWithConnection(worker);
    const ctx = testContext(folder.dir, { platform: { backgroundService: service } });
    await (await ctx.db.database).execute("INSERT INTO proyecto (id, Nombre, Alias, seleccionado) VALUES (1, 'P', 'P', 1)");
    await ctx.platform.preferences.set('rut', '11111111-1');

    expect(await reestablecerAplicacion(ctx)).toEqual({ ok: true });
    expect(service.order).toEqual(['stop']);
    expect(service.running).toBe(false);
    // Matching by prefix also catches journal files, whose names begin with the database's name.
    expect(readdirSync(folder.dir).filter((f) => f.startsWith('quelmira.db'))).toEqual([]);
    // The next start finds an empty database: no project selected, nothing queued; the preferences stay.
    const again = testContext(folder.dir);
    // This query opens a new file with its tables created, so an empty list means the old rows are
    // gone.
    expect(await (await again.db.database).query('SELECT * FROM proyecto')).toEqual([]);
    expect(await (await again.db.database).query('SELECT * FROM sincronizacion')).toEqual([]);
    expect(await ctx.platform.preferences.get('rut')).toBe('11111111-1');
    await again.db.close();
  });

  it('a removal that fails is reported, not passed off as done', async () => {
    // Keeps the usual database functions and replaces only `remove`, so opening still works and
    // the failure comes at the removal.
    const ctx = testContext(folder.dir, {
      platform: {
        databases: {
          ...testContext(folder.dir).platform.databases,
          remove: async () => {
            throw new Error('locked');
          },
        },
      },
    });
    await ctx.db.database;
    // The cause, 'locked', goes to the log; the caller gets only the fixed message.
    expect(await reestablecerAplicacion(ctx)).toEqual({ ok: false, mensaje: ERROR_RESET });
    expect(existsSync(folder.dir)).toBe(true);
  });
});
