/** One person to call for help, as the assistance dialog lists them. */
export interface ContactoSoporte {
  readonly nombre: string;
  readonly email: string;
  readonly telefono: string;
}

/** Settings of the build. Nothing here is configurable by the user. */
export interface AppConfig {
  /** The service's base address, ending in "/api" without a trailing slash. */
  readonly apiBase: string;
  /** The update server's address (packages are fetched from it unsigned). */
  readonly updateServer: string;
  /** The password that guards the application reset. */
  readonly resetPassword: string;
  /** The installed application version. */
  readonly appVersion: string;
  /** How long transfers to and from the service may take. */
  readonly transfer: TransferLimits;
  /** The assistance dialog's contacts, in order. */
  readonly supportContacts: readonly ContactoSoporte[];
}

const CONTACTOS_ENTREGADOS: readonly ContactoSoporte[] = [
  { nombre: 'Soporte Quelmira', email: 'soporte@quelmira.cl', telefono: '+56 2 2345 6789' },
  { nombre: 'Mesa de ayuda en terreno', email: 'terreno@quelmira.cl', telefono: '+56 9 8765 4321' },
];

/** The contacts of the build: a JSON list of {nombre, email, telefono}; the delivered two when absent or unreadable. */
function contactos(text: string | undefined): readonly ContactoSoporte[] {
  if (!text) return CONTACTOS_ENTREGADOS;
  try {
    const list: unknown = JSON.parse(text);
    const ok =
      Array.isArray(list) &&
      list.every((c) => typeof c === 'object' && c !== null && ['nombre', 'email', 'telefono'].every((k) => typeof (c as Record<string, unknown>)[k] === 'string'));
    return ok ? (list as ContactoSoporte[]) : CONTACTOS_ENTREGADOS;
  } catch {
    return CONTACTOS_ENTREGADOS;
  }
}

/**
 * Limits of the transfers to and from the service. A transfer is given up when it stops moving; a table download and
 * an upload also have a ceiling, so a line that trickles a byte now and then cannot hold a refresh or a queue key for
 * ever. Tests shorten them.
 */
export interface TransferLimits {
  /** A request is given up when nothing moved for this long (no answer, no byte of the answer, no byte taken). */
  readonly stallMs: number;
  /** An upload is given up after `stallMs` plus the time its file takes at this rate, even while it moves. */
  readonly uploadFloorBytesPerSecond: number;
  /** A table download (every table of one group) is given up after this long, even while it moves. */
  readonly tableDownloadMs: number;
}

export const TRANSFER_LIMITS: TransferLimits = {
  stallMs: 30_000,
  // 1.6 MB (a signature with a full photo) gets 30 s + 400 s; a line slower than this is as good as stopped.
  uploadFloorBytesPerSecond: 4 * 1024,
  // A large project's biggest table is a few MB; 5 minutes covers it at about 20 KB/s.
  tableDownloadMs: 5 * 60_000,
};

declare const __APP_VERSION__: string;

function fromBuild(name: string): string | undefined {
  // Vite replaces import.meta.env at build time; under Node the process environment stands in for it.
  const viteEnv = (import.meta as unknown as { env?: Record<string, string | undefined> }).env;
  return viteEnv?.[name] ?? (typeof process !== 'undefined' ? process.env?.[name] : undefined);
}

/** The configuration of this build. `origin` is the page's origin, used when the build names no service address. */
export function buildConfig(origin?: string): AppConfig {
  const apiBase = fromBuild('VITE_API_BASE') || (origin ? `${origin.replace(/\/$/, '')}/api` : 'https://api.quelmira.cl/api');
  return {
    apiBase: apiBase.replace(/\/$/, ''),
    updateServer: fromBuild('VITE_UPDATE_SERVER') || (origin ? `${origin.replace(/\/$/, '')}/updates` : 'https://updates.quelmira.cl'),
    resetPassword: fromBuild('VITE_RESET_PASSWORD') || 'quelmira-reset',
    appVersion: typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '1.0.0',
    transfer: TRANSFER_LIMITS,
    supportContacts: contactos(fromBuild('VITE_SUPPORT_CONTACTS')),
  };
}
