import { type AppConfig, buildConfig } from './constants/config';
import { QuelmiraDatabase } from './database/quelmira_database';
import { UserPreference } from './controller/user/user_preference';
import type { Platform } from './platform/platform';
import { type Clock, systemClock } from './utils/clock';
import { Env } from './utils/env';

/** Writes a diagnostic line to the debug console; release builds pass a no-op. */
export type DebugLog = (line: string) => void;

/**
 * Everything one worker shares: its database, its preferences, its environment, its clock, its device ports.
 * The screens' worker and the background service's worker each build their own; two contexts in one Node process
 * stand for two workers in tests.
 */
export interface WorkerContext {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly db: QuelmiraDatabase;
  readonly prefs: UserPreference;
  readonly env: Env;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** Per-worker singletons (signed client and others) made at first use, keyed by their maker. */
  readonly singletons: Map<unknown, unknown>;
}

export function createWorkerContext(platform: Platform, options: { clock?: Clock; log?: DebugLog; config?: AppConfig } = {}): WorkerContext {
  return {
    platform,
    config: options.config ?? buildConfig(),
    db: new QuelmiraDatabase(platform.databases),
    prefs: new UserPreference(platform.preferences),
    env: new Env(),
    clock: options.clock ?? systemClock,
    log: options.log ?? ((line) => console.debug(line)),
    singletons: new Map(),
  };
}

/** The worker's one instance of a singleton, made by `make` at its first use. A failed make leaves no instance. */
export function workerSingleton<T>(ctx: WorkerContext, key: unknown, make: () => T): T {
  if (ctx.singletons.has(key)) return ctx.singletons.get(key) as T;
  const value = make();
  ctx.singletons.set(key, value);
  return value;
}
