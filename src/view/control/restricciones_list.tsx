/*
 * Loads the restriction categories once per mount and lists them as cards, narrowed by the search
 * text. The full list and the text are the only state, and the visible cards are worked out from
 * both on each render. A tap pushes the hours screen with the category object itself, so that
 * screen needs no lookup by id. The list is not loaded again on return.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { _getIconForNombre, getRestricciones } from '../../controller/control/restricciones_controller';
import type { Restriccion } from '../../models/control/restriccion';
import { AppColors } from '../../styles/colors';
import { describeError } from '../../utils/describe_error';
import { useScreenContext } from '../navigation/screen_context';
import { NavigationCard } from '../widgets/navigation_card';
import { buildSearchAppBar } from '../widgets/search_app_bar';
import { AsignarHorasRestriccion } from './asignar_horas_restriccion';
import { SinResultados } from './widgets/sin_resultados';

/** The categories whose name or description holds the text, both in lower case. */
export function filtrarRestricciones(todas: readonly Restriccion[], texto: string): Restriccion[] {
  const t = texto.toLowerCase();
  // The description is searched although the cards show only the name, so a card can match on text
  // that isn't visible. An empty search keeps all categories.
  return todas.filter((r) => r.nombre.toLowerCase().includes(t) || r.descripcion.toLowerCase().includes(t));
}

/** The restriction categories (route "restricciones"), with a search; a tap opens the category's hours. */
export function RestriccionesList() {
  const { app, navigator } = useScreenContext();
  const [todas, setTodas] = useState<readonly Restriccion[]>([]);
  const [busqueda, setBusqueda] = useState('');

  useEffect(() => {
    let live = true;
    getRestricciones(app).then(
      (lista) => {
        // An answer that comes after the cleanup is dropped, so it can't fill a screen that is
        // gone.
        if (!live) return;
        setTodas(lista);
      },
      (e: unknown) => app.log(`Error al cargar las restricciones: ${describeError(e)}`),
    );
    return () => {
      live = false;
    };
  }, [app]);

  // While the list is still loading, or after a failed load, this is empty and the no-results
  // widget shows.
  const filtradas = filtrarRestricciones(todas, busqueda);
  return (
    <IonPage className="restricciones-list">
      {buildSearchAppBar(`Restricciones (${todas.length})`, setBusqueda, true, { onBack: () => navigator.pop() })}
      <IonContent>
        <div style={{ padding: '8px 16px' }}>
          {filtradas.length === 0 ? (
            <SinResultados />
          ) : (
            filtradas.map((r) => (
              <NavigationCard
                key={r.id}
                title={r.nombre}
                icon={{ fontIcon: `fas fa-${_getIconForNombre(r.nombre)}` }}
                color={AppColors.actionGreen}
                onTap={() => void navigator.push(() => <AsignarHorasRestriccion restriccion={r} />)}
              />
            ))
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
