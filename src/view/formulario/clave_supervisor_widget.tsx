/*
 * Collects the password, the drawn signature and, where needed, the RUT of a supervisor or
 * foreman, and hands them with the camera's controller to `confirmSupervisor`. Its result decides
 * what follows: a refusal or an error opens a message over this dialog, which stays open, while a
 * signature goes to `terminar`, which clears the shared answers and signatures and leads the user
 * on. The mode sets who must type a RUT, which buttons appear and which dialogs close at the end.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { IonInputCustomEvent, InputInputEventDetail } from '@ionic/core';
import { confirmSupervisor, type ResultadoFirmaSupervisor } from '../../controller/forms/clave_supervisor_service';
import type { PanelDibujoKey } from '../../controller/forms/firma_foto';
import type { GuardadoOptions } from '../../controller/forms/guardar_formulario';
import { FirmasProvider } from '../../controller/providers/firmas_provider';
import { RespuestasProvider } from '../../controller/providers/respuestas_provider';
import type { ClaveSupervisorData, RespuestasCriticasData } from '../../models/models/clave_supervisor_data';
import { InputStyles } from '../../styles/input_styles';
import { CameraControllerHelper } from '../../utils/camera_manager';
import { describeError } from '../../utils/describe_error';
import { maskRut } from '../../utils/rut_formatter';
import type { TipoModalSupervisor } from '../menu/enum_menu';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import { DecoratedInput } from '../widgets/decorated_input';
import { hostOf, useCurrentDialog, type DialogHandle } from '../widgets/dialog_host';
import { CenterDialog, DialogButton, DialogDivider } from '../widgets/dialog_structure';
import { SmallWidgets } from '../widgets/small_widgets';
import { dialogFirmado, dialogFormularioGuardado } from './dialogs_formulario';
import { modalListCriticasSupervisor } from './modal_list_criticas';
import { PanelDibujo, type DrawingPadFactory } from './panel_dibujo';
import { useHolder, type PantallaFormulario } from './pantalla';

type InputEvent = IonInputCustomEvent<InputInputEventDetail>;

export interface ClaveSupervisorProps {
  readonly sc: PantallaFormulario;
  readonly modo: TipoModalSupervisor;
  readonly clave: ClaveSupervisorData;
  /** The critical answers (mode `critico`). */
  readonly criticas?: RespuestasCriticasData;
  /** What lies beneath in mode `critico` (the worker's signature and its spinner): closed once the form is released. */
  readonly debajo?: readonly (DialogHandle | null)[];
  readonly padFactory?: DrawingPadFactory;
  readonly guardado?: GuardadoOptions;
}

function mensaje(sc: PantallaFormulario, titulo: string, texto: string, okLabel = 'Cerrar'): Promise<unknown> {
  return ConfirmCancelDialog.show(sc, texto, (d) => d.close(), titulo, { okLabel });
}

/**
 * "Firma del supervisor/capataz": RUT, password and signature of a supervisor or foreman above the worker, with the
 * front camera held for the signer photo. In mode `critico` only a successful signature closes it; in mode
 * `correctiva` "Cancelar" does too. A failed try keeps the typed values and the drawing.
 */
