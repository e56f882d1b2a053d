import { useEffect } from 'react';
import { permissionExplainer } from '../../widgets/permission_explainer';
import { useScreenContext } from '../../navigation/screen_context';
import { describeError } from '../../../utils/describe_error';

/**
 * At every build of a start tab: the permission requests (joining a run already under way rather than starting a
 * second loop) and the background service's start or stop, neither awaited.
 */
export function useStartTabUpkeep(includeLocation: boolean): void {
  const { app, dialogs } = useScreenContext();
  // No dependency list on purpose: it runs after every build of the page.
  useEffect(() => {
    void app.permissionRequests.ensure(app, includeLocation, permissionExplainer(dialogs));
    app.queue.startStopBackgroundService(app).catch((e: unknown) => app.log(`Error al iniciar el servicio en segundo plano: ${describeError(e, { name: false })}`));
  });
}
