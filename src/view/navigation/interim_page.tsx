import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useScreenContext } from './screen_context';

/** Stands for a screen that this build does not have yet; it names its route so nobody takes it for the screen. */
export function InterimPage({ title }: { title: string }) {
  const { navigator, route } = useScreenContext();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>
          La pantalla de la ruta «{route.name}» aún no está disponible en esta versión.
        </p>
        {navigator.canPop() && <IonButton onClick={() => navigator.pop()}>Volver</IonButton>}
      </IonContent>
    </IonPage>
  );
}
