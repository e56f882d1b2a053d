import { useEffect, useState } from 'react';
import { TextStyles } from '../../../styles/text_styles';
import { useScreenContext } from '../../navigation/screen_context';
import { useScreenServices } from '../screen_services';

/** "Versión: " and the installed version, once the platform has told it. */
export function VersionText() {
  const { app } = useScreenContext();
  const services = useScreenServices();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    services.appVersion(app).then(
      (v) => live && setVersion(v),
      (e: unknown) => app.log(`Error al leer la versión instalada: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [app, services]);
  return (
    <p className="version-text" style={{ ...TextStyles.small, textAlign: 'center', margin: '8px 0' }}>
      {version === null ? 'Cargando versión...' : `Versión: ${version}`}
    </p>
  );
}
