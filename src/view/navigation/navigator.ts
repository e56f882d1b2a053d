import { ChangeNotifier } from '../../utils/change_notifier';
import { isRouteName, type RouteArgsParam, type RouteName } from '../../constants/route_names';

/**
 * The argument map as it travels with a push. A push by name is typed by the route (`RouteArgsParam`); the entry
 * keeps it unchecked, because the route's builder checks it again for values that came from outside.
 */
export type RouteArgs = unknown;

/** One screen on the stack. Named entries come from the route table; unnamed ones are detail screens. */
export interface RouteEntry<S = unknown> {
  readonly key: number;
  readonly name: RouteName | null;
  readonly args: RouteArgs;
  /** For an unnamed entry: the screen itself. */
  readonly screen?: (screenContext: S) => unknown;
  /** Resolves the push with the value the screen was popped with. */
  readonly complete: (result: unknown) => void;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No existe la ruta "${name}"`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * The stack of screens. Every entry stays mounted while it is on the stack; only the top one is shown.
 * A push by a name that the route table lacks raises; there is no fallback route.
 */
export class Navigator<S = unknown> extends ChangeNotifier {
  private entries: RouteEntry<S>[] = [];
  private nextKey = 1;

  constructor(first: RouteName, firstArgs?: RouteArgs) {
    super();
    this.entries = [this.entry(first, firstArgs)];
  }

  get stack(): readonly RouteEntry<S>[] {
    return this.entries;
  }

  get top(): RouteEntry<S> {
    return this.entries[this.entries.length - 1];
  }

  private entry(name: string | null, args: RouteArgs, screen?: (sc: S) => unknown, complete: (r: unknown) => void = () => {}): RouteEntry<S> {
    if (name !== null && !isRouteName(name)) throw new UnknownRouteError(name);
    return { key: this.nextKey++, name: name as RouteName | null, args, screen, complete };
  }

  private pushEntry(make: (complete: (r: unknown) => void) => RouteEntry<S>, keep: (stack: RouteEntry<S>[]) => RouteEntry<S>[]): Promise<unknown> {
    let complete!: (r: unknown) => void;
    const done = new Promise<unknown>((resolve) => (complete = resolve));
    const e = make(complete);
    const removed = this.entries.filter((x) => !keep(this.entries).includes(x));
    this.entries = [...keep(this.entries), e];
    for (const r of removed) r.complete(undefined);
    this.notifyListeners();
    return done;
  }

  /** Pushes a named route with its arguments; resolves with the value it is popped with. */
  pushNamed<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): Promise<unknown> {
    return this.pushNamedUnchecked(name, args[0]);
  }

  /** Replaces the current route by a named one. */
  pushReplacementNamed<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): Promise<unknown> {
    return this.pushEntry((c) => this.entry(name, args[0], undefined, c), (s) => s.slice(0, -1));
  }

  /** Makes a named route the only one on the stack. */
  pushNamedAndRemoveAll<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): Promise<unknown> {
    return this.pushEntry((c) => this.entry(name, args[0], undefined, c), () => []);
  }

  /**
   * Pushes a route whose name and arguments come from outside the code (a stored or received value): an unknown name
   * raises, and arguments of the wrong shape show the error screen when the route is built.
   */
  pushNamedUnchecked(name: string, args?: RouteArgs): Promise<unknown> {
    return this.pushEntry((c) => this.entry(name, args, undefined, c), (s) => s);
  }

  /** Pushes a screen that has no name (detail screens); it has no idle timer of its own. */
  push(screen: (screenContext: S) => unknown): Promise<unknown> {
    return this.pushEntry((c) => this.entry(null, undefined, screen, c), (s) => s);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Removes the topmost route; the last route is never removed. Returns whether a route was removed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    top.complete(result);
    this.notifyListeners();
    return true;
  }
}