export function ClaveSupervisorWidget({ sc, modo, clave, criticas, debajo = [], padFactory, guardado }: ClaveSupervisorProps) {
  const app = sc.app;
  const critico = modo === 'critico';
  const respuestas = useHolder(sc.providers.get(RespuestasProvider));
  const dialog = useCurrentDialog();
  // Handed to `PanelDibujo` as `padKey` and read at sending time. While it is null, `enviar` does
  // nothing.
  const padKey = useRef<PanelDibujoKey | null>(null);
  const camera = useMemo(() => new CameraControllerHelper(app), [app]);
  const [rut, setRut] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // A ref rather than state because it changes at once: a second tap on "Enviar" before the next
  // render already sees true and is ignored, so one signature is not sent twice.
  const busy = useRef(false);
  // Decides both whether the RUT field is drawn and which RUT is sent. In mode `correctiva`, a
  // user whose role is not `TRABAJADOR` signs as themselves, so the field is hidden and
  // `app.prefs.rut` is sent. In mode `critico` the RUT is typed whatever the role.
  const mostrarRut = critico || app.prefs.rol === 'TRABAJADOR';

  useEffect(() => {
    // A camera that fails to start is only logged, so the dialog stays usable and `enviar` still
    // passes on whatever `camera.controller` holds.
    camera.initializeCamera().catch((e: unknown) => app.log(`Camera initialization failed: ${describeError(e)}`));
    return () => camera.dispose();
  }, [camera, app]);

  useEffect(() => {
    // Once drawn, the signer first sees what was answered unfavourably.
    if (critico && criticas) modalListCriticasSupervisor(sc, criticas);
    // Only when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs for a signature just stored and for one that was already there; `guardada` tells them
  // apart and changes only the message. The providers are emptied first because they outlive this
  // dialog, and what was left in them would show up in the next signature.
  const terminar = (r: Extract<ResultadoFirmaSupervisor, { tipo: 'firmado' }>) => {
    respuestas.clearResponses();
    sc.providers.get(FirmasProvider).clear();
    if (critico) {
      // This dialog closes first, then those beneath it, before the next message opens. `debajo`
      // holds the worker's spinner and signature after a form is saved, or the lock dialog of a
      // blocked device. Null entries are skipped.
      dialog?.close();
      for (const d of debajo) d?.close();
      if (r.guardada) void dialogFormularioGuardado(sc, true);
      else {
        void ConfirmCancelDialog.show(sc, `El formulario ya tenía la firma de ${r.rol}; no se guardó otra.`, (d) => {
          d.close();
          void sc.navigator.pushNamedAndRemoveAll('formularios');
        }, 'Firma ya registrada', { okLabel: 'Cerrar' });
      }
      return;
    }
    // The handle is passed on because this dialog stays open under the confirmation, whose
    // "Cerrar" button closes both.
    if (!dialog) return;
    if (r.guardada) void dialogFirmado(sc, `Firmado por ${r.rol} correctamente`, dialog);
    else void dialogFirmado(sc, `La firma de ${r.rol} ya estaba registrada`, dialog);
  };

  const enviar = async () => {
    const pad = padKey.current;
    if (busy.current || !pad) return;
    busy.current = true;
    const spinner = SmallWidgets.loadingDialog(sc);
    try {
      const r = await confirmSupervisor(
        app,
        {
          critico,
          imagenes: critico ? criticas?.imagenes : undefined,
          clave,
          rut: mostrarRut ? rut : app.prefs.rut,
          password,
          respuestas,
          firmas: sc.providers.get(FirmasProvider),
          pad,
          controller: camera.controller,
        },
        guardado,
      );
      // The spinner goes before any message opens, so that it does not stay over or under the next
      // dialog. The typed values are not reset here, which lets the signer correct them and send
      // again.
      spinner.close();
      if (r.tipo === 'credenciales') void mensaje(sc, 'Credenciales incorrectas', r.mensaje);
      else if (r.tipo === 'error') void mensaje(sc, 'No se pudo firmar', r.mensaje, 'OK');
      else terminar(r);
    } catch (e) {
      spinner.close();
      // Passed on so that the "Enviar" button's own `catch` reports it to the dialog host. The
      // `finally` block still frees `busy`, so another try is possible.
      throw e;
    } finally {
      busy.current = false;
    }
  };

  // The same text goes under the RUT and the password, so the signer is not told which of the two
  // was refused.
  const error = respuestas.isCorrect ? undefined : 'Credenciales incorrectas';
  return (
    <CenterDialog
      title="Firma del supervisor/capataz"
      content={
        <div className="clave-supervisor" style={{ display: 'flex', flexDirection: 'column', gap: 12, maxHeight: '60vh', overflowY: 'auto' }}>
          {mostrarRut ? (
            <DecoratedInput
              decoration={InputStyles.createInputDecoration({ labelText: 'Rut del supervisor', hintText: '12.345.678-9', errorText: error })}
              data-field="rut-supervisor"
              value={rut}
              autocorrect={false}
              autocapitalize="characters"
              spellcheck={false}
              onIonInput={(ev: InputEvent) => {
                const masked = maskRut(String(ev.detail.value ?? ''));
                // Written to the element as well as to the state. When the mask turns the new
                // input into the text already held, the state does not change, React does not
                // render again, and the raw input would stay visible in the field.
                ev.target.value = masked;
                setRut(masked);
              }}
            />
          ) : null}
          <DecoratedInput
            decoration={InputStyles.createInputDecoration({ labelText: 'Contraseña', hintText: '•••••••••', errorText: error, obscureText: hidden, onSuffixIconPressed: () => setHidden((h) => !h) })}
            data-field="password-supervisor"
            value={password}
            type={hidden ? 'password' : 'text'}
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            onIonInput={(ev: InputEvent) => setPassword(String(ev.detail.value ?? ''))}
          />
          <PanelDibujo padKey={padKey} padFactory={padFactory} />
        </div>
      }
      buttons={
        <>
          {critico ? (
            <DialogButton label="Observaciones" variant="gray" onPressed={() => criticas && modalListCriticasSupervisor(sc, criticas)} />
          ) : (
            <DialogButton
              label="Cancelar"
              variant="gray"
              onPressed={() => {
                // Clears the shared answers as a finished signature does, so an error from a
                // failed try does not greet the next opening.
                respuestas.clearResponses();
                dialog?.close();
              }}
            />
          )}
          <DialogDivider />
          <DialogButton label="Enviar" variant="black" onPressed={() => void enviar().catch((e: unknown) => hostOf(sc).reportError(e))} />
        </>
      }
    />
  );
}

/** Opens the supervisor's or foreman's signature; only its own buttons close it. */
export function showClaveSupervisorWidget(props: ClaveSupervisorProps): DialogHandle {
  return hostOf(props.sc).open({
    kind: 'center',
    label: 'Firma del supervisor/capataz',
    dismissible: false,
    render: () => <ClaveSupervisorWidget {...props} />,
  });
}
