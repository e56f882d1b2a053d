/*
 * Shows a user's name, RUT, position and role straight from the object it is given, under a fixed
 * picture. Only the hours are loaded: an effect asks for the total by user id and puts it in the
 * last row when it arrives. Nothing here writes data, and the back button pops the screen.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getHhTrabajadorTotal } from '../../controller/control/horas_controller';
import type { User } from '../../models/movil/user';
import { TextStyles } from '../../styles/text_styles';
import { useScreenContext } from '../navigation/screen_context';
import { InfoRow } from '../widgets/info_row';

/** The crew's default picture: a construction worker, shipped with the application. */
export const PERFIL_CUADRILLA_IMG = 'assets/images/perfil_trabajador.svg';

/** A round picture of radius 50 with a faint primary-green ring. */
export function ProfilePicCuadrilla() {
  return (
    <img
      src={PERFIL_CUADRILLA_IMG}
      alt=""
      style={{ width: 100, height: 100, borderRadius: 50, border: '4px solid rgba(160, 247, 0, 0.08)', objectFit: 'cover', display: 'block', margin: '16px auto' }}
    />
  );
}

/** The read-only profile of a user the foreman does not manage. */
export function PerfilCuadrilla({ usuario }: { usuario: User }) {
  const { app, navigator } = useScreenContext();
  // The dash fills the hours row until the total arrives, so the rest of the profile can be read
  // at once.
  const [horas, setHoras] = useState('-');
  useEffect(() => {
    // Belongs to this run of the effect alone. With a flag shared between runs, the run for a new
    // user would raise it again and let the former user's answer through.
    let live = true;
    const loadPerfil = async () => {
      const h = await getHhTrabajadorTotal(app, usuario.id);
      if (live) setHoras(h);
    };
    void loadPerfil();
    return () => {
      // Runs on unmount and before the effect starts over for another user id, so a late total
      // can't overwrite the row.
      live = false;
    };
  }, [app, usuario.id]);
  return (
    <IonPage className="perfil-cuadrilla">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label="Volver" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Perfil</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 16 }}>
          <ProfilePicCuadrilla />
          <h1 style={{ ...TextStyles.title1, textAlign: 'center', fontSize: 24 }}>{`${usuario.nombre_1 ?? ''} ${usuario.apellido_1 ?? ''}`}</h1>
          <hr />
          <InfoRow label="Rut" value={usuario.rut} />
          <InfoRow label="Cargo" value={usuario.cargo} />
          <InfoRow label="Rol" value={usuario.rol} />
          <InfoRow label="Horas asignadas hoy" value={horas} />
        </div>
      </IonContent>
    </IonPage>
  );
}
