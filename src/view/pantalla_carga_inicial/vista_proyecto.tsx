/*
 * Handles the choice of a project during set-up: it downloads the list on arrival, opens a
 * selector over it, and stores the chosen project before handing over to the load screen. The
 * download result drives what is drawn: null gives the spinner, a success gives the buttons, and a
 * failure leaves the frame empty under a retry dialog. The choice lives only in the component's
 * state until it is confirmed.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ProyectoService, type ProyectoResponse } from '../../controller/proyecto/proyecto_service';
import { setProyectoSeleccionado } from '../../controller/proyecto/proyecto_store';
import type { Proyecto } from '../../models/models_api/proyecto';
import { ButtonStyles } from '../../styles/button_styles';
import { formatDescripcion } from '../../utils/text_utils';
import { useScreenContext } from '../navigation/screen_context';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import { SmallWidgets } from '../widgets/small_widgets';
import { showUniqueSelector } from '../widgets/unique_selector';
import { CargaInfo } from './sincronizando_widget';
import { PantallaSetUp, _showLoadingAndRedirect, useSigueMostrada } from './set_up_screen';
import { describeError } from '../../utils/describe_error';

/** What the load came to: the response, or a fault while storing (a raise of the load). */
type Descargado = ProyectoResponse | { readonly ok: false; readonly motivo: 'falla'; readonly mensaje: string };

const MENSAJE_SIN_CONEXION = 'Por favor revise su conexión a internet e intente de nuevo';

/** Route "proyecto": fetches the projects, lets the user pick one and confirms it. Nothing is selected before "Siguiente". */
export function VistaProyecto() {
  const { app, navigator, dialogs: host } = useScreenContext();
  const sigueMostrada = useSigueMostrada();
  const [descargado, setDescargado] = useState<Descargado | null>(null);
  const [elegido, setElegido] = useState<Proyecto | null>(null);
  const [confirmando, setConfirmando] = useState(false);
  // Holds the failure already announced, compared by object identity, so a rerun of the dialog
  // effect for the same result opens no second dialog.
  const avisado = useRef<Descargado | null>(null);

  // cargarProyectos: runs once per screen; a retry makes a new screen.
  useEffect(() => {
    let live = true;
    ProyectoService.transformarJson(app)
      .catch((e: unknown): Descargado => {
        // The raise is logged and turned into an ordinary result, so the next step has one shape
        // to store and a raised load does not leave the screen on its spinner.
        app.log(`Error al cargar los proyectos: ${describeError(e)}`);
        return { ok: false, motivo: 'falla', mensaje: 'No se pudo guardar la información en el teléfono. Intente de nuevo.' };
      })
      .then((r) => {
        if (live) setDescargado(r);
      });
    return () => {
      live = false;
    };
  }, [app]);

  // The failure dialog opens once the empty panel has been drawn.
  useEffect(() => {
    if (!descargado || descargado.ok || avisado.current === descargado) return;
    avisado.current = descargado;
    // Only a missing connection gets the fixed text and title; other reasons show their own
    // mensaje, for example "falla" with the text set in the catch above.
    const sinConexion = descargado.motivo === 'sin_conexion';
    void ConfirmCancelDialog.show(
      host,
      sinConexion ? MENSAJE_SIN_CONEXION : descargado.mensaje,
      (d) => {
        d.close();
        _showLoadingAndRedirect(host, navigator, 'proyecto', sigueMostrada);
      },
      sinConexion ? 'Sin conexión a internet' : 'No se pudo cargar la información',
      { barrierDismissible: false, okLabel: 'Reintentar' },
    );
  }, [descargado, host, navigator, sigueMostrada]);

  const selectProyectoTap = () => {
    if (!descargado?.ok) return;
    const { proyectos, listProyectos } = descargado;
    showUniqueSelector(
      host,
      listProyectos,
      (value) => {
        // The selector hands back text, so ids are compared as text: an id of 7 matches the value
        // "7". A value without a match leaves the earlier choice standing.
        const p = proyectos.find((x) => String(x.id) === value);
        if (p) setElegido(p);
      },
      'Proyectos',
    );
  };

  const _proyectoSeleccionadoSiguiente = async () => {
    if (!elegido || confirmando) return;
    setConfirmando(true);
    let mensaje: string;
    try {
      const r = await setProyectoSeleccionado(app, elegido);
      if (r.ok) {
        // The project has to be stored before this move, because the load screen reads it on
        // opening and points the user back to this route when that fails. confirmando stays true
        // on this path, so "Siguiente" remains disabled until the screen is replaced.
        if (sigueMostrada()) void navigator.pushNamedAndRemoveAll('pantalla_carga');
        return;
      }
      mensaje = r.mensaje;
    } catch (e) {
      app.log(`Error al seleccionar el proyecto: ${describeError(e)}`);
      mensaje = 'No se pudo guardar el proyecto elegido. Intente de nuevo.';
    }
    // A screen that has gone must not open a dialog over whatever is shown now. If it is still
    // there, the button is released and elegido is kept, so the user can press again.
    if (!sigueMostrada()) return;
    setConfirmando(false);
    void ConfirmCancelDialog.show(host, mensaje, (d) => d.close(), 'No se pudo seleccionar el proyecto', { barrierDismissible: false, okLabel: 'OK' });
  };

  let panel = null;
  if (descargado === null) {
    panel = <CargaInfo titulo="Bienvenido!" subtitulo="Cargando información" primero={<SmallWidgets.circularProgress />} />;
  } else if (descargado.ok) {
    panel = (
      <CargaInfo
        titulo="Bienvenido!"
        subtitulo={elegido ? `Proyecto: ${formatDescripcion(elegido)}` : 'Seleccione el proyecto'}
        primero={
          <IonButton style={ButtonStyles.greenRoundedFull} onClick={selectProyectoTap}>
            Seleccionar proyecto
          </IonButton>
        }
        segundo={
          elegido ? (
            <IonButton style={ButtonStyles.blackRoundedFull} disabled={confirmando} onClick={() => void _proyectoSeleccionadoSiguiente()}>
              Siguiente
            </IonButton>
          ) : undefined
        }
      />
    );
  }
  return <PantallaSetUp nombre="vista-proyecto" panel={panel} />;
}
