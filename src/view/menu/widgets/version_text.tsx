/*
 * Reads the installed version from the platform on mounting and draws it as a line of text; until
 * it arrives, and also if the read fails, the loading text stays.
 */
import { useEffect, useState } from 'react';
import { TextStyles } from '../../../styles/text_styles';
import { useScreenContext } from '../../navigation/screen_context';
import { describeError } from '../../../utils/describe_error';

/** "Versión: " and the installed version, once the platform has told it. */
export function VersionText() {
  const { app } = useScreenContext();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmounting or when `app` changes, so a version that arrives later sets no state.
    let live = true;
    app.platform.appInfo.version().then(
      (v) => live && setVersion(v),
      (e: unknown) => app.log(`Error al leer la versión instalada: ${describeError(e, { name: false })}`),
    );
    return () => {
      live = false;
    };
  }, [app]);
  return (
    <p className="version-text" style={{ ...TextStyles.small, textAlign: 'center', margin: '8px 0' }}>
      {version === null ? 'Cargando versión...' : `Versión: ${version}`}
    </p>
  );
}
