import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppColors } from '../../styles/colors';
import { ConfirmCancelDialog } from './confirm_cancel_dialog';
import { hostOf, type DialogHandle, type DialogTarget } from './dialog_host';

/** The iOS-style activity spinner, radius 20, in the primary green. */
function CircularProgress() {
  return (
    <IonSpinner
      name="lines"
      aria-label="Cargando"
      className="circular-progress"
      style={{ width: 40, height: 40, color: AppColors.primary, '--color': AppColors.primary } as CSSProperties}
    />
  );
}

export const SmallWidgets = {
  circularProgress: CircularProgress,

  /** A blocking spinner; neither a tap outside nor the back button closes it. The caller closes the handle. */
  loadingDialog(target: DialogTarget): DialogHandle {
    return hostOf(target).open({
      kind: 'loading',
      label: 'Cargando',
      dismissible: false,
      render: () => (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
          <CircularProgress />
        </div>
      ),
    });
  },

  /** "Sin conexión a internet", with one "OK" button that closes it; resolves when it has closed. */
  async noInternetDialog(target: DialogTarget): Promise<void> {
    await ConfirmCancelDialog.show(target, 'Por favor revise su conexión a internet e intente de nuevo', (d) => d.close(), 'Sin conexión a internet', {
      barrierDismissible: false,
      okLabel: 'OK',
    });
  },
} as const;
