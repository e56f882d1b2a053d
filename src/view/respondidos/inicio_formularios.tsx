/*
 * Draws the entry page of the responded forms: a card with a count for each list, a card for
 * answering another form, and a help button. On mounting it starts two independent jobs, the
 * counting of the lists and a call to the app's queue about its background service, and the
 * drawing waits for neither. The cards show zero until the counts arrive together, and tapping one
 * opens its list with the filter as argument.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { FiltrosRespondidos } from '../../constants/route_names';
import { getListRespondidos } from '../../controller/forms/respondidos_controller';
import { AppColors } from '../../styles/colors';
import { describeError } from '../../utils/describe_error';
import { dialogAyudaInicio } from '../menu/help_dialogs';
import { useOnBack } from '../menu/widgets/screen_frame';
import { useScreenContext } from '../navigation/screen_context';
import { NavigationCard } from '../widgets/navigation_card';

/**
 * Counts are held as text because they are pasted into the card titles. The Record type asks for
 * an entry per filter, so adding a filter fails to compile until CEROS has it too.
 */
type Conteos = Readonly<Record<FiltrosRespondidos, string>>;

/**
 * Serves as the state before the first count and as the starting point of a count, which copies it
 * so that this shared object is not changed.
 */
const CEROS: Conteos = { pendientes: '0', activos: '0', revisados: '0', todos: '0' };

/** The four lists, with the legend's icons and colours. */
const TARJETAS: readonly { filtro: FiltrosRespondidos; titulo: string; color: string; icon: string }[] = [
  { filtro: 'pendientes', titulo: 'Formularios pendientes (', color: AppColors.error, icon: 'fas fa-file-signature' },
  { filtro: 'activos', titulo: 'Formularios activos (', color: '#243E74', icon: 'fas fa-user-clock' },
  { filtro: 'revisados', titulo: 'Formularios revisados (', color: AppColors.ok, icon: 'fas fa-clipboard-check' },
  { filtro: 'todos', titulo: 'Todos los formularios (', color: AppColors.black, icon: 'fas fa-folder-open' },
];

/** "Formularios SSOMA respondidos" (route "inicio_formularios"): the user's four lists with their counts. */
export function InicioFormularios() {
  const sc = useScreenContext();
  const { app, navigator } = sc;
  const [conteos, setConteos] = useState<Conteos>(CEROS);

  useEffect(() => {
    let live = true;
    const cargar = async () => {
      try {
        const out: Record<FiltrosRespondidos, string> = { ...CEROS };
        // The lists are counted one after another, for the id and role the preferences hold at
        // that moment. FiltrosRespondidos is both a type and a list of values at run time, which
        // is what lets this loop run over it.
        for (const filtro of FiltrosRespondidos) out[filtro] = String(await getListRespondidos(app, filtro, app.prefs.id, app.prefs.rol, true));
        // The four counts are published together. With results 3, 1, 7 and 11 the titles change in
        // one draw, the first to "Formularios pendientes (3)". A raise in any of the counts skips
        // this line, so the cards keep the figures they had.
        if (live) setConteos(out);
      } catch (e) {
        // A failed count is only logged: the cards still open their lists without it.
        app.log(`Error al contar los formularios respondidos: ${describeError(e)}`);
      }
    };
    void cargar();
    // Runs beside the counting without waiting for it, and needs its own catch because the try
    // inside cargar does not cover it.
    app.queue.startStopBackgroundService(app).catch((e: unknown) => app.log(`Error al iniciar el servicio en segundo plano: ${describeError(e)}`));
    return () => {
      live = false;
    };
  }, [app]);

  useOnBack(() => void navigator.pushNamedAndRemoveAll('inicio'));

  return (
    <IonPage className="inicio-formularios">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': AppColors.black, '--color': AppColors.white } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={() => void navigator.pushNamedAndRemoveAll('inicio_ssoma')} style={{ color: AppColors.white }}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} />
            </IonButton>
          </IonButtons>
          <div style={{ color: AppColors.white, fontWeight: 700, padding: '10px 0' }}>Formularios SSOMA respondidos</div>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': AppColors.white } as CSSProperties}>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: 16, boxSizing: 'border-box' }}>
          {TARJETAS.map((t) => (
            <NavigationCard
              key={t.filtro}
              title={`${t.titulo}${conteos[t.filtro]})`}
              icon={{ fontIcon: t.icon }}
              color={t.color}
              onTap={() => void navigator.pushNamedAndRemoveAll('respondidos', { filtro: t.filtro })}
            />
          ))}
          <NavigationCard title="Responder un formulario" icon={{ fontIcon: 'fas fa-edit' }} color={AppColors.info} onTap={() => void navigator.pushNamedAndRemoveAll('formularios')} />
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
            <IonButton fill="clear" aria-label="Ayuda" className="inicio-formularios-ayuda" onClick={() => dialogAyudaInicio(sc)}>
              <i className="fas fa-question-circle" aria-hidden="true" style={{ color: AppColors.actionGreen, fontSize: 28 }} />
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
