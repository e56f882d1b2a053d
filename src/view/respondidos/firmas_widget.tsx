/*
 * Draws a signature slot and starts the signing of one that is still empty. The slot's data is
 * fetched once after mounting and ends as an error text or as a loaded slot, which then decides
 * whether nothing, a button or a signature is drawn. Signing happens in a separate dialog; when
 * that closes, the parent's reload is called, because this component does not refresh its own
 * data.
 */
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { _fetchData, type FirmaSlot, type TituloFirma } from '../../controller/forms/firma_slot';
import { AppColors } from '../../styles/colors';
import { describeError } from '../../utils/describe_error';
import { capitalize } from '../../utils/text_utils';
import { showClaveSupervisorWidget } from '../formulario/clave_supervisor_widget';
import { showFirmaTrabajadorDialog } from '../formulario/firma_trabajador_dialog';
import { useImagen } from '../formulario/widgets/imagen_bytes';
import { useScreenContext } from '../navigation/screen_context';
import { SmallWidgets } from '../widgets/small_widgets';

export interface FirmasWidgetProps {
  readonly titulo: TituloFirma;
  readonly idFormulario: number;
  /** The responded form's id as the view has it now. */
  readonly idFormularioRespondido: string;
  readonly estado: string;
  /** The worker who answered (the foreman's and the supervisor's slots). */
  readonly rutUsuario?: string;
  /** The worker's signer row, which follows a rename of the form. */
  readonly idFirmanteTrabajador?: number;
  readonly reload: () => void;
}

/**
 * estado tells the three cases apart, so mensaje can be read only after a failure and slot only
 * after a load. The early returns in FirmasWidget rely on this narrowing.
 */
type Carga = { readonly estado: 'cargando' } | { readonly estado: 'error'; readonly mensaje: string } | { readonly estado: 'listo'; readonly slot: FirmaSlot };

const AREA = { width: 200, height: 100 } as const;

/**
 * useImagen takes a loader, so bytes that are already in memory are wrapped in an async function.
 * Nothing is drawn until its state is "lista"; the box around it keeps its 200 by 100 size from
 * AREA, so the layout does not jump.
 */
function ImagenFirma({ bytes }: { bytes: Uint8Array }) {
  const imagen = useImagen(async () => bytes, [bytes]);
  return imagen.estado === 'lista' ? <img className="firma-imagen" src={imagen.url} alt="Firma" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', animation: 'quelmira-fade-in 300ms' }} /> : null;
}

/** One signature slot of a responded form: who signed under the title, when, and the signature; or "Firmar". */
export function FirmasWidget(props: FirmasWidgetProps) {
  const sc = useScreenContext();
  const { app } = sc;
  const { titulo, idFormulario, idFormularioRespondido, estado } = props;
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });

  useEffect(() => {
    // Turns false on unmount, so an answer that arrives later is dropped. That can happen when the
    // parent remakes the slots while a fetch is still running.
    let live = true;
    _fetchData(app, titulo, idFormularioRespondido, estado).then(
      (slot) => live && setCarga({ estado: 'listo', slot }),
      (e: unknown) => live && setCarga({ estado: 'error', mensaje: `Error: ${describeError(e, { name: false })}` }),
    );
    return () => {
      live = false;
    };
    // A slot loads once, when it is made; the view makes new slots after every reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const firmar = () => {
    // Only "TRABAJADOR" signs in the worker's dialog; "CAPATAZ" and "SUPERVISOR" both go through
    // showClaveSupervisorWidget. That second dialog also needs to know whose form it is, hence the
    // worker's rut and signer row.
    const handle =
      titulo === 'TRABAJADOR'
        ? showFirmaTrabajadorDialog({ sc, idFormulario, idFormularioRespondido })
        : showClaveSupervisorWidget({
            sc,
            modo: 'correctiva',
            clave: { idFormulario, idFormularioRespondido, rutTrabajador: props.rutUsuario ?? '', idFirmanteTrabajador: props.idFirmanteTrabajador },
          });
    // The reload follows the closing of the dialog whatever its result, since the value of closed
    // is not looked at here.
    void handle.closed.then(props.reload);
  };

  if (carga.estado === 'cargando') return <SmallWidgets.circularProgress />;
  if (carga.estado === 'error') return <p className="firma-error">{carga.mensaje}</p>;
  const { slot } = carga;
  // An invisible slot draws nothing at all, unlike a missing signature, which is drawn with its
  // title and the button.
  if (!slot.visible) return null;
  const { firmante, usuario, contenido } = slot;
  // Decides on the black line across the box, 20 pixels above its bottom edge. A web signature
  // brings text instead of bytes and gets no line.
  const imagen = contenido.tipo === 'imagen';
  return (
    <div className="firmas-widget" data-titulo={titulo} data-firmar={slot.firmar} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <b>{titulo}</b>
      <div style={{ ...AREA, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {slot.firmar ? (
          <button type="button" className="firmas-widget-firmar" onClick={firmar} style={{ background: 'none', border: 0, color: AppColors.actionGreen, fontWeight: 700, fontSize: 16, cursor: 'pointer', zIndex: 1 }}>
            Firmar
          </button>
        ) : contenido.tipo === 'imagen' ? (
          <ImagenFirma bytes={contenido.bytes} />
        ) : (
          <span className="firma-web">
            Firma digital web:
            <br />
            {contenido.texto}
          </span>
        )}
        {imagen ? <span aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, bottom: 20, height: 2, background: AppColors.black }} /> : null}
      </div>
      {slot.firmar ? (
        <>
          <span>Firma faltante:</span>
          <b>{titulo}</b>
          <span>&nbsp;</span>
        </>
      ) : (
        <>
          <span className="firma-nombre">{usuario ? `${capitalize(usuario.nombre_1 ?? '')} ${capitalize(usuario.apellido_1 ?? '')}` : ''}</span>
          <span className="firma-cargo">{usuario?.cargo ?? ''}</span>
          <span className="firma-fecha">{firmante ? format(firmante.fecha_creacion, 'HH:mm dd-MM-yyyy') : ''}</span>
        </>
      )}
    </div>
  );
}
