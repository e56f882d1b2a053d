import type { WorkerContext } from '../../app_context';
import { isInternetReachable } from '../../utils/connectivity';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import type { DialogHostApi } from '../widgets/dialog_host';
import { SmallWidgets } from '../widgets/small_widgets';

/** The log-in's refresh of the reference tables; `isShown` tells whether the screen is still on top. */
export async function syncFormatos(ctx: WorkerContext, dialogs: DialogHostApi, isShown: () => boolean): Promise<void> {
  // Interim: the refresh of the reference tables joins this build later; until then say so instead of pretending.
  if (!isShown()) return;
  if (!(await isInternetReachable(ctx))) {
    await SmallWidgets.noInternetDialog(dialogs);
    return;
  }
  await ConfirmCancelDialog.show(dialogs, 'La sincronización manual aún no está disponible en esta versión.', (d) => d.close(), 'Sincronización', {
    okLabel: 'OK',
  });
}

/** The assistance dialog of the log-in's help button. */
export function helpDialog(dialogs: DialogHostApi): void {
  // Interim: the contacts of the assistance dialog come with the options screen.
  void ConfirmCancelDialog.show(dialogs, 'Los datos de contacto de asistencia aún no están disponibles en esta versión.', (d) => d.close(), 'Asistencia', {
    okLabel: 'Cerrar',
  });
}
