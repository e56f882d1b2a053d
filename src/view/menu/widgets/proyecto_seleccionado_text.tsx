import { useEffect, useRef, useState } from 'react';
import { getProyectoSeleccionado } from '../../../controller/proyecto/proyecto_controller';
import { TextStyles } from '../../../styles/text_styles';
import { useScreenContext } from '../../navigation/screen_context';
import { describeError } from '../../../utils/describe_error';

type Estado = { readonly kind: 'cargando' } | { readonly kind: 'listo'; readonly alias: string } | { readonly kind: 'error' };

/** The selected project's alias, read again each time the line is drawn by its screen. */
export function ProyectoSeleccionadoText() {
  const { app } = useScreenContext();
  const [estado, setEstado] = useState<Estado>({ kind: 'cargando' });
  // Its own state change redraws it too; only a redraw from outside starts a new read, or it would never stop.
  const ownUpdate = useRef(false);
  const generation = useRef(0);

  useEffect(() => {
    if (ownUpdate.current) {
      ownUpdate.current = false;
      return;
    }
    const mine = ++generation.current;
    getProyectoSeleccionado(app).then(
      (p) => {
        if (mine !== generation.current) return;
        ownUpdate.current = true;
        setEstado({ kind: 'listo', alias: p.Alias === '' ? 'No asignado' : p.Alias });
      },
      (e: unknown) => {
        if (mine !== generation.current) return;
        app.log(`Error al cargar el proyecto: ${describeError(e, { name: false })}`);
        ownUpdate.current = true;
        setEstado({ kind: 'error' });
      },
    );
  });
  useEffect(
    () => () => {
      generation.current++;
    },
    [],
  );

  const texto =
    estado.kind === 'cargando'
      ? 'Cargando proyecto actual...'
      : estado.kind === 'listo'
        ? `Estás actualmente en el proyecto: ${estado.alias}`
        : 'Error al cargar el proyecto';
  return (
    <p className="proyecto-seleccionado-text" style={{ ...TextStyles.small, textAlign: 'center', margin: '12px 0' }}>
      {texto}
    </p>
  );
}
