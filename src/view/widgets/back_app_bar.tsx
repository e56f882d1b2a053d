import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../styles/colors';

/** A black title bar with a white back button, the title and, at the right, the screen's actions. */
export function BackAppBar({ title, onBack, actions }: { title: string; onBack: () => void; actions?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border back-app-bar">
      <IonToolbar style={{ '--background': AppColors.black, '--color': AppColors.white } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton fill="clear" aria-label="Volver" className="back-app-bar-back" onClick={onBack} style={{ '--color': AppColors.white } as CSSProperties}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className="back-app-bar-title" style={{ color: AppColors.white, fontSize: 18 }}>
          {title}
        </IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

/** An icon button of a title bar, in the accent colour, named by its label for screen readers and tests. */
export function AppBarAction({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <IonButton fill="clear" aria-label={label} title={label} className="app-bar-action" onClick={onClick}>
      <i className={icon} aria-hidden="true" style={{ color: AppColors.primary, fontSize: 20 }} />
    </IonButton>
  );
}
