import { ConfirmCancelDialog } from './confirm_cancel_dialog';
import type { DialogTarget } from './dialog_host';
import type { PermissionExplainer } from '../../utils/permission_util';

/** Shows a permission's explanation in the shared dialog; resolves when the user has pressed "Entendido". */
export function permissionExplainer(target: DialogTarget): PermissionExplainer {
  return async (mensaje) => {
    await ConfirmCancelDialog.show(target, mensaje, (d) => d.close(), 'Permiso no disponible', { okLabel: 'Entendido' });
  };
}
