/*
 * Draws the start page of the safety module: four cards, the update card and the selected-project
 * line. Every card here replaces the whole stack, unlike the control start page, so this page is
 * not kept beneath its destinations. The forms and documents cards go by route to the safety shell
 * opened on another tab, rather than switching the tab of the shell already on screen.
 */
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { NavigationCardBig } from '../widgets/navigation_card';
import { useScreenContext } from '../navigation/screen_context';
import { ActualizarCard } from './widgets/actualizar_card';
import { ProyectoSeleccionadoText } from './widgets/proyecto_seleccionado_text';
import { useStartTabUpkeep } from './widgets/start_tab_upkeep';

/** The safety module's start page: cards to its lists and screens. */
export function InicioSSOMA() {
  // True makes the upkeep ask for permissions with location. It belongs to this page and not to
  // the shell, so coming back to the start tab builds the page again and repeats the starting or
  // stopping of the background service.
  useStartTabUpkeep(true);
  const { navigator } = useScreenContext();
  return (
    <div className="inicio-ssoma" style={{ padding: 16 }}>
      <h2 style={{ ...TextStyles.title1, textAlign: 'center', margin: '8px 0 12px' }}>Módulo de SSOMA</h2>
      <div style={{ display: 'flex' }}>
        <NavigationCardBig label="Formularios respondidos" icon={{ fontIcon: 'fas fa-clipboard-check' }} color={AppColors.actionGreen} onTap={() => void navigator.pushNamedAndRemoveAll('inicio_formularios')} />
        <NavigationCardBig label="Responder un formulario" icon={{ fontIcon: 'fas fa-edit' }} color={AppColors.actionGreen} onTap={() => void navigator.pushNamedAndRemoveAll('formularios')} />
      </div>
      <div style={{ display: 'flex' }}>
        <NavigationCardBig label="Documentos" icon={{ fontIcon: 'fas fa-folder-open' }} color={AppColors.actionGreen} onTap={() => void navigator.pushNamedAndRemoveAll('documentos')} />
        <NavigationCardBig label="Cambiar de módulo" icon="assets/icons/arrow-u-down-left.svg" color={AppColors.cardGrey} onTap={() => void navigator.pushNamedAndRemoveAll('inicio')} />
      </div>
      <ActualizarCard />
      <ProyectoSeleccionadoText />
    </div>
  );
}
