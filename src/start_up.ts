import type { WorkerContext } from './app_context';

/** The Android small icon of the application's notifications. */
export const NOTIFICATION_SMALL_ICON = '@mipmap/ic_launcher';

export interface StartUpSteps {
  /** Installs the error screen and the global error handler. */
  installErrorHandlers(): void;
  /** Starts the shell; called only when every earlier step succeeded. */
  startShell(ctx: WorkerContext): void;
  /** Where a failed step is reported (the debug console). */
  report(message: string, error: unknown): void;
}

/**
 * The start-up in its fixed order. Resolves once the portrait request is made (`main` returns there); `rest`
 * completes when the shell has started, or rejects with the step that failed, in which case no screen is shown.
 */
export async function startUp(ctx: WorkerContext, steps: StartUpSteps): Promise<{ rest: Promise<void> }> {
  await ctx.prefs.init();
  const rest = ctx.platform.orientation.lockPortrait().then(async () => {
    steps.installErrorHandlers();
    await ctx.platform.notifications.init(NOTIFICATION_SMALL_ICON);
    // Mandatory: it holds the credential of the signed client. Missing or empty, the application stops here.
    await ctx.env.load(ctx.platform.assets, '.env');
    steps.startShell(ctx);
  });
  rest.catch((e) => steps.report('La aplicación no puede iniciar', e));
  return { rest };
}
