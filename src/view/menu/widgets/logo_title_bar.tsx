import { IonHeader, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppColors } from '../../../styles/colors';
import { LogoWidgets } from '../../widgets/logo_widgets';

/** The black title bar with the small white logo of the chooser and the module shells (and of a page's own). */
export function LogoTitleBar({ className = 'logo-title-bar' }: { className?: string }) {
  return (
    <IonHeader className={`ion-no-border ${className}`}>
      <IonToolbar style={{ '--background': AppColors.black } as CSSProperties}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>{LogoWidgets.blancoSm()}</div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The black title bar with a white title, for the tab pages that bring their own. */
export function TitleBar({ title }: { title: string }) {
  return (
    <IonHeader className="ion-no-border page-title-bar">
      <IonToolbar style={{ '--background': AppColors.black, '--color': AppColors.white } as CSSProperties}>
        <div style={{ textAlign: 'center', color: AppColors.white, fontWeight: 700, padding: '10px 0' }}>{title}</div>
      </IonToolbar>
    </IonHeader>
  );
}
