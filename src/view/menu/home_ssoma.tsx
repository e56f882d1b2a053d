import { documentTextOutline, folderOpenOutline, homeOutline, settingsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import type { WorkerContext } from '../../app_context';
import { describeError } from '../../utils/describe_error';
import { DocumentosScreen } from '../document/documentos_screen';
import { FormulariosScreen } from '../formulario/formularios_screen';
import { PantallasSSOMA } from './enum_menu';
import { useScreenContext } from '../navigation/screen_context';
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

/** The blocked-module check of the safety shell. The dialog over a blocked module comes with the safety forms. */
function initializeBloqueado(app: WorkerContext): void {
  app.bloqueoCheck(app).catch((e: unknown) => app.log(`Error al revisar el bloqueo del módulo: ${describeError(e)}`));
}

/** The safety module's shell, opening on `initialPage` (routes "inicio_ssoma", "formularios", "documentos"). */
export function HomeSSOMA({ initialPage }: { initialPage: PantallasSSOMA }) {
  const { app } = useScreenContext();
  useEffect(() => {
    // initializeBloqueado: the blocked-module check may cover the shell with a dialog; it is not awaited.
    initializeBloqueado(app);
    // Once per shell: a new shell (re-entering the module) runs it again.
  }, [app]);
  return <ModuleShell tabs={_navigationViews} initialPage={initialPage} className="home-ssoma" />;
}
