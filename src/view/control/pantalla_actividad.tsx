import type { ResultadoControl } from '../../controller/control/secuencia_control';
import type { TrisemanalTieneActividad } from '../../models/control/trisemanal_tiene_actividad';
import type { ScreenContext } from '../navigation/screen_context';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import type { DialogHandle } from '../widgets/dialog_host';
import { SmallWidgets } from '../widgets/small_widgets';
import { showToast, type ControlToasts } from './widgets/control_toasts';

/** What a project-control screen's dialogs and sheets need of it. */
export interface PantallaControl {
  readonly sc: ScreenContext;
  readonly toasts: ControlToasts;
  /** Whether the screen is still mounted. */
  isShown(): boolean;
  /** Loads the screen's data again (after a write). */
  reload(): Promise<void>;
  /** Set while a write runs: a confirming button acts once. */
  readonly busy: { current: boolean };
}

/** What the activity screen's dialogs and sheets need of it. */
export interface PantallaActividad extends PantallaControl {
  readonly actividad: TrisemanalTieneActividad;
}

export interface Retroalimentacion {
  /** The toast of a write that went through. */
  readonly exito: string;
  /** The title of the dialog that shows why a write did not. */
  readonly tituloFallo: string;
  /** The dialog or sheet the write came from, closed when it went through. */
  readonly origen?: DialogHandle;
}

/**
 * Runs one write of the activity screen under the spinner and shows what came of it: a refusal or failure in a
 * dialog over the input, which stays open with what was typed; success closes the input, shows the toast and reloads.
 * The write itself never depends on the screen: it completes whether or not the screen is still shown. Gives whether
 * the write went through (false as well when another write of the screen was still running).
 */
export async function escribirDesdePantalla(p: PantallaControl, run: () => Promise<ResultadoControl>, f: Retroalimentacion): Promise<boolean> {
  if (p.busy.current) return false;
  p.busy.current = true;
  const spinner = p.isShown() ? SmallWidgets.loadingDialog(p.sc) : undefined;
  let r: ResultadoControl;
  try {
    r = await run();
  } finally {
    spinner?.close();
    p.busy.current = false;
  }
  if (r.kind === 'rechazado' || r.kind === 'fallido') {
    if (p.isShown()) void ConfirmCancelDialog.show(p.sc, r.mensaje, (d) => d.close(), f.tituloFallo);
    return false;
  }
  if (!p.isShown()) return true;
  f.origen?.close();
  showToast(p.toasts, f.exito);
  await p.reload();
  return true;
}
