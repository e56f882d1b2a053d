import { AppColors } from '../../../styles/colors';
import { NavigationCard } from '../../widgets/navigation_card';
import { useScreenContext } from '../../navigation/screen_context';

/** The blue card "Actualizar aplicación", shown while a newer version is known; it opens the update page. */
export function ActualizarCard({ visible }: { visible?: boolean }) {
  const { app, navigator } = useScreenContext();
  if (!(visible ?? app.updates.actualizacionDisponible)) return null;
  return <NavigationCard title="Actualizar aplicación" icon={{ fontIcon: 'fas fa-download' }} color={AppColors.info} onTap={() => void navigator.pushNamed('actualizar_app')} />;
}
