/*
 * Builds the list of option cards shown as a tab of both shells and as a page of its own. Each
 * card either pushes a route, opens a dialog or starts the synchronisation, with the navigator and
 * dialogs taken from the screen context. The same body is drawn with or without a title bar, so
 * the three places share one list.
 */
import { IonContent, IonPage } from '@ionic/react';
import { TextStyles } from '../../styles/text_styles';
import { useScreenContext } from '../navigation/screen_context';
import { NavigationCard } from '../widgets/navigation_card';
import { AppColors } from '../../styles/colors';
import { dialogCambiarProyecto, helpDialog, logoutDialog } from './help_dialogs';
import { syncTodo } from '../widgets/bloqueo_sincronizacion';
import { isShown } from './widgets/screen_frame';
import { LogoTitleBar } from './widgets/logo_title_bar';
import { VersionText } from './widgets/version_text';

/**
 * The options of both modules: the last tab of each shell and the route "opciones". `showAppBar` is false in the
 * safety shell, whose own title bar stands above it.
 */
export function OpcionesScreen({ showAppBar }: { showAppBar: boolean }) {
  const sc = useScreenContext();
  const { app, navigator, dialogs } = sc;
  // The title also serves as the React key below, so no two cards may share one.
  const cards: { title: string; icon: string; onTap: () => void }[] = [
    { title: 'Mi cuenta', icon: 'fas fa-user', onTap: () => void navigator.pushNamed('perfil') },
    {
      title: 'Sincronizar datos',
      icon: 'fas fa-sync-alt',
      // The last argument is a function, so whether this screen is still shown is worked out when
      // syncTodo asks, not at the tap. The tap discards the promise, so a failure has to be caught
      // and logged here or it would become an unhandled rejection.
      onTap: () => void syncTodo(app, dialogs, () => isShown(sc)).catch((e: unknown) => app.log(`Error al sincronizar: ${String(e)}`)),
    },
    { title: 'Actualizar aplicación', icon: 'fas fa-download', onTap: () => void navigator.pushNamed('actualizar_app') },
    { title: 'Ayuda', icon: 'fas fa-question-circle', onTap: () => void helpDialog({ app, dialogs, goTo: (route) => void navigator.pushNamedAndRemoveAll(route) }) },
    { title: 'Cambiar proyecto', icon: 'fas fa-exchange-alt', onTap: () => void dialogCambiarProyecto(sc) },
    { title: 'Cerrar sesión', icon: 'fas fa-sign-out-alt', onTap: () => void logoutDialog(sc) },
  ];
  const body = (
    <div className="opciones-screen" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <h2 style={{ ...TextStyles.title1, margin: '8px 0' }}>Opciones</h2>
      {cards.map((c) => (
        <NavigationCard key={c.title} title={c.title} icon={{ fontIcon: c.icon }} color={AppColors.cardGrey} onTap={c.onTap} />
      ))}
      <VersionText />
    </div>
  );
  // Without the bar the body is returned bare, because the safety shell already draws a logo bar
  // for this tab.
  if (!showAppBar) return body;
  return (
    <div className="opciones-with-bar">
      <LogoTitleBar className="opciones-title-bar" />
      {body}
    </div>
  );
}

/** The route "opciones": the options with their own title bar, as a page of their own. */
export function OpcionesPage() {
  // The shells supply the surrounding page for the tab; as a route the options need their own
  // IonPage and scrolling content.
  return (
    <IonPage className="opciones-page">
      <IonContent>
        <OpcionesScreen showAppBar />
      </IonContent>
    </IonPage>
  );
}
