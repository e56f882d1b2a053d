import { useRef, useState } from 'react';
import type { IonInputCustomEvent, InputInputEventDetail } from '@ionic/core';
import { LoginFormProvider } from '../../controller/providers/login_form_provider';
import { passwordFieldMessage, rutFieldMessage } from '../../controller/login/rut_validator';
import { iniciarSesion } from '../../controller/login/sign_in_flow';
import { InputStyles } from '../../styles/input_styles';
import { formatRutWith0, maskRut } from '../../utils/rut_formatter';
import { DecoratedInput } from '../widgets/decorated_input';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import type { DialogTarget } from '../widgets/dialog_host';
import { useProvider, useScreenContext } from '../navigation/screen_context';
import { isShown } from '../menu/widgets/screen_frame';
import { RoundedLoadingButton, useLoadingButton } from './rounded_loading_button';

type InputEvent = IonInputCustomEvent<InputInputEventDetail>;

/** The error dialog of a refused log-in: the text, and "Cerrar", which closes it. */
export function credencialesIncorrectas(target: DialogTarget, mensaje: string, titulo = 'Credenciales incorrectas'): Promise<unknown> {
  return ConfirmCancelDialog.show(target, mensaje, (d) => d.close(), titulo, { barrierDismissible: false, okLabel: 'Cerrar' });
}

/** RUT, password and "Ingresar". Each field checks itself once the user has edited it. */
export function SignInForm() {
  const sc = useScreenContext();
  const { app, navigator } = sc;
  const { dialogs } = sc;
  const provider = useProvider(LoginFormProvider);
  const button = useLoadingButton();
  const [rutText, setRutText] = useState('');
  const [password, setPassword] = useState('');
  const [rutTouched, setRutTouched] = useState(false);
  const [passwordTouched, setPasswordTouched] = useState(false);
  const [hidden, setHidden] = useState(true);
  const passwordRef = useRef<HTMLIonInputElement>(null);

  const onRut = (ev: InputEvent) => {
    const masked = maskRut(String(ev.detail.value ?? ''));
    // The mask may change what was typed: the element must show the masked text, not the keystroke.
    ev.target.value = masked;
    setRutText(masked);
    setRutTouched(true);
    provider.rut = formatRutWith0(masked);
  };
  const onPassword = (ev: InputEvent) => {
    const v = String(ev.detail.value ?? '');
    setPassword(v);
    setPasswordTouched(true);
    provider.password = v;
  };

  const handleLogin = async () => {
    button.start();
    // A lookup for an action: the form already listens through useProvider.
    const form = sc.providers.get(LoginFormProvider);
    const rut = form.rut;
    const outcome = await iniciarSesion(app, rut, form.password);
    if (outcome.kind === 'rechazado') {
      if (isShown(sc)) {
        button.finish('error');
        void credencialesIncorrectas(dialogs, outcome.mensaje, outcome.titulo);
      } else button.finish('error');
      return;
    }
    if (outcome.kind === 'inicio') {
      form.clearLoginProvider();
      if (isShown(sc)) void navigator.pushNamedAndRemoveAll('inicio');
    } else if (isShown(sc)) {
      // The log-in stays below the password change; the user signs in again afterwards.
      void navigator.pushNamed('cambioclave');
    }
    button.finish('success');
  };

  const loading = button.state === 'loading';
  return (
    <form
      id={provider.formKey}
      className="sign-in-form"
      aria-busy={loading}
      onSubmit={(e) => e.preventDefault()}
      style={{ display: 'flex', flexDirection: 'column', gap: 16, width: '100%', pointerEvents: loading ? 'none' : undefined }}
    >
      <DecoratedInput
        decoration={InputStyles.createInputDecoration({
          labelText: 'RUT',
          hintText: '12.345.678-9',
          errorText: rutTouched ? rutFieldMessage(rutText) : undefined,
        })}
        name="rut"
        data-field="rut"
        value={rutText}
        type="text"
        inputmode="text"
        autocorrect={false}
        autocapitalize="characters"
        spellcheck={false}
        enterkeyhint="next"
        onContextMenu={(e) => e.preventDefault()}
        onIonInput={onRut}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void passwordRef.current?.setFocus();
          }
        }}
      />
      <DecoratedInput
        ref={passwordRef}
        decoration={InputStyles.createInputDecoration({
          labelText: 'Contraseña',
          hintText: '•••••••••',
          errorText: passwordTouched ? passwordFieldMessage(password) : undefined,
          obscureText: hidden,
          onSuffixIconPressed: () => setHidden((h) => !h),
        })}
        name="password"
        data-field="password"
        value={password}
        type={hidden ? 'password' : 'text'}
        inputmode="email"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        onContextMenu={(e) => e.preventDefault()}
        onIonInput={onPassword}
      />
      <RoundedLoadingButton label="Ingresar" state={button.state} onPressed={() => void handleLogin()} />
    </form>
  );
}
