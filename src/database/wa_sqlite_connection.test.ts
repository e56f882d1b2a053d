/*
 * Replaces the global Worker with a stub that answers just the open request, then raises its error
 * event to check that the connection rejects both the query in flight and one made later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBrowserConnection } from './wa_sqlite_connection';
import type { WorkerRequest } from './wa_sqlite_protocol';

/** A worker that opens, then keeps every later request unanswered until the test makes it fail. */
class SilentWorker {
  static last?: SilentWorker;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  readonly received: WorkerRequest[] = [];
  constructor() {
    SilentWorker.last = this;
  }
  postMessage(req: WorkerRequest) {
    this.received.push(req);
    if (req.op === 'open') queueMicrotask(() => this.onmessage?.({ data: { id: req.id, ok: true, value: { vfs: 'opfs' } } } as MessageEvent));
  }
  terminate() {}
  crash() {
    this.onerror?.({ message: 'RuntimeError: unreachable' } as ErrorEvent);
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('browser connection whose worker fails', () => {
  it('refuses the waiting call and every later one instead of leaving them hanging', async () => {
    vi.stubGlobal('Worker', SilentWorker);
    const db = await openBrowserConnection('x.db');
    const waiting = db.query('SELECT 1');
    // The connection's queue starts the query in a microtask. Without this turn the crash would
    // come first and the request would never reach the worker.
    await Promise.resolve();
    SilentWorker.last!.crash();
    await expect(waiting).rejects.toThrow(/falló: RuntimeError/);
    await expect(db.query('SELECT 2')).rejects.toThrow(/falló/);
    // One run request shows that the second query was refused before anything was posted to the
    // failed worker.
    expect(SilentWorker.last!.received.filter((r) => r.op === 'run')).toHaveLength(1);
  });
});
