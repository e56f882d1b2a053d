import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { Navigator } from '../navigation/navigator';
import type { RouteName } from '../../constants/route_names';
import type { ScreenContext } from '../navigation/screen_context';
import type { DialogHostApi } from '../widgets/dialog_host';
import { SmallWidgets } from '../widgets/small_widgets';
import { BackgroundWidget } from './background_widget';
import { SincronizandoWidget } from './sincronizando_widget';

/** How long the retry shows its spinner before the screen starts again. */
export const ESPERA_REINTENTO_MS = 3_000;

/** The page of a set-up screen: black, the moving background, and the frame with the given panel. */
export function PantallaSetUp({ panel, nombre }: { panel: ReactNode; nombre: string }) {
  return (
    <div className={`pantalla-set-up ${nombre}`} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <BackgroundWidget />
      <SincronizandoWidget panel={panel} />
    </div>
  );
}

/** Whether the calling screen is still on the screen; for the steps that must not act after it has gone. */
export function useSigueMostrada(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * The retry of the set-up screens: the blocking spinner for 3 seconds, then the whole stack replaced by the screen's
 * own route, so a fresh screen starts from the beginning. A screen that went meanwhile is not replaced, but its
 * spinner is still closed, so nothing is left blocking whatever is shown now.
 */
export function _showLoadingAndRedirect(
  host: DialogHostApi,
  navigator: Navigator<ScreenContext>,
  ruta: RouteName,
  sigueMostrada: () => boolean,
): void {
  const loading = SmallWidgets.loadingDialog(host);
  setTimeout(() => {
    loading.close();
    if (sigueMostrada()) void navigator.pushNamedAndRemoveAll(ruta);
  }, ESPERA_REINTENTO_MS);
}
