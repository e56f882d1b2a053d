import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempFolder, testPlatform } from '../test_support/node_context';
import { BORROWED_PORTS, RELAY_TIMEOUT_MS, coversBorrowedPorts, describePorts, relayPorts, type WorkerToPage } from './background_service_protocol';

class Counter {
  count = 2;
  readonly label = 'c';
  async add(n: number) {
    this.count += n;
    return this.count;
  }
}

describe('borrowing the page ports in the worker', () => {
  it('describes methods (also of a class) and plain values, and leaves out the ports the worker has', () => {
    const d = describePorts({
      counter: new Counter(),
      flags: { canOpen: true, open: async () => true, nested: { x: 1 } },
      databases: { open: async () => undefined },
      assets: { readText: async () => '' },
      backgroundService: { start: async () => undefined },
    });
    expect(d).toEqual({
      counter: { methods: ['add'], values: { count: 2, label: 'c' } },
      flags: { methods: ['open'], values: { canOpen: true } },
    });
  });

  it('sends each call to the page and settles it with the reply of the same id', async () => {
    const page = new Counter();
    const posted: WorkerToPage[] = [];
    const relay = relayPorts(describePorts({ counter: page }), (m) => posted.push(m));
    const counter = relay.ports.counter as { add(n: number): Promise<number>; count: number };
    expect(counter.count).toBe(2);
    const first = counter.add(3);
    const second = counter.add(1);
    const [c1, c2] = posted.filter((m) => m.type === 'call');
    expect([c1, c2].map((c) => c.type === 'call' && [c.port, c.method, c.args])).toEqual([
      ['counter', 'add', [3]],
      ['counter', 'add', [1]],
    ]);
    if (c1.type !== 'call' || c2.type !== 'call') throw new Error('calls expected');
    relay.receive({ type: 'reply', id: c2.id, ok: false, message: 'sin permiso' });
    relay.receive({ type: 'reply', id: c1.id, ok: true, value: 5 });
    await expect(first).resolves.toBe(5);
    await expect(second).rejects.toThrow('sin permiso');
  });

  it('tells whether the relayed ports cover every port the worker borrows, with the methods described', () => {
    const folder = tempFolder();
    const described = describePorts(testPlatform(folder.dir));
    folder.cleanup();
    expect(Object.keys(described).sort()).toEqual([...BORROWED_PORTS].sort());
    expect(coversBorrowedPorts(relayPorts(described, () => undefined).ports, described)).toBe(true);
    const { camera: _camera, ...withoutCamera } = described;
    expect(coversBorrowedPorts(relayPorts(withoutCamera, () => undefined).ports, withoutCamera)).toBe(false);
    const lacking = relayPorts(described, () => undefined).ports;
    delete lacking.files.read;
    expect(coversBorrowedPorts(lacking, described)).toBe(false);
  });

  it('rejects a call whose arguments cannot be posted', async () => {
    const relay = relayPorts({ p: { methods: ['m'], values: {} } }, () => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    });
    await expect((relay.ports.p.m as (f: () => void) => Promise<unknown>)(() => undefined)).rejects.toThrow('could not be cloned');
  });

  describe('a page that does not answer', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('fails the call once the wait is over, and drops the reply that comes later', async () => {
      vi.useFakeTimers();
      const posted: WorkerToPage[] = [];
      const relay = relayPorts({ files: { methods: ['read'], values: {} } }, (m) => posted.push(m));
      const read = (relay.ports.files.read as (p: string) => Promise<unknown>)('fotos/a.jpg');
      const outcome = read.then(
        () => 'resolved',
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
      vi.advanceTimersByTime(RELAY_TIMEOUT_MS - 1);
      await Promise.resolve();
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(1);
      expect(await outcome).toBe('La página no respondió a files.read');
      const call = posted[0];
      if (call.type !== 'call') throw new Error('call expected');
      expect(() => relay.receive({ type: 'reply', id: call.id, ok: true, value: new Uint8Array(1) })).not.toThrow();
    });

    it('leaves no wait behind for a call that was answered', async () => {
      vi.useFakeTimers();
      const posted: WorkerToPage[] = [];
      const relay = relayPorts({ device: { methods: ['getId'], values: {} } }, (m) => posted.push(m));
      const id = (relay.ports.device.getId as () => Promise<unknown>)();
      const call = posted[0];
      if (call.type !== 'call') throw new Error('call expected');
      relay.receive({ type: 'reply', id: call.id, ok: true, value: 'abc' });
      await expect(id).resolves.toBe('abc');
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
