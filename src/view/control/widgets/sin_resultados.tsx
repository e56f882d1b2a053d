import { TextStyles } from '../../../styles/text_styles';

/** The body of an empty list: "Sin resultados", fading in over 500 ms. */
export function SinResultados() {
  return (
    <p className="sin-resultados" style={{ ...TextStyles.helper, textAlign: 'center', animation: 'quelmira-fade-in 500ms' }}>
      Sin resultados
    </p>
  );
}
