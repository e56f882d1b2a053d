import type { ScreenContext } from '../../view/navigation/screen_context';
import type { RouteName } from '../../view/navigation/route_names';
import { LoginFormProvider } from '../providers/login_form_provider';

/**
 * Ends a sign-in: the user's names, role and password are emptied, the log-in form is cleared, and `route`
 * becomes the only route, so the back button cannot return to a signed-in screen. The queue, the database,
 * the selected project and the answers in progress stay as they are.
 */
export function logOut(screenContext: ScreenContext, route: RouteName): void {
  screenContext.app.prefs.clean();
  // A lookup for an action: it does not subscribe anyone.
  screenContext.providers.get(LoginFormProvider).clearLoginProvider();
  // Dialogs and sheets are not routes here: left open, they would stand over `route` and act for the user who left.
  while (screenContext.dialogs.pop());
  void screenContext.navigator.pushNamedAndRemoveAll(route);
}
