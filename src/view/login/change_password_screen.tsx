import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { keyOutline, lockClosedOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { cambiarClavePrimeraConexion, passwordValidator } from '../../controller/login/change_password';
import { InputStyles } from '../../styles/input_styles';
import { TextStyles } from '../../styles/text_styles';
import { CameraManager } from '../../utils/camera_manager';
import { isShown } from '../menu/widgets/screen_frame';
import { useScreenContext } from '../navigation/screen_context';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import type { DialogTarget } from '../widgets/dialog_host';
import { DecoratedInput } from '../widgets/decorated_input';
import { LogoWidgets } from '../widgets/logo_widgets';
import { RoundedLoadingButton, useLoadingButton } from './rounded_loading_button';

function aviso(target: DialogTarget, titulo: string, mensaje: string, boton: string, onPressed: () => void = () => undefined): Promise<unknown> {
  return ConfirmCancelDialog.show(
    target,
    mensaje,
    (d) => {
      d.close();
      onPressed();
    },
    titulo,
    { barrierDismissible: false, okLabel: boton },
  );
}

export const mismaClave = (t: DialogTarget) =>
  aviso(t, 'La contraseña nueva debe ser diferente', 'La nueva contraseña no puede ser igual a la anterior. Por favor, elija una contraseña distinta.', 'Cerrar');
export const errorClaveNueva = (t: DialogTarget) =>
  aviso(
    t,
    'La contraseña nueva no es valida',
    'La nueva contraseña no es válida o las contraseñas no coinciden. Por favor, revise e intente nuevamente.',
    'Cerrar',
  );
export const cambioClaveGuardado = (t: DialogTarget, onFinalizar: () => void) =>
  aviso(t, 'Cambio de contraseña exitoso', 'La contraseña se ha cambiado exitosamente', 'Finalizar', onFinalizar);

type InputEvent = { detail: { value?: string | null } };

/**
 * Route "cambioclave", pushed over the log-in at a first connection: the user chooses a personal password. The
 * front camera is prepared when the screen opens and takes the user's photo, without preview, when the change is
 * saved.
 */
export function ChangePasswordScreen() {
  const sc = useScreenContext();
  const { app, navigator, dialogs } = sc;
  const button = useLoadingButton();
  const camera = useMemo(() => new CameraManager({ platform: app.platform, log: app.log }), [app]);
  const [nueva, setNueva] = useState('');
  const [repetir, setRepetir] = useState('');
  const [touched, setTouched] = useState({ nueva: false, repetir: false });
  const [hidden, setHidden] = useState({ nueva: true, repetir: true });

  // The camera opens while the user types; a change saved before it is ready waits for it instead of failing.
  const cameraReady = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    cameraReady.current = camera.initializeCamera();
    return () => camera.dispose();
  }, [camera]);

  const cambiarClave = async () => {
    button.start();
    if (nueva === app.prefs.password) {
      button.finish('error');
      if (isShown(sc)) void mismaClave(dialogs);
      return;
    }
    if (passwordValidator(nueva, repetir) === undefined) {
      await cameraReady.current;
      const r = await cambiarClavePrimeraConexion(app, app.prefs.rut, nueva, camera.controller);
      if (!r.ok) {
        button.finish('error');
        if (isShown(sc)) void aviso(dialogs, 'No se pudo cambiar la contraseña', r.mensaje, 'Cerrar');
        return;
      }
      button.finish('success');
      if (isShown(sc)) void cambioClaveGuardado(dialogs, () => void navigator.pushNamedAndRemoveAll('login'));
      return;
    }
    button.finish('error');
    void errorClaveNueva(dialogs);
  };

  const field = (key: 'nueva' | 'repetir', label: string, icon: string) => {
    const text = key === 'nueva' ? nueva : repetir;
    const other = key === 'nueva' ? repetir : nueva;
    return (
      <DecoratedInput
        decoration={InputStyles.createInputDecoration({
          labelText: label,
          hintText: label,
          icon: <IonIcon icon={icon} aria-hidden="true" />,
          errorText: touched[key] ? passwordValidator(text, other) : undefined,
          obscureText: hidden[key],
          onSuffixIconPressed: () => setHidden((h) => ({ ...h, [key]: !h[key] })),
        })}
        name={key}
        data-field={key}
        value={text}
        type={hidden[key] ? 'password' : 'text'}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        onIonInput={(ev: InputEvent) => {
          const v = String(ev.detail.value ?? '');
          if (key === 'nueva') setNueva(v);
          else setRepetir(v);
          setTouched((t) => ({ ...t, [key]: true }));
        }}
      />
    );
  };

  return (
    <IonPage className="change-password-screen">
      <IonContent>
        <div
          onPointerDown={(e) => {
            const target = e.target as HTMLElement;
            if (!target.closest('ion-input, input, button, ion-button')) (document.activeElement as HTMLElement | null)?.blur();
          }}
          style={{ minHeight: '100%', display: 'flex', justifyContent: 'center', background: '#fff' }}
        >
          <div style={{ width: '100%', maxWidth: 390, padding: '32px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
            <div>{LogoWidgets.negroMd()}</div>
            <h1 style={{ ...TextStyles.title1, fontSize: 24, margin: 0, fontWeight: 700 }}>Cambiar Contraseña</h1>
            <p style={{ ...TextStyles.body, textAlign: 'center', margin: 0 }}>
              Ingrese su nueva contraseña: debe tener al menos 8 caracteres, incluir un número y al menos una letra mayúscula.
            </p>
            <form onSubmit={(e) => e.preventDefault()} style={{ display: 'flex', flexDirection: 'column', gap: 16, width: '100%' }}>
              {field('nueva', 'Contraseña nueva', lockClosedOutline)}
              {field('repetir', 'Repetir contraseña', keyOutline)}
              <RoundedLoadingButton label="Cambiar Contraseña" state={button.state} onPressed={() => void cambiarClave()} />
            </form>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
