import { useEffect, useState } from 'react';
import { RespuestasProvider } from '../../controller/providers/respuestas_provider';
import type { Formulario } from '../../models/models_api/formulario';
import { ListadoCritico } from '../../services/listado_critico';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { describeError } from '../../utils/describe_error';
import { TitleBar } from '../menu/widgets/logo_title_bar';
import { useScreenContext, type ScreenContext } from '../navigation/screen_context';
import { NavigationCard } from '../widgets/navigation_card';

/** Opens a form for answering: the answers holder and the critical list emptied, the form set, "formulario" pushed. */
export function navigateToFormulario(sc: Pick<ScreenContext, 'providers' | 'navigator'>, idFormulario: number): Promise<unknown> {
  const respuestas = sc.providers.get(RespuestasProvider);
  respuestas.clearResponses();
  sc.providers.get(ListadoCritico).clear();
  respuestas.setIdFormulario(idFormulario);
  return sc.navigator.pushNamed('formulario', { id: idFormulario });
}

/** The forms tab: the stored form templates, in table order; a tap opens one for answering. */
export function FormulariosScreen() {
  const sc = useScreenContext();
  const { app } = sc;
  const [formularios, setFormularios] = useState<readonly Formulario[] | undefined>(undefined);
  useEffect(() => {
    let live = true;
    app.db.getFormulariosUser().then(
      (f) => live && setFormularios(f),
      (e: unknown) => {
        app.log(`Error al leer los formularios: ${describeError(e)}`);
        if (live) setFormularios([]);
      },
    );
    return () => {
      live = false;
    };
  }, [app]);
  const lista = formularios ?? [];
  return (
    <div className="formularios-screen">
      <TitleBar title={`Formularios por responder (${lista.length})`} />
      <div style={{ padding: '8px 16px' }}>
        {formularios !== undefined && lista.length === 0 ? <p style={{ ...TextStyles.title2, textAlign: 'center' }}>Sin resultados</p> : null}
        {lista.map((f) => (
          <NavigationCard key={f.id} title={`${f.codigo_interno} ${f.titulo}`} icon={{ fontIcon: 'fas fa-file-alt' }} color={AppColors.black} onTap={() => void navigateToFormulario(sc, f.id)} />
        ))}
      </div>
    </div>
  );
}
