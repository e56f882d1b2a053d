import type { WorkerContext } from '../../app_context';
import { requestPermissions, type PermissionExplainer, type PermissionRequestOptions } from '../../utils/permission_util';
import { describeError } from '../../utils/describe_error';

type RequestFn = typeof requestPermissions;

/**
 * The permission requests of one worker, one run at a time. The log-in and both start tabs ask at every build; each
 * asking loop insists every second until it is granted, so starting a new loop per build would stack up loops that
 * all open the settings page together. A call while a run is under way joins it; a call that needs location while
 * the running one does not waits for it and then runs once more with location (later such calls join that one).
 */
export class PermissionRequests {
  private running: Promise<void> | undefined;
  private runningWithLocation = false;
  private next: Promise<void> | undefined;
  /** Explanations already shown in this worker: a blocked permission is explained once, not at every build. */
  private readonly explained = new Set<string>();

  constructor(private readonly request: RequestFn = requestPermissions) {}

  /** Whether a run is under way (for tests and diagnostics). */
  get busy(): boolean {
    return this.running !== undefined;
  }

  ensure(ctx: WorkerContext, includeLocation: boolean, explain?: PermissionExplainer, options: Omit<PermissionRequestOptions, 'explain'> = {}): Promise<void> {
    if (this.running && (this.runningWithLocation || !includeLocation)) return this.running;
    if (this.running) {
      if (!this.next) {
        const after = this.running;
        this.next = after.then(() => {
          this.next = undefined;
          return this.ensure(ctx, true, explain, options);
        });
      }
      return this.next;
    }
    const once: PermissionExplainer | undefined = explain
      ? async (mensaje) => {
          if (this.explained.has(mensaje)) return;
          this.explained.add(mensaje);
          // Not awaited: a dialog left open by a screen that went away must not hold every later request.
          void explain(mensaje).catch(() => undefined);
        }
      : undefined;
    this.runningWithLocation = includeLocation;
    const run = this.request(ctx, includeLocation, { ...options, explain: once })
      .then(
        () => undefined,
        (e: unknown) => ctx.log(`Error al solicitar los permisos: ${describeError(e, { name: false })}`),
      )
      .finally(() => {
        if (this.running === run) {
          this.running = undefined;
          this.runningWithLocation = false;
        }
      });
    this.running = run;
    return run;
  }
}
