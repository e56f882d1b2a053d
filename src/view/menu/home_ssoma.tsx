import { documentTextOutline, folderOpenOutline, homeOutline, settingsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { PantallasSSOMA } from './enum_menu';
import { useScreenContext } from '../navigation/screen_context';
import { InicioSSOMA } from './inicio_ssoma';
import { OpcionesScreen } from './opciones_screen';
import { useScreenServices } from './screen_services';
import { InterimTab } from './widgets/interim_tab';
import { ModuleShell, type ShellTab } from './widgets/module_shell';

/** The pages of the safety shell, in tab order. The forms page brings its own title bar. */
export const _navigationViews: readonly ShellTab<PantallasSSOMA>[] = [
  { tab: 'inicio', label: 'Inicio', icon: homeOutline, logo: true, view: () => <InicioSSOMA /> },
  { tab: 'formularios', label: 'Formularios', icon: documentTextOutline, logo: false, view: () => <InterimTab title="Formularios" titleBar /> },
  { tab: 'documentos', label: 'Documentos', icon: folderOpenOutline, logo: true, view: () => <InterimTab title="Documentos" titleBar={false} /> },
  { tab: 'opciones', label: 'Opciones', icon: settingsOutline, logo: true, view: () => <OpcionesScreen showAppBar={false} /> },
];

/** The safety module's shell, opening on `initialPage` (routes "inicio_ssoma", "formularios", "documentos"). */
export function HomeSSOMA({ initialPage }: { initialPage: PantallasSSOMA }) {
  const sc = useScreenContext();
  const services = useScreenServices();
  useEffect(() => {
    // initializeBloqueado: the blocked-module check may cover the shell with a dialog; it is not awaited.
    services.initializeBloqueado(sc);
    // Once per shell: a new shell (re-entering the module) runs it again.
  }, [sc, services]);
  return <ModuleShell tabs={_navigationViews} initialPage={initialPage} className="home-ssoma" />;
}
