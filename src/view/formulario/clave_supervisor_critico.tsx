import type { ClaveSupervisorData, RespuestasCriticasData } from '../../models/models/clave_supervisor_data';
import type { DialogHandle } from '../widgets/dialog_host';
import { showClaveSupervisorWidget } from './clave_supervisor_widget';
import type { DrawingPadFactory } from './panel_dibujo';
import type { PantallaFormulario } from './pantalla';

/**
 * Where a form saved with an unfavourable critical answer goes on: the supervisor's or foreman's signature in mode
 * `critico`, over the worker's signature and its spinner, which stay beneath until the form is released.
 */
export function abrirClaveSupervisorCritico(
  sc: PantallaFormulario,
  abiertos: { readonly spinner: DialogHandle; readonly firma: DialogHandle | null },
  clave: ClaveSupervisorData,
  criticas: RespuestasCriticasData,
  padFactory?: DrawingPadFactory,
): DialogHandle {
  return showClaveSupervisorWidget({ sc, modo: 'critico', clave, criticas, debajo: [abiertos.spinner, abiertos.firma], padFactory });
}
