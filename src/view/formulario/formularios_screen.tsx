/*
 * Lists the form templates read from the database, narrows them by the search text and opens the
 * one tapped. The full list and the search text are separate states, and the list shown is derived
 * from both, so clearing the search brings everything back without another read. Tapping a card
 * empties the shared holders before moving to the answering route, while tapping its icon opens
 * the form's PDF instead.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { getFormulariosLegibles } from '../../controller/forms/respondidos_controller';
import { RespuestasProvider } from '../../controller/providers/respuestas_provider';
import type { Formulario } from '../../models/models_api/formulario';
import { ListadoCritico } from '../../services/listado_critico';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { describeError } from '../../utils/describe_error';
import { useScreenContext, type ScreenContext } from '../navigation/screen_context';
import { NavigationCard } from '../widgets/navigation_card';
import { buildSearchAppBar } from '../widgets/search_app_bar';

/** The forms, in order, whose title or internal code holds the text, case not counting. */
export function filtrarFormularios(formularios: readonly Formulario[], texto: string): Formulario[] {
  // Both sides are lowercased, so "CHAR" finds "Charla". An empty text is contained in every
  // string and therefore keeps the whole list.
  const t = texto.toLowerCase();
  return formularios.filter((f) => f.titulo.toLowerCase().includes(t) || f.codigo_interno.toLowerCase().includes(t));
}

/** Opens a form for answering: the answers holder and the critical list emptied, the form set, "formulario" pushed. */
export function navigateToFormulario(sc: Pick<ScreenContext, 'providers' | 'navigator'>, idFormulario: number): Promise<unknown> {
  const respuestas = sc.providers.get(RespuestasProvider);
  // The holders are shared between screens, so answers and critical entries of the previous form
  // would otherwise show up in this one. The new id is set after the clearing, so the clearing
  // cannot undo it, and before the push, so the route opens with it in place.
  respuestas.clearResponses();
  sc.providers.get(ListadoCritico).clear();
  respuestas.setIdFormulario(idFormulario);
  return sc.navigator.pushNamed('formulario', { id: idFormulario });
}

/** "Formularios por responder": every form template of the project, searchable (the safety shell's forms tab). */
export function FormulariosScreen() {
  const sc = useScreenContext();
  const { app, navigator } = sc;
  const [todos, setTodos] = useState<readonly Formulario[]>([]);
  const [busqueda, setBusqueda] = useState('');

  useEffect(() => {
    let live = true;
    // Catches its own failure: the error goes to the log and the list stays as it was.
    const leer = async () => {
      try {
        const formularios = await getFormulariosLegibles(app);
        if (live) setTodos(formularios);
      } catch (e) {
        app.log(`Error al leer los formularios: ${describeError(e)}`);
      }
    };
    void leer();
    // Started alongside the read and not awaited, so the list doesn't wait for the service and a
    // failure here is only logged.
    app.queue.startStopBackgroundService(app).catch((e: unknown) => app.log(`Error al iniciar el servicio en segundo plano: ${describeError(e)}`));
    return () => {
      live = false;
    };
  }, [app]);

  const displayList = useMemo(() => filtrarFormularios(todos, busqueda), [todos, busqueda]);

  // The number in the title counts all the forms read, not the ones matching the search: with 12
  // forms and 3 matches it still says 12.
  return (
    <div className="formularios-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {buildSearchAppBar(`Formularios por responder (${todos.length})`, setBusqueda, false)}
      <IonContent>
        <div style={{ padding: '8px 16px' }}>
          {displayList.length === 0 ? (
            <p className="sin-resultados" style={{ ...TextStyles.title2, textAlign: 'center', animation: 'quelmira-fade-in 500ms' }}>
              Sin resultados
            </p>
          ) : (
            displayList.map((f) => (
              <div key={f.id} className="formulario-card" data-id={f.id}>
                <NavigationCard
                  title={`${f.codigo_interno} ${f.titulo}`}
                  icon={{ fontIcon: 'fas fa-file-alt' }}
                  color={AppColors.black}
                  onIconTap={() => void navigator.pushNamed('pdf_formulario', { titulo: f.titulo, id: String(f.id), tipo: 'formato' })}
                  onTap={() => void navigateToFormulario(sc, f.id)}
                />
              </div>
            ))
          )}
        </div>
      </IonContent>
    </div>
  );
}
