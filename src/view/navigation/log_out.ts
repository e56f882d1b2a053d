import type { RouteName, RouteWithArgs } from '../../constants/route_names';
import { cerrarSesion } from '../../controller/user/log_out';
import type { ScreenContext } from './screen_context';

/** The routes a log-out may lead to: those that take no arguments. */
export type LogOutRoute = Exclude<RouteName, RouteWithArgs>;

/**
 * Ends a sign-in (`cerrarSesion`), closes every dialog and sheet, and makes `route` the only route, so the back button
 * cannot return to a signed-in screen.
 */
export function logOut(screenContext: ScreenContext, route: LogOutRoute): void {
  cerrarSesion(screenContext.app, screenContext.providers);
  // Dialogs and sheets are not routes here: left open, they would stand over `route` and act for the user who left.
  while (screenContext.dialogs.pop());
  void screenContext.navigator.pushNamedAndRemoveAll(route);
}
