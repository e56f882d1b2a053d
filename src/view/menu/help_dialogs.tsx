import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import type { WorkerContext } from '../../app_context';
import { reestablecerAplicacion } from '../../controller/user/reset';
import { AppColors } from '../../styles/colors';
import { ButtonStyles } from '../../styles/button_styles';
import { TextStyles } from '../../styles/text_styles';
import type { RouteName } from '../../constants/route_names';
import { logOut } from '../navigation/log_out';
import type { ScreenContext } from '../navigation/screen_context';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import { CenterDialog, DialogButton, DialogDivider } from '../widgets/dialog_structure';
import type { DialogHandle, DialogHostApi } from '../widgets/dialog_host';
import { SmallWidgets } from '../widgets/small_widgets';

/** What the help dialogs need of a screen: the worker, its overlays, and (for the reset) where to go after it. */
export interface HelpTarget {
  readonly app: WorkerContext;
  readonly dialogs: DialogHostApi;
  /** Where the web, which cannot close itself, goes after a reset. */
  readonly goTo?: (route: RouteName) => void;
}

/** One contact line of the assistance dialog: the icon in the primary green, a gap of 10, the text. */
export function HelpInfo({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="help-info" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, ...TextStyles.bodySm }}>
      <i className={icon} aria-hidden="true" style={{ color: AppColors.primary }} />
      <span>{text}</span>
    </div>
  );
}

/** The assistance dialog: the build's support contacts, then "Reestablecer aplicación"; "Cerrar" closes it. */
export function helpDialog(target: HelpTarget): DialogHandle {
  return target.dialogs.open({
    kind: 'center',
    label: 'Asistencia',
    dismissible: false,
    render: (d) => (
      <CenterDialog
        title="Asistencia"
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {target.app.config.supportContacts.map((c) => (
              <div key={`${c.nombre}-${c.email}`} className="help-contact" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <div style={{ ...TextStyles.bodyBold, textAlign: 'center' }}>{c.nombre}</div>
                <HelpInfo icon="fas fa-envelope" text={c.email} />
                <HelpInfo icon="fas fa-phone" text={c.telefono} />
              </div>
            ))}
            <IonButton
              className="reestablecer-aplicacion"
              style={{ ...ButtonStyles.blackRoundedFull, marginTop: 12 }}
              onClick={() => {
                d.close();
                _dialogReset(target);
              }}
            >
              Reestablecer aplicación
            </IonButton>
          </div>
        }
        buttons={<DialogButton label="Cerrar" variant="black" onPressed={() => d.close()} />}
      />
    ),
  });
}

function ResetAlert({ dialog, target }: { dialog: DialogHandle; target: HelpTarget }) {
  const [text, setText] = useState('');
  const siguiente = async () => {
    if (text !== target.app.config.resetPassword) {
      void ConfirmCancelDialog.show(target.dialogs, 'La contraseña ingresada es incorrecta.', (d) => d.close(), 'Error', { okLabel: 'OK' });
      return;
    }
    dialog.close();
    const spinner = SmallWidgets.loadingDialog(target.dialogs);
    const r = await reestablecerAplicacion(target.app);
    spinner.close();
    if (!r.ok) {
      void ConfirmCancelDialog.show(target.dialogs, r.mensaje, (d) => d.close(), 'Error', { okLabel: 'OK' });
      return;
    }
    // Android closes; the web cannot, and starts over at the project choice, as the next start would.
    if (!(await target.app.platform.appInfo.exit().catch(() => false))) target.goTo?.('proyecto');
  };
  return (
    <CenterDialog
      title="Se borrarán todos los datos de la aplicación. Si estás seguro, ingresa la contraseña para proceder con la acción."
      content={
        <IonInput
          className="reset-password"
          aria-label="Contraseña"
          placeholder="Contraseña"
          type="password"
          fill="outline"
          value={text}
          onIonInput={(ev) => setText(String(ev.detail.value ?? ''))}
        />
      }
      buttons={
        <>
          <DialogButton label="Cancelar" variant="black" onPressed={() => dialog.close()} />
          <DialogDivider />
          <button
            type="button"
            className="dialog-button dialog-button-destructive"
            onClick={() => void siguiente()}
            style={{ ...TextStyles.buttonDialogBlack, color: AppColors.error, flex: 1, background: 'none', border: 0, cursor: 'pointer' }}
          >
            Siguiente
          </button>
        </>
      }
    />
  );
}

