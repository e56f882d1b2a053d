import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { helpCircleOutline, syncOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { detectarActualizacion } from '../../controller/actualizacion/update_state';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { isInternetReachable } from '../../utils/connectivity';
import { permissionExplainer } from '../widgets/permission_explainer';
import { LogoWidgets } from '../widgets/logo_widgets';
import { SmallWidgets } from '../widgets/small_widgets';
import { useScreenContext } from '../navigation/screen_context';
import { isShown } from '../menu/widgets/screen_frame';
import { ActualizarCard } from '../menu/widgets/actualizar_card';
import { VersionText } from '../menu/widgets/version_text';
import { helpDialog } from '../menu/help_dialogs';
import { syncFormatos } from '../widgets/bloqueo_sincronizacion';
import { SignInForm } from './sign_in_form';
import '../menu/menu.css';

/** The log-in by RUT and password against the project's user table (route "login"). */
export function SignInScreen() {
  const sc = useScreenContext();
  const { app, navigator } = sc;
  const { dialogs } = sc;
  const [actualizacion, setActualizacion] = useState(() => app.updates.actualizacionDisponible);

  const _detectarActualizacion = async () => {
    const found = await detectarActualizacion(app);
    setActualizacion(found || app.updates.actualizacionDisponible);
  };

  useEffect(() => {
    let live = true;
    const initUserPref = () => app.prefs.init().catch((e: unknown) => app.log(`Error al leer las preferencias: ${String(e)}`));
    const _checkAndRequestPermissions = () => void app.permissionRequests.ensure(app, false, permissionExplainer(dialogs));
    void initUserPref();
    _checkAndRequestPermissions();
    void detectarActualizacion(app).then(
      (found) => live && setActualizacion(found || app.updates.actualizacionDisponible),
      (e: unknown) => app.log(`Error ocurrido: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [app, dialogs]);

  const onSync = async () => {
    await _detectarActualizacion();
    if (isShown(sc)) await syncFormatos(app, dialogs, () => isShown(sc));
  };

  const clickCambiarProyecto = async () => {
    if (await isInternetReachable(app)) void navigator.pushNamedAndRemoveAll('cambiar_proyecto');
    else await SmallWidgets.noInternetDialog(dialogs);
  };

  return (
    <IonPage className="sign-in-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': AppColors.white, '--border-width': 0 } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Sincronizar" onClick={() => void onSync()} style={{ color: AppColors.primary }}>
              <IonIcon slot="icon-only" icon={syncOutline} style={{ color: AppColors.primary }} />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton aria-label="Ayuda" onClick={() => void helpDialog({ app, dialogs, goTo: (route) => void navigator.pushNamedAndRemoveAll(route) })}>
              <IonIcon slot="icon-only" icon={helpCircleOutline} style={{ color: AppColors.primary }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          onPointerDown={(e) => {
            // A tap outside the fields removes the keyboard focus.
            const target = e.target as HTMLElement;
            if (!target.closest('ion-input, input, button, ion-button')) (document.activeElement as HTMLElement | null)?.blur();
          }}
          style={{ minHeight: '100%', display: 'flex', justifyContent: 'center' }}
        >
          <div style={{ width: '100%', maxWidth: 390, padding: '16px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
            <div className="sign-in-logo">{LogoWidgets.negroMd()}</div>
            <h1 style={{ ...TextStyles.title1, fontSize: 24, margin: 0 }}>Iniciar Sesión</h1>
            <SignInForm />
            <IonButton fill="clear" className="cambiar-proyecto" onClick={() => void clickCambiarProyecto()} style={{ color: AppColors.black, textTransform: 'none' }}>
              Cambiar proyecto
            </IonButton>
            <ActualizarCard visible={actualizacion} />
            <VersionText />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
