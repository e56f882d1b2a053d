import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppColors } from '../../../styles/colors';
import { useScreenContext } from '../../navigation/screen_context';

/** The black title bar of a pushed page: a white back button that pops it, and the title at the start. */
export function BackTitleBar({ title }: { title: string }) {
  const { navigator } = useScreenContext();
  return (
    <IonHeader className="ion-no-border back-title-bar">
      <IonToolbar style={{ '--background': AppColors.black, '--color': AppColors.white } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label="Volver" onClick={() => navigator.pop()} style={{ color: AppColors.white }}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} />
          </IonButton>
        </IonButtons>
        <div className="back-title-bar-title" style={{ color: AppColors.white, fontWeight: 700, padding: '10px 0' }}>
          {title}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
