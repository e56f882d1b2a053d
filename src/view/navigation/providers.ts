import { ChangeNotifier } from '../../utils/change_notifier';

type HolderClass<T extends ChangeNotifier> = new () => T;

/**
 * The application-wide state holders of one shell. Each is made by its no-argument constructor the first time a
 * screen asks for it, lives as long as the shell and is disposed with it.
 */
export class Providers {
  private readonly made = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();
  private disposed = false;

  constructor(private readonly declared: readonly HolderClass<ChangeNotifier>[]) {}

  /** The shell's instance of `type`, made at this first use. */
  get<T extends ChangeNotifier>(type: HolderClass<T>): T {
    if (this.disposed) throw new Error('El estado de la aplicación ya fue descartado');
    if (!this.declared.includes(type)) throw new Error(`${type.name} no está publicado por la aplicación`);
    let holder = this.made.get(type);
    if (!holder) {
      holder = new type();
      this.made.set(type, holder);
    }
    return holder as T;
  }

  /** Whether a holder has been made (a holder no screen asked for never is). */
  has(type: HolderClass<ChangeNotifier>): boolean {
    return this.made.has(type);
  }

  dispose(): void {
    this.disposed = true;
    for (const h of this.made.values()) h.dispose();
    this.made.clear();
  }
}
