import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { hostOf, useCurrentDialog, type DialogHandle, type DialogTarget } from './dialog_host';

export interface FullDialogProps {
  readonly title: string;
  readonly children?: ReactNode;
  /** What "Cerrar" does; by default it closes the overlay the page is shown in. */
  readonly onClose?: () => void;
}

/** A full page: a bar with the title in the middle and "Cerrar" on the left, then the child, scrollable. */
export function FullDialog({ title, children, onClose }: FullDialogProps) {
  const dialog = useCurrentDialog();
  const close = onClose ?? (() => dialog?.close());
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton fill="clear" onClick={close}>
              Cerrar
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="full-dialog-content">{children}</IonContent>
    </>
  );
}

/** Opens a `FullDialog` page over the screen; "Cerrar" and the back button close it. */
export function showFullDialog(target: DialogTarget, title: string, render: (dialog: DialogHandle) => ReactNode): DialogHandle {
  return hostOf(target).open({
    kind: 'full',
    label: title,
    dismissible: true,
    render: (d) => <FullDialog title={title}>{render(d)}</FullDialog>,
  });
}
