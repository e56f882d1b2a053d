import { documentTextOutline, folderOpenOutline, homeOutline, settingsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { describeError } from '../../utils/describe_error';
import { DocumentosScreen } from '../document/documentos_screen';
import { FormulariosScreen } from '../formulario/formularios_screen';
import { PantallasSSOMA } from './enum_menu';
import { useScreenContext, type ScreenContext } from '../navigation/screen_context';
import { DispositivoBloqueado } from '../formulario/dispositivo_bloqueado';
import { InicioSSOMA } from './inicio_ssoma';
import { OpcionesScreen } from './opciones_screen';
import { ModuleShell, type ShellTab } from './widgets/module_shell';

/** The pages of the safety shell, in tab order. The forms page brings its own title bar. */
export const _navigationViews: readonly ShellTab<PantallasSSOMA>[] = [
  { tab: 'inicio', label: 'Inicio', icon: homeOutline, logo: true, view: () => <InicioSSOMA /> },
  { tab: 'formularios', label: 'Formularios', icon: documentTextOutline, logo: false, view: () => <FormulariosScreen /> },
  { tab: 'documentos', label: 'Documentos', icon: folderOpenOutline, logo: true, view: () => <DocumentosScreen /> },
  { tab: 'opciones', label: 'Opciones', icon: settingsOutline, logo: true, view: () => <OpcionesScreen showAppBar={false} /> },
];

/** The blocked-module check of the safety shell: a blocked form covers the module with its lock dialog. */
function initializeBloqueado(sc: ScreenContext): void {
  DispositivoBloqueado.initialize(sc).catch((e: unknown) => sc.app.log(`Error al revisar el bloqueo del módulo: ${describeError(e)}`));
}

/** The safety module's shell, opening on `initialPage` (routes "inicio_ssoma", "formularios", "documentos"). */
export function HomeSSOMA({ initialPage }: { initialPage: PantallasSSOMA }) {
  const sc = useScreenContext();
  const { app } = sc;
  useEffect(() => {
    // initializeBloqueado: the blocked-module check may cover the shell with a dialog; it is not awaited.
    initializeBloqueado(sc);
    // eslint-disable-next-line react-hooks/exhaustive-deps
    // Once per shell: a new shell (re-entering the module) runs it again.
  }, [app]);
  return <ModuleShell tabs={_navigationViews} initialPage={initialPage} className="home-ssoma" />;
}
