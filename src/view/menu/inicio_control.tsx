/*
 * Draws the start page of the project-control module as rows of cards that hand a route name to
 * the navigator, with the update card and the selected-project line below. "actividades",
 * "cuadrillas" and "restricciones" are pushed, so this page stays beneath them on the stack. The
 * daily report and the module change replace the whole stack instead. The page keeps no state of
 * its own.
 */
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { NavigationCardBig } from '../widgets/navigation_card';
import { useScreenContext } from '../navigation/screen_context';
import { ActualizarCard } from './widgets/actualizar_card';
import { ProyectoSeleccionadoText } from './widgets/proyecto_seleccionado_text';
import { useStartTabUpkeep } from './widgets/start_tab_upkeep';

/** The project-control module's start page: cards to its lists and the daily report. */
export function InicioControl() {
  // False makes the upkeep ask for permissions without location, where the safety start page
  // passes true. It is a hook, so it has to stay unconditional and ahead of the return.
  useStartTabUpkeep(false);
  const { navigator } = useScreenContext();
  return (
    <div className="inicio-control" style={{ padding: 16 }}>
      <h2 style={{ ...TextStyles.title1, textAlign: 'center', margin: '8px 0 12px' }}>Módulo de Control de Proyectos</h2>
      <div style={{ display: 'flex' }}>
        <NavigationCardBig label="Actividades" icon="assets/icons/clipboard-text.svg" color={AppColors.actionGreen} onTap={() => void navigator.pushNamed('actividades')} />
        <NavigationCardBig label="Mi Cuadrilla" icon="assets/icons/users.svg" color={AppColors.actionGreen} onTap={() => void navigator.pushNamed('cuadrillas')} />
      </div>
      <div style={{ display: 'flex' }}>
        <NavigationCardBig label="Restricciones" icon="assets/icons/seal-warning.svg" color={AppColors.actionGreen} onTap={() => void navigator.pushNamed('restricciones')} />
        <NavigationCardBig label="Enviar reporte diario" icon="assets/icons/paper-plane-right.svg" color={AppColors.actionGreen} onTap={() => void navigator.pushNamedAndRemoveAll('resumen_diario')} />
      </div>
      <div style={{ display: 'flex' }}>
        <NavigationCardBig label="Cambiar de módulo" icon="assets/icons/arrow-u-down-left.svg" color={AppColors.cardGrey} onTap={() => void navigator.pushNamedAndRemoveAll('inicio')} />
      </div>
      <ActualizarCard />
      <ProyectoSeleccionadoText />
    </div>
  );
}
