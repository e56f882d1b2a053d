/*
 * Checks how overlapping permission requests are merged into single runs. Most tests replace the
 * real request with one that stays pending until the test finishes it, so calls can be placed
 * before, during and after a run. The last test goes through the worker's own instance and the
 * test platform.
 */
import { describe, expect, it } from 'vitest';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import type { PermissionRequestOptions, PermissionsResult } from '../../utils/permission_util';
import { PermissionRequests } from './permission_requests';

let ctx: TestContext;
useTestContext((c) => (ctx = c));

/** A request whose runs the test finishes by hand, recording how many run at once. */
function controlledRequest() {
  const runs: { location: boolean; finish: () => void; options: PermissionRequestOptions }[] = [];
  let active = 0;
  let maxActive = 0;
  // The promise executor runs synchronously, so a run is recorded as soon as ensure starts it and
  // can be counted without waiting.
  const request = (_deps: unknown, location: boolean, options: PermissionRequestOptions = {}) =>
    new Promise<PermissionsResult>((resolve) => {
      active++;
      maxActive = Math.max(maxActive, active);
      runs.push({
        location,
        options,
        finish: () => {
          active--;
          resolve({ camera: 'granted', notification: 'granted' });
        },
      });
    });
  // maxActive is a function because a plain property would copy the number at this moment, which
  // is 0.
  return { runs, request, maxActive: () => maxActive };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a queued follow-up run has started
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('PermissionRequests', () => {
  it('builds that ask while a run is under way join it instead of starting another loop', async () => {
    const c = controlledRequest();
    const p = new PermissionRequests(c.request as never);
    const a = p.ensure(ctx, false);
    const b = p.ensure(ctx, false);
    p.ensure(ctx, false);
    expect(c.runs).toHaveLength(1);
    c.runs[0].finish();
    await Promise.all([a, b]);
    // The state is reset within the promise that ensure returns, so it is already clear once that
    // promise has been awaited.
    expect(p.busy).toBe(false);
    // Once it has ended, the next build asks again.
    void p.ensure(ctx, false);
    expect(c.runs).toHaveLength(2);
  });

  it('a call that needs location waits for a run without it, then runs once with it; never two at a time', async () => {
    const c = controlledRequest();
    const p = new PermissionRequests(c.request as never);
    void p.ensure(ctx, false);
    const withLocation = p.ensure(ctx, true);
    const again = p.ensure(ctx, true);
    // Both calls with location share one follow-up, which must not start while the first run is
    // pending.
    expect(c.runs.map((r) => r.location)).toEqual([false]);
    c.runs[0].finish();
    await tick();
    expect(c.runs.map((r) => r.location)).toEqual([false, true]);
    // A run with location covers a later call without it.
    void p.ensure(ctx, false);
    expect(c.runs).toHaveLength(2);
    c.runs[1].finish();
    await Promise.all([withLocation, again]);
    expect(c.maxActive()).toBe(1);
  });

  it('explains a blocked permission once per worker, without holding the run on the dialog', async () => {
    const c = controlledRequest();
    const p = new PermissionRequests(c.request as never);
    const shown: string[] = [];
    const explain = (m: string) => {
      shown.push(m);
      return new Promise<void>(() => {}); // a dialog nobody closes
    };
    void p.ensure(ctx, false, explain);
    // This await ends although the dialog never closes; if the wrapper waited for the dialog, the
    // test would hang here.
    await c.runs[0].options.explain!('Sin cámara');
    c.runs[0].finish();
    await tick();
    void p.ensure(ctx, false, explain);
    await c.runs[1].options.explain!('Sin cámara');
    // The second run repeats the same message, and the memory of shown messages lives in the
    // instance, not in the run.
    expect(shown).toEqual(['Sin cámara']);
  });

  it('a run that fails is logged and the next build can ask again', async () => {
    const p = new PermissionRequests(async () => {
      throw new Error('plataforma');
    });
    // The failure is caught inside ensure, so this await resolves instead of throwing.
    await p.ensure(ctx, true);
    expect(ctx.logs).toContain('Error al solicitar los permisos: plataforma');
    expect(p.busy).toBe(false);
  });

  it('is one per worker, driving the real requests through the platform', async () => {
    expect(ctx.permissionRequests).toBe(ctx.permissionRequests);
    expect(ctx.permissionRequests).toBeInstanceOf(PermissionRequests);
    await ctx.permissionRequests.ensure(ctx, true);
    // The order matters too: location is checked again after the location service call.
    expect(ctx.platform.permissions.calls).toEqual(['check:camera', 'check:notification', 'check:location', 'locationService', 'check:location']);
  });
});
