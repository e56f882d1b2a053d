/*
 * Checks the lazy making, caching and disposal of state holders with a small holder that counts
 * its constructions and reads the clock. A fixed clock makes the time it keeps predictable.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerContext } from '../../app_context';
import { useTestContext, type TestContext } from '../../test_support/context_per_test';
import { ChangeNotifier } from '../../utils/change_notifier';
import { FixedClock } from '../../utils/clock';
import { LoginFormProvider } from './login_form_provider';
import { Providers } from './providers';

/** A holder that needs the worker: it keeps the time it was made at, read from the context's clock. */
class Sello extends ChangeNotifier {
  /**
   * Shared by the whole class, so a test that counts must reset it first.
   */
  static made = 0;
  readonly hecho: Date;
  constructor(readonly ctx: WorkerContext) {
    super();
    Sello.made++;
    this.hecho = ctx.clock.now();
  }
}

let ctx: TestContext;
/**
 * Months count from zero, so 5 is June.
 */
const clock = new FixedClock(new Date(2024, 5, 3, 8, 0, 0));
useTestContext((c) => (ctx = c), { clock });

describe('Providers', () => {
  it('makes a holder from the shell’s worker context at its first use, and only once', () => {
    Sello.made = 0;
    const providers = new Providers(ctx, [LoginFormProvider, Sello]);
    // Declaring a class makes nothing; only `get` does.
    expect(providers.has(Sello)).toBe(false);
    const sello = providers.get(Sello);
    expect(sello.ctx).toBe(ctx);
    expect(sello.hecho).toEqual(new Date(2024, 5, 3, 8, 0, 0));
    expect(providers.get(Sello)).toBe(sello);
    expect(Sello.made).toBe(1);
    // A holder that needs nothing is made without arguments all the same.
    expect(providers.get(LoginFormProvider)).toBeInstanceOf(LoginFormProvider);
  });

  it('refuses a holder the shell does not publish, and every holder once disposed', () => {
    const providers = new Providers(ctx, [LoginFormProvider]);
    expect(() => providers.get(Sello)).toThrow('Sello no está publicado por la aplicación');
    // The holder is declared and already made, so the error after `dispose` can only come from the
    // disposed check, which `get` runs before looking at the declared list.
    providers.get(LoginFormProvider);
    providers.dispose();
    expect(() => providers.get(LoginFormProvider)).toThrow('El estado de la aplicación ya fue descartado');
  });
});
