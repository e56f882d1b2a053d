import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { App as CapacitorApp } from '@capacitor/app';
import { createWorkerContext } from './app_context';
import { buildConfig } from './constants/config';
import { ExitHandlerReact, MyApp, WorkerContextReact } from './my_app';
import type { StartedConnection } from './platform/database_host_browser';
import { devicePlatform } from './platform/device_platform';
import { startUp } from './start_up';
import { ScreenErrorBoundary } from './view/navigation/app_error_widget';
import { temaApp } from './styles/global';
import { describeError } from './utils/describe_error';

function installErrorHandlers(): void {
  // Framework errors go to the debug console in their standard form; nothing else happens.
  window.addEventListener('error', (ev) => console.error(ev.error ?? ev.message));
  window.addEventListener('unhandledrejection', (ev) => console.error(ev.reason));
}

function exitApp(): void {
  // Android leaves the application; the web has no such thing and stays where it is.
  CapacitorApp.exitApp().catch(() => undefined);
}

function startShell(ctx: ReturnType<typeof createWorkerContext>): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('Falta el elemento raíz de la página');
  const root = createRoot(el, {
    onUncaughtError: (error, info) => console.error(error, info.componentStack),
  });
  root.render(
    <StrictMode>
      <WorkerContextReact.Provider value={ctx}>
        <ExitHandlerReact.Provider value={exitApp}>
          <ScreenErrorBoundary>
            <MyApp />
          </ScreenErrorBoundary>
        </ExitHandlerReact.Provider>
      </WorkerContextReact.Provider>
    </StrictMode>,
  );
}

/** The entry point: prepares the platform services, then starts the shell; `database` is the worker `main.tsx` started. */
export async function main(database?: StartedConnection): Promise<void> {
  // The back button reaches Ionic as a document event; dialogs take it first, then the navigator.
  setupIonicReact({ ...temaApp.ionic, hardwareBackButton: true, experimentalCloseWatcher: false });
  // Registering a listener keeps Android from leaving the app on its own; Ionic handles the press.
  CapacitorApp.addListener('backButton', () => undefined).catch(() => undefined);
  const config = buildConfig(window.location.origin);
  const ctx = createWorkerContext(await devicePlatform(config.appVersion, database), { config });
  // The schema is checked now, beside the rest of the start-up: the first route's query waits for this very opening
  // (the database memoises it). A failure here is retried, and reported, by that query.
  ctx.db.database.catch(() => undefined);
  await startUp(ctx, {
    installErrorHandlers,
    startShell,
    report: (message, error) => console.error(`${message}: ${describeError(error)}`),
  });
}

