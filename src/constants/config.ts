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
}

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
  };
}
