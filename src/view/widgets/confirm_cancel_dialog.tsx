import type { ReactNode } from 'react';
import { TextStyles } from '../../styles/text_styles';
import { CenterDialog, DialogButton, DialogDivider } from './dialog_structure';
import { hostOf, runAction, type DialogHandle, type DialogHostApi, type DialogTarget } from './dialog_host';

/** A button's action. It is given the dialog so that it can close it; it must close it itself. */
export type DialogAction = (dialog: DialogHandle) => void | Promise<void>;

/** The button whose action ran last before the dialog closed, or null when it was closed from outside. */
export type ConfirmCancelChoice = 'confirmar' | 'cancelar' | null;

export interface ConfirmCancelOptions {
  /**
   * Accepted for the callers' sake and ignored: the shared frames never close on a tap outside or the back button,
   * whatever this says.
   */
  readonly barrierDismissible?: boolean;
  readonly cancelLabel?: string;
  readonly okLabel?: string;
  /** When given, a cancel button stands left of the confirm button. */
  readonly onPressedCancel?: DialogAction;
}

export interface ConfirmCancelDialogProps {
  readonly title: string;
  readonly message: ReactNode;
  readonly okLabel?: string;
  readonly cancelLabel?: string;
  readonly onPressedOk: () => void;
  readonly onPressedCancel?: () => void;
}

/** The message dialog of every module: the message centred, then [cancel |] confirm. Neither button closes it by itself. */
function ConfirmCancelDialogView({ title, message, okLabel = 'Confirmar', cancelLabel = 'Cancelar', onPressedOk, onPressedCancel }: ConfirmCancelDialogProps) {
  return (
    <CenterDialog
      title={title}
      content={<div style={{ ...TextStyles.body, textAlign: 'center' }}>{message}</div>}
      buttons={
        <>
          {onPressedCancel ? (
            <>
              {_buildCancelButton(cancelLabel, onPressedCancel)}
              <DialogDivider />
            </>
          ) : null}
          {_buildOkButton(okLabel, onPressedOk)}
        </>
      }
    />
  );
}

function _buildOkButton(label: string, onPressed: () => void) {
  return <DialogButton label={label} variant="black" onPressed={onPressed} />;
}

function _buildCancelButton(label: string, onPressed: () => void) {
  return <DialogButton label={label} variant="gray" onPressed={onPressed} />;
}

/**
 * Shows the dialog and resolves when it has closed, with the button whose action closed it. The actions close it
 * (most close it first, then do their work).
 */
function show(
  target: DialogTarget,
  message: ReactNode,
  onConfirm: DialogAction,
  title: string,
  options: ConfirmCancelOptions = {},
): Promise<ConfirmCancelChoice> {
  const host: DialogHostApi = hostOf(target);
  let last: ConfirmCancelChoice = null;
  const { onPressedCancel } = options;
  const dialog = host.open({
    kind: 'center',
    label: title,
    dismissible: false,
    render: (d) => (
      <ConfirmCancelDialogView
        title={title}
        message={message}
        okLabel={options.okLabel}
        cancelLabel={options.cancelLabel}
        onPressedOk={() => {
          last = 'confirmar';
          runAction(host, onConfirm, d);
        }}
        onPressedCancel={
          onPressedCancel
            ? () => {
                last = 'cancelar';
                runAction(host, onPressedCancel, d);
              }
            : undefined
        }
      />
    ),
  });
  return dialog.closed.then(() => last);
}

/** The component, with `ConfirmCancelDialog.show` to open it as a dialog. */
export const ConfirmCancelDialog = Object.assign(ConfirmCancelDialogView, { show, _buildOkButton, _buildCancelButton });
