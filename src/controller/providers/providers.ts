import type { WorkerContext } from '../../app_context';
import type { ChangeNotifier } from '../../utils/change_notifier';

/**
 * A state holder's class: made from the worker's context, so a holder that needs the database, the clock or the
 * sender receives them (one that needs nothing may take no argument).
 */
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = new (ctx: WorkerContext) => T;

/**
 * The application-wide state holders of one shell. Each is made from the shell's worker context the first time a
 * screen asks for it, lives as long as the shell and is disposed with it.
 */
export class Providers {
  private readonly made = new Map<HolderClass, ChangeNotifier>();
  private disposed = false;

  constructor(
    private readonly ctx: WorkerContext,
    private readonly declared: readonly HolderClass[],
  ) {}

  /** The shell's instance of `type`, made at this first use. */
  get<T extends ChangeNotifier>(type: HolderClass<T>): T {
    if (this.disposed) throw new Error('El estado de la aplicación ya fue descartado');
    if (!this.declared.includes(type)) throw new Error(`${type.name} no está publicado por la aplicación`);
    let holder = this.made.get(type);
    if (!holder) {
      holder = new type(this.ctx);
      this.made.set(type, holder);
    }
    return holder as T;
  }

  /** Whether a holder has been made (a holder no screen asked for never is). */
  has(type: HolderClass): boolean {
    return this.made.has(type);
  }

  dispose(): void {
    this.disposed = true;
    for (const h of this.made.values()) h.dispose();
    this.made.clear();
  }
}
