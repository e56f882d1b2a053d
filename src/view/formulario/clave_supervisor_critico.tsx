import type { ClaveSupervisorData, RespuestasCriticasData } from '../../models/models/clave_supervisor_data';
import type { DialogHandle } from '../widgets/dialog_host';
import type { ScreenContext } from '../navigation/screen_context';
import { dialogFormularioGuardado } from './dialogs_formulario';

/**
 * Where a form saved with an unfavourable critical answer goes on: the supervisor or foreman signature, given the
 * form, the saved id, the worker's RUT and the critical answers, over the spinner and the worker's signature, which are
 * still open. The supervisor dialog is not part of this build yet:
 * the form stays saved in its state, and the worker is told it was saved with a critical answer.
 */
export function abrirClaveSupervisorCritico(
  sc: Pick<ScreenContext, 'dialogs' | 'navigator'>,
  abiertos: { readonly spinner: DialogHandle; readonly firma: DialogHandle | null },
  _clave: ClaveSupervisorData,
  _criticas: RespuestasCriticasData,
): void {
  abiertos.spinner.close();
  abiertos.firma?.close();
  void dialogFormularioGuardado(sc, true);
}
