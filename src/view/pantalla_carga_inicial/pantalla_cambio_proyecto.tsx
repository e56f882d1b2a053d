/*
 * Shows which project is selected and lets the user leave it or go back. The description is read
 * once when the screen opens, and the panel waits for that read before it offers its buttons.
 * Changing project first asks `puedeCambiarProyecto`; a refusal is shown in a dialog and the
 * screen stays. Both ways out clear the whole stack, so the back button cannot return here.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { puedeCambiarProyecto } from '../../controller/proyecto/cambio_proyecto';
import { traerProyecto } from '../../controller/proyecto/carga_inicial';
import { ButtonStyles } from '../../styles/button_styles';
import { formatDescripcion } from '../../utils/text_utils';
import { useScreenContext } from '../navigation/screen_context';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import { SmallWidgets } from '../widgets/small_widgets';
import { PantallaSetUp, useSigueMostrada } from './set_up_screen';
import { CargaInfo } from './sincronizando_widget';
import { describeError } from '../../utils/describe_error';

/**
 * Route "cambiar_proyecto": the project the phone works for now, then on to the project choice or back to the log-in.
 * Nothing changes here; the choice changes only when another project is confirmed.
 */
export function PantallaCambioProyecto() {
  const { app, navigator, dialogs } = useScreenContext();
  const sigueMostrada = useSigueMostrada();
  // undefined while pending; the empty text when no project could be read.
  const [descripcion, setDescripcion] = useState<string | undefined>(undefined);
  // True while the check runs; it disables the button so a second tap cannot start another check.
  const [revisando, setRevisando] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a read that ends late no longer sets the state; a failure is still
    // logged.
    let live = true;
    traerProyecto(app).then(
      (p) => live && setDescripcion(formatDescripcion(p)),
      (e: unknown) => {
        app.log(`Error al leer el proyecto seleccionado: ${describeError(e, { name: false })}`);
        // The empty text ends the waiting panel, so both buttons remain usable after a failed
        // read.
        if (live) setDescripcion('');
      },
    );
    return () => {
      live = false;
    };
  }, [app]);

  const cambiarProyecto = async () => {
    if (revisando) return;
    setRevisando(true);
    const spinner = SmallWidgets.loadingDialog(dialogs);
    const r = await puedeCambiarProyecto(app);
    // Closed before asking whether the screen is still shown, because the spinner belongs to the
    // shell's dialogs and would otherwise stay open over the next screen.
    spinner.close();
    if (sigueMostrada()) setRevisando(false);
    // The screen may have gone during the wait; navigating then would wipe a stack the user has
    // already moved on to.
    if (!sigueMostrada()) return;
    if (r.ok) void navigator.pushNamedAndRemoveAll('proyecto');
    else void ConfirmCancelDialog.show(dialogs, r.mensaje, (d) => d.close(), 'Datos pendientes', { okLabel: 'OK' });
  };

  const panel =
    descripcion === undefined ? (
      <CargaInfo titulo="Por favor, espera un momento mientras se está" subtitulo="Cargando información" primero={<SmallWidgets.circularProgress />} />
    ) : (
      <CargaInfo
        titulo="Estás actualmente en el proyecto:"
        subtitulo={descripcion}
        primero={
          <IonButton style={ButtonStyles.greenRoundedFull} disabled={revisando} onClick={() => void cambiarProyecto()}>
            Cambiar proyecto
          </IonButton>
        }
        segundo={
          <IonButton style={ButtonStyles.blackRoundedFull} onClick={() => void navigator.pushNamedAndRemoveAll('login')}>
            Volver
          </IonButton>
        }
      />
    );
  return <PantallaSetUp nombre="pantalla-cambio-proyecto" panel={panel} />;
}
