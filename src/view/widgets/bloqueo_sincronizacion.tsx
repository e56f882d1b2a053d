import type { WorkerContext } from '../../app_context';
import { sincronizarTodoResultado, versionesResultado, type ResultadoVersiones } from '../../controller/sincronizacion/sincronizacion_manual';
import { isInternetReachable } from '../../utils/connectivity';
import { ConfirmCancelDialog } from './confirm_cancel_dialog';
import type { DialogHandle, DialogHostApi } from './dialog_host';
import { SmallWidgets } from './small_widgets';

/**
 * The result dialog of a manual refresh over the spinner beneath it: "OK" closes both. When the screen has gone,
 * only the spinner is closed.
 */
async function mostrarResultado(dialogs: DialogHostApi, spinner: DialogHandle, r: ResultadoVersiones, isShown: () => boolean): Promise<void> {
  if (!isShown()) {
    spinner.close();
    return;
  }
  await ConfirmCancelDialog.show(
    dialogs,
    <span style={{ whiteSpace: 'pre-line' }}>{r.mensaje}</span>,
    (d) => {
      d.close();
      spinner.close();
    },
    r.titulo,
    { barrierDismissible: false, okLabel: 'OK' },
  );
}

async function conSpinner(
  ctx: WorkerContext,
  dialogs: DialogHostApi,
  isShown: () => boolean,
  run: (ctx: WorkerContext) => Promise<ResultadoVersiones>,
): Promise<void> {
  if (!isShown()) return;
  const spinner = SmallWidgets.loadingDialog(dialogs);
  try {
    if (!(await isInternetReachable(ctx))) {
      spinner.close();
      await SmallWidgets.noInternetDialog(dialogs);
      return;
    }
    if (!isShown()) {
      spinner.close();
      return;
    }
    await mostrarResultado(dialogs, spinner, await run(ctx), isShown);
  } catch (e) {
    // Nothing may be left blocking the screen.
    spinner.close();
    throw e;
  }
}

/** The log-in's sync button: the refresh alone. */
export function syncFormatos(ctx: WorkerContext, dialogs: DialogHostApi, isShown: () => boolean): Promise<void> {
  return conSpinner(ctx, dialogs, isShown, (c) => versionesResultado(c));
}

/** "Sincronizar datos": the whole queue first, then the refresh. */
export function syncTodo(ctx: WorkerContext, dialogs: DialogHostApi, isShown: () => boolean): Promise<void> {
  return conSpinner(ctx, dialogs, isShown, (c) => sincronizarTodoResultado(c));
}
