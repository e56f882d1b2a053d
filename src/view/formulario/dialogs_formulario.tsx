import type { DialogHandle } from '../widgets/dialog_host';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import type { ScreenContext } from '../navigation/screen_context';

type Pantalla = Pick<ScreenContext, 'dialogs' | 'navigator'>;

/** "Formulario guardado": "Ok" opens the forms tab alone, or, for a critical form, the warning first. */
export function dialogFormularioGuardado(sc: Pantalla, critico: boolean): Promise<unknown> {
  return ConfirmCancelDialog.show(
    sc,
    'Para revisar su estado, dirigirse a formularios respondidos',
    (d) => {
      d.close();
      if (critico) void _dialogFormularioCritico(sc);
      else void sc.navigator.pushNamedAndRemoveAll('formularios');
    },
    'Formulario guardado',
    { okLabel: 'Ok' },
  );
}

/** The warning after a critical form: "Finalizar" opens the forms tab alone. */
export function _dialogFormularioCritico(sc: Pantalla): Promise<unknown> {
  return ConfirmCancelDialog.show(
    sc,
    'Dadas las respuestas proporcionadas, no es posible utilizar el elemento',
    (d) => {
      d.close();
      void sc.navigator.pushNamedAndRemoveAll('formularios');
    },
    'ADVERTENCIA: NO SE PUEDE UTILIZAR EL ELEMENTO',
    { okLabel: 'Finalizar' },
  );
}

/** A signature done: "Cerrar" closes this dialog and the signature dialog beneath it. */
export function dialogFirmado(sc: Pantalla, titulo: string, firma: DialogHandle): Promise<unknown> {
  return ConfirmCancelDialog.show(
    sc,
    'Haga click para cerrar',
    (d) => {
      d.close();
      firma.close();
    },
    titulo,
    { okLabel: 'Cerrar' },
  );
}
