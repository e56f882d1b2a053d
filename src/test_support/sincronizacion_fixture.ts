// Test support for the sender: two workers on one file talking to the stand-in service over loopback.
import { startStandInService, type StandInService } from '../../dev/service/stand_in_service';
import { TRANSFER_LIMITS, type TransferLimits } from '../constants/config';
import type { SqlRow } from '../database/sql_connection';
import type { JsonBody } from '../controller/sincronizacion/json_text';
import type { RequestAssembler } from '../controller/sincronizacion/sincronizacion';
import type { TipoSincronizacion } from '../controller/sincronizacion/tipo_sincronizacion';
import { tempFolder, testContext, type TestContextOptions, type TestPlatform } from './node_context';

export const SECRET = 'test-token';
export type TestContext = ReturnType<typeof testContext>;

/** Routes of the stand-in that accept anything this assembler sends (answers set by `acceptPrueba`). */
export const PRUEBA = /\/api\/prueba\//;

export interface WorkerOptions {
  readonly assembler?: RequestAssembler | null;
  readonly requestTimeoutMs?: number;
  readonly lockRefreshMs?: number;
  readonly transfer?: Partial<TransferLimits>;
  readonly platform?: Partial<TestPlatform>;
  /** Other members of the worker's context. */
  readonly services?: TestContextOptions['services'];
}

export interface Harness {
  readonly service: StandInService;
  /** A worker on the shared file, its sender given `assembler` (the real assembly when null). */
  worker(options?: WorkerOptions): TestContext;
  /** The requests the stand-in received below "/prueba/", as "KIND key". */
  sent(): string[];
  close(): Promise<void>;
}

/**
 * An assembly that needs no rows: each kind goes to "/prueba/<kind>/<key>" with the body {kind, key}.
 * `during` runs while the body is being built (the moment a screen may queue again).
 */
export function pruebaAssembler(
  apiBase: string,
  hooks: { during?: (kind: TipoSincronizacion, key: string) => Promise<unknown> } = {},
): RequestAssembler {
  return {
    async getDatosBD(_ctx, key, kind): Promise<SqlRow[]> {
      return [{ key, kind }];
    },
    async assembleData(_ctx, kind, rows): Promise<JsonBody> {
      const key = String(rows[0]?.key);
      await hooks.during?.(kind, key);
      return { kind, key };
    },
    requestRouteFor(_ctx, kind, key) {
      return { method: kind === 'ELIMINAR_FOTOGRAFIA' ? 'DELETE' : 'POST', url: `${apiBase}/prueba/${kind}/${encodeURIComponent(key)}` };
    },
  };
}

/** Makes the stand-in accept the "/prueba/" routes; an accepted form gets the service id `formId`. */
export function acceptPrueba(service: StandInService, formId = '900'): void {
  service.failRoute(PRUEBA, { status: 200, body: { data: { recibido: true } } });
  service.failRoute(/\/api\/prueba\/FORMULARIO_RESPONDIDO\//, { status: 200, body: { data: { formulario_respondido: { id: formId } } } });
}

export async function startHarness(): Promise<Harness> {
  const folder = tempFolder();
  const service = await startStandInService({ secret: SECRET });
  acceptPrueba(service);
  const workers: TestContext[] = [];
  return {
    service,
    worker(options = {}) {
      const assembler = options.assembler === undefined ? pruebaAssembler(service.apiBase) : (options.assembler ?? undefined);
      const ctx = testContext(folder.dir, {
        config: { apiBase: service.apiBase, transfer: { ...TRANSFER_LIMITS, ...options.transfer } },
        platform: options.platform,
        services: {
          ...options.services,
          senderSettings: {
            assembler,
            ...(options.requestTimeoutMs ? { requestTimeoutMs: options.requestTimeoutMs } : {}),
            ...(options.lockRefreshMs ? { lockRefreshMs: options.lockRefreshMs } : {}),
          },
        },
      });
      workers.push(ctx);
      return ctx;
    },
    sent() {
      return service.requests.filter((r) => r.route.startsWith('/prueba/')).map((r) => `${r.segments[1]} ${r.segments[2]}`);
    },
    async close() {
      await service.close();
      for (const w of workers) await w.db.close().catch(() => undefined);
      folder.cleanup();
    },
  };
}

/** The queue as rows "key kind", in row order. */
export async function queue(ctx: TestContext): Promise<string[]> {
  const db = await ctx.db.database;
  const rows = await db.query<{ id_tabla: string; tipo: string }>('SELECT id_tabla, tipo FROM sincronizacion ORDER BY id');
  return rows.map((r) => `${r.id_tabla} ${r.tipo}`);
}

export async function locks(ctx: TestContext): Promise<string[]> {
  const db = await ctx.db.database;
  return (await db.query<{ id: string }>('SELECT id FROM lock ORDER BY id')).map((r) => r.id);
}

/** Waits until `test` holds, checking every few milliseconds. */
export async function until(test: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!(await test())) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