/** The reset: the password of the build, then the database is removed and the application closes. */
export function _dialogReset(target: HelpTarget): DialogHandle {
  return target.dialogs.open({ kind: 'center', label: 'Reestablecer aplicación', dismissible: false, render: (d) => <ResetAlert dialog={d} target={target} /> });
}

/** "Cerrar sesión": "Salir" logs out to the log-in. */
export function logoutDialog(sc: ScreenContext): Promise<unknown> {
  return ConfirmCancelDialog.show(
    sc,
    '¿Estás seguro que quieres salir?',
    (d) => {
      d.close();
      logOut(sc, 'login');
    },
    'Cerrar sesión',
    { okLabel: 'Salir', cancelLabel: 'Cancelar', onPressedCancel: (d) => d.close() },
  );
}

/** "Cambiar proyecto": "Confirmar" logs out to the change of project. */
export function dialogCambiarProyecto(sc: ScreenContext): Promise<unknown> {
  return ConfirmCancelDialog.show(
    sc,
    'Se cerrará la sesión y será redirigido para cambiar de proyecto.',
    (d) => {
      d.close();
      logOut(sc, 'cambiar_proyecto');
    },
    'Cambiar proyecto',
    { onPressedCancel: (d) => d.close() },
  );
}

/** One legend row: an icon of the icon font, its colour, a text. */
export interface AyudaItem {
  readonly icon: string;
  readonly color: string;
  readonly text: string;
}

/** A legend: "Ayuda", one line per row in a body at most 300 high that scrolls, and "Cerrar". */
export function mostrarDialogoAyuda(target: { readonly dialogs: DialogHostApi }, rows: readonly AyudaItem[]): DialogHandle {
  return target.dialogs.open({
    kind: 'center',
    label: 'Ayuda',
    dismissible: false,
    render: (d) => (
      <CenterDialog
        title="Ayuda"
        content={
          <div className="ayuda-rows" style={{ maxHeight: 300, overflowY: 'scroll', display: 'flex', flexDirection: 'column', gap: 12 }}>
            {rows.map((r) => (
              <div key={r.text} className="ayuda-row" style={{ display: 'flex', alignItems: 'center', gap: 12, ...TextStyles.bodySm }}>
                <i className={r.icon} aria-hidden="true" style={{ color: r.color, fontSize: 22, width: 26, textAlign: 'center' }} />
                <span>{r.text}</span>
              </div>
            ))}
          </div>
        }
        buttons={<DialogButton label="Cerrar" variant="black" onPressed={() => d.close()} />}
      />
    ),
  });
}

const ROJO = AppColors.error;
const AZUL_OSCURO = '#243E74';
const VERDE = AppColors.ok;
const AMARILLO = AppColors.warning;
const AZUL = AppColors.info;

/** The legend of the forms start screen: the four category cards. */
export const AYUDA_INICIO: readonly AyudaItem[] = [
  { icon: 'fas fa-file-signature', color: ROJO, text: 'Pendientes de mi firma o evidencia correctiva' },
  { icon: 'fas fa-user-clock', color: AZUL_OSCURO, text: 'Pendientes de la firma de otra persona' },
  { icon: 'fas fa-clipboard-check', color: VERDE, text: 'Firmados por el supervisor con evidencia correctiva ingresada (si requerida)' },
  { icon: 'fas fa-folder-open', color: AppColors.black, text: 'Todos mis formularios respondidos y firmados' },
];

/** The legend of the responded-forms list: the status icons. */
export const AYUDA_RESPONDIDOS: readonly AyudaItem[] = [
  { icon: 'fas fa-times-circle', color: ROJO, text: 'Formulario crítico y bloqueado' },
  { icon: 'fas fa-exclamation-triangle', color: AMARILLO, text: 'Formulario crítico, pendiente de firma y/o evidencia correctiva' },
  { icon: 'fas fa-exclamation-circle', color: AZUL, text: 'Formulario no crítico, pendiente de firma y/o evidencia correctiva' },
  { icon: 'fas fa-check-circle', color: VERDE, text: 'Formulario completo, con las firmas y evidencia correctiva (si es requerida)' },
];

export const dialogAyudaInicio = (target: { readonly dialogs: DialogHostApi }) => mostrarDialogoAyuda(target, AYUDA_INICIO);
export const dialogAyudaRespondidos = (target: { readonly dialogs: DialogHostApi }) => mostrarDialogoAyuda(target, AYUDA_RESPONDIDOS);
