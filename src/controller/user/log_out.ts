import type { WorkerContext } from '../../app_context';
import type { Providers } from '../providers/providers';
import { LoginFormProvider } from '../providers/login_form_provider';

/**
 * The core of a log-out: the user's names, role and password are emptied and the log-in form is cleared. The queue,
 * the database, the selected project and the answers in progress stay as they are. The screens' `logOut` adds the
 * dialogs and the navigation.
 */
export function cerrarSesion(ctx: Pick<WorkerContext, 'prefs'>, providers: Providers): void {
  ctx.prefs.clean();
  // A lookup for an action: it does not subscribe anyone.
  providers.get(LoginFormProvider).clearLoginProvider();
}
