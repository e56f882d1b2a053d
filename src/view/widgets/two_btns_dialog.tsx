import type { ReactNode } from 'react';
import { CenterDialog, DialogButton, DialogDivider } from './dialog_structure';
import { hostOf, runAction, type DialogHandle, type DialogTarget } from './dialog_host';
import type { DialogAction } from './confirm_cancel_dialog';

/**
 * The input dialog of the project-control forms: the content, then "Cancelar" (closes it) and "Confirmar" (runs the
 * action, which must close the dialog itself). Returns as soon as the dialog is shown, with its handle; the content
 * scrolls when the keyboard leaves too little room.
 */
export function twoBtnsDialog(content: ReactNode, target: DialogTarget, onConfirm: DialogAction, title: string): DialogHandle {
  const host = hostOf(target);
  return host.open({
    kind: 'center',
    label: title,
    dismissible: false,
    cssClass: 'quelmira-two-btns-dialog',
    render: (d) => (
      <CenterDialog
        title={title}
        content={content}
        buttons={
          <>
            <DialogButton label="Cancelar" variant="gray" onPressed={() => d.close()} />
            <DialogDivider />
            <DialogButton label="Confirmar" variant="black" onPressed={() => runAction(host, onConfirm, d)} />
          </>
        }
      />
    ),
  });
}
