/*
 * Shows the critical questions that were answered incorrectly in a full dialog and leads on to the
 * signature. Both exported openers render the same sheet through conPantalla and differ in the
 * tipo they pass, which picks the explanation, the button label and what happens after closing.
 * The sheet keeps no state: it draws from the criticas lists it is given, and the DialogHandle
 * handed to the render callback is what lets its button close it. The worker's path continues to
 * the signature dialog, while the supervisor's path ends with the close.
 */
import type { RespuestasCriticasData } from '../../models/models/clave_supervisor_data';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import type { TipoModalListCriticas } from '../menu/enum_menu';
import { conPantalla, type PantallaFormulario } from './pantalla';
import type { DialogHandle } from '../widgets/dialog_host';
import { showFullDialog } from '../widgets/full_dialog';
import { showFirmaTrabajadorDialog } from './firma_trabajador_dialog';
import { modalRevisarEvidenciaCritica } from './modal_imagen_observaciones';

/**
 * Typed as a Record over TipoModalListCriticas, so a new variant does not compile until it has its
 * own explanation here.
 */
const EXPLICACION: Readonly<Record<TipoModalListCriticas, string>> = {
  trabajador:
    'A continuación, se muestra un listado de preguntas críticas que han sido respondidas incorrectamente. Si está de acuerdo con las respuestas, proceda a firmar. De lo contrario, puede regresar y corregir alguna respuesta.',
  supervisor:
    'A continuación se presenta un listado de preguntas críticas respondidas incorrectamente. Este listado debe ser mostrado al supervisor, quien deberá firmar el dispositivo para proceder.',
};

/**
 * One element serves under the heading and after each question; React elements are immutable
 * descriptions, so it can be placed many times.
 */
const divisor = <div style={{ height: 1, background: AppColors.divider }} />;

/**
 * The lists in d are parallel: index i picks the question, its answer, its observation and its
 * photo, so they must keep the same order and be filtered together.
 */
function _buildCritica(sc: PantallaFormulario, d: RespuestasCriticasData, i: number) {
  // A missing photo and an empty name both become '', and the evidence button is then left out.
  const foto = d.imagenes[i] ?? '';
  return (
    <div key={i}>
      <div className="critica" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 0' }}>
        <div style={{ flex: 1 }}>
          <div className="critica-pregunta" style={TextStyles.body}>
            {d.preguntas[i]}: <b>{d.respuestas[i]}</b>
          </div>
          <div className="critica-observacion" style={TextStyles.helper}>
            {d.observaciones[i]}
          </div>
        </div>
        {foto !== '' ? (
          <button
            type="button"
            className="critica-foto"
            aria-label="Ver evidencia"
            onClick={() => modalRevisarEvidenciaCritica(sc, d.preguntas[i], d.respuestas[i], d.observaciones[i], foto)}
            style={{ background: 'none', border: 0, fontSize: 22, cursor: 'pointer' }}
          >
            <i className="fas fa-image" />
          </button>
        ) : null}
      </div>
      {divisor}
    </div>
  );
}

/** The sheet "Preguntas Críticas": the critical answers given unfavourably, then "Firmar" or "Firma supervisor". */
export function ModalListCriticas({ sc, dialog, tipo, criticas, idFormulario }: { sc: PantallaFormulario; dialog: DialogHandle; tipo: TipoModalListCriticas; criticas: RespuestasCriticasData; idFormulario?: number }) {
  // The form id is needed for the worker's signature alone, which is why the prop is optional and
  // tested before use.
  const cerrarYFirmar = () => {
    // The list closes before the signature opens, so the two are not stacked on each other.
    dialog.close();
    if (tipo === 'trabajador' && idFormulario !== undefined) showFirmaTrabajadorDialog({ sc, idFormulario });
  };
  return (
    <div className="modal-list-criticas" data-tipo={tipo} style={{ padding: 16 }}>
      <h2 style={{ ...TextStyles.title2, textAlign: 'center' }}>Listado de preguntas críticas respondidas incorrectamente</h2>
      <p style={TextStyles.bodySm}>{EXPLICACION[tipo]}</p>
      {divisor}
      {criticas.preguntas.map((_, i) => _buildCritica(sc, criticas, i))}
      <button
        type="button"
        className="list-criticas-boton"
        onClick={cerrarYFirmar}
        style={{ width: '100%', marginTop: 24, minHeight: 48, borderRadius: 15, border: 0, background: AppColors.black, color: AppColors.white, fontWeight: 600, cursor: 'pointer' }}
      >
        {tipo === 'trabajador' ? 'Firmar' : 'Firma supervisor'}
      </button>
    </div>
  );
}

/** The worker's variant, after the send confirmation: "Firmar" opens the worker's signature. */
export function modalListCriticas(sc: PantallaFormulario, criticas: RespuestasCriticasData, idFormulario: number): DialogHandle {
  // The sheet needs d to close itself, so it is built inside the callback, not beforehand.
  return showFullDialog(sc, 'Preguntas Críticas', (d) => conPantalla(sc, <ModalListCriticas sc={sc} dialog={d} tipo="trabajador" criticas={criticas} idFormulario={idFormulario} />));
}

/** The supervisor's variant, over the supervisor's signature: it only informs. */
export function modalListCriticasSupervisor(sc: PantallaFormulario, criticas: RespuestasCriticasData): DialogHandle {
  // No idFormulario is passed: with tipo "supervisor" the button closes the list and opens
  // nothing.
  return showFullDialog(sc, 'Preguntas Críticas', (d) => conPantalla(sc, <ModalListCriticas sc={sc} dialog={d} tipo="supervisor" criticas={criticas} />));
}
