import { type AppConfig, buildConfig } from './constants/config';
import { ApiRoutes } from './constants/api_routes';
import { QuelmiraDatabase } from './database/quelmira_database';
import { checkForUpdate, UpdateState } from './controller/actualizacion/update_state';
import { getPorFirmar } from './controller/forms/bloqueo_controller';
import { PermissionRequests } from './controller/login/permission_requests';
import { UserPreference } from './controller/user/user_preference';
import { DESCARGA_DEPS, type DescargaDeps } from './controller/sincronizacion/descarga_tablas';
import { HttpClientSingleton } from './controller/sincronizacion/http_client_singleton';
import { defaultSenderSettings, sincronizarPorId, type SenderSettings } from './controller/sincronizacion/sincronizacion';
import { startStopBackgroundService } from './services/background/background_send_service';
import type { Platform } from './platform/platform';
import { type Clock, systemClock } from './utils/clock';
import { Env } from './utils/env';

/** Writes a diagnostic line to the debug console; release builds pass a no-op. */
export type DebugLog = (line: string) => void;

/**
 * The two queue operations the screens call after they queued something: send what is queued under one key, and
 * start or stop the background send service according to the queue. Tests give a fake through the context.
 */
export interface QueueServices {
  /** Sends every kind queued under the key; the service's id of a responded form accepted meanwhile. Never raises. */
  sincronizarPorId(ctx: WorkerContext, key: string): Promise<string | undefined>;
  /** Starts the background send service while the queue holds entries, stops it otherwise. Never raises. */
  startStopBackgroundService(ctx: WorkerContext): Promise<void>;
}

/** The update check: sets `updates.actualizacionDisponible` of the worker. */
export type UpdateCheck = (ctx: WorkerContext) => Promise<void>;

/** The blocked-module check of the safety shell: the id of the user's blocked responded form, or nothing. */
export type BloqueoCheck = (ctx: WorkerContext) => Promise<string | undefined>;

/**
 * Everything one worker shares: its database, its preferences, its environment, its clock, its device ports, and
 * the per-worker objects built from them. The screens' worker and the background service's worker each build their
 * own; two contexts in one Node process stand for two workers in tests. Every module reaches its dependencies
 * through these members, and tests give their fakes here and nowhere else.
 */
export interface WorkerContext {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly db: QuelmiraDatabase;
  readonly prefs: UserPreference;
  readonly env: Env;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** Every address of the REST service, from `config.apiBase`. */
  readonly apiRoutes: ApiRoutes;
  /**
   * The worker's signed client, made at its first read. Reading it throws `ApiTokenMissingError` while the
   * environment lacks the credential; a later read, once it is loaded, makes it.
   */
  readonly http: HttpClientSingleton;
  /** How the worker's sender builds and times its requests. */
  readonly senderSettings: SenderSettings;
  /** Sending a key now and starting or stopping the background service. */
  readonly queue: QueueServices;
  /** The worker's update flag; false at start, set only by `updateCheck`. */
  readonly updates: UpdateState;
  readonly updateCheck: UpdateCheck;
  /** The worker's permission requests, one run at a time. */
  readonly permissionRequests: PermissionRequests;
  /** What the download of the reference tables calls outside its module. */
  readonly descarga: DescargaDeps;
  readonly bloqueoCheck: BloqueoCheck;
}

/** The members a test or another build may give in place of the defaults. */
export type WorkerServices = Pick<
  WorkerContext,
  'apiRoutes' | 'http' | 'senderSettings' | 'queue' | 'updates' | 'updateCheck' | 'permissionRequests' | 'descarga' | 'bloqueoCheck'
>;

export interface WorkerContextOptions {
  readonly clock?: Clock;
  readonly log?: DebugLog;
  readonly config?: AppConfig;
  /** Members in place of the defaults; the sender's settings are merged into the default ones. */
  readonly services?: Partial<Omit<WorkerServices, 'senderSettings'>> & { readonly senderSettings?: Partial<SenderSettings> };
}

export const DEFAULT_QUEUE_SERVICES: QueueServices = { sincronizarPorId, startStopBackgroundService };

export function createWorkerContext(platform: Platform, options: WorkerContextOptions = {}): WorkerContext {
  const config = options.config ?? buildConfig();
  const given = options.services ?? {};
  let http: HttpClientSingleton | undefined = given.http;
  const ctx: WorkerContext = {
    platform,
    config,
    db: new QuelmiraDatabase(platform.databases),
    prefs: new UserPreference(platform.preferences),
    env: new Env(),
    clock: options.clock ?? systemClock,
    log: options.log ?? ((line) => console.debug(line)),
    apiRoutes: given.apiRoutes ?? new ApiRoutes(config.apiBase),
    get http(): HttpClientSingleton {
      // A failed make (no credential yet) leaves no client, so the read after the environment is loaded makes it.
      http ??= HttpClientSingleton.forWorker(ctx);
      return http;
    },
    senderSettings: { ...defaultSenderSettings(), ...given.senderSettings },
    queue: given.queue ?? DEFAULT_QUEUE_SERVICES,
    updates: given.updates ?? new UpdateState(),
    updateCheck: given.updateCheck ?? checkForUpdate,
    permissionRequests: given.permissionRequests ?? new PermissionRequests(),
    descarga: given.descarga ?? DESCARGA_DEPS,
    bloqueoCheck: given.bloqueoCheck ?? getPorFirmar,
  };
  return ctx;
}
