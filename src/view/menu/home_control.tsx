import { barChartOutline, homeOutline, settingsOutline } from 'ionicons/icons';
import { ResumenDiarioScreen } from '../control/resumen_diario_screen';
import { PantallasControl } from './enum_menu';
import { InicioControl } from './inicio_control';
import { OpcionesScreen } from './opciones_screen';
import { InterimTab } from './widgets/interim_tab';
import { ModuleShell, type ShellTab } from './widgets/module_shell';

/** The pages of the project-control shell, in tab order. Only the start page stands under the logo bar. */
export const _navigationViews: readonly ShellTab<PantallasControl>[] = [
  { tab: 'inicio', label: 'Inicio', icon: homeOutline, logo: true, view: () => <InicioControl /> },
  { tab: 'reporte', label: 'Resumen', icon: barChartOutline, logo: false, view: () => <ResumenDiarioScreen /> },
  { tab: 'opciones', label: 'Opciones', icon: settingsOutline, logo: false, view: () => <OpcionesScreen showAppBar /> },
];

/** The project-control module's shell, opening on `initialPage` (routes "inicio_control", "resumen_diario"). */
export function HomeControl({ initialPage }: { initialPage: PantallasControl }) {
  return <ModuleShell tabs={_navigationViews} initialPage={initialPage} className="home-control" />;
}
