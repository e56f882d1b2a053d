import { useEffect, useRef } from 'react';
import { listenBackButton } from '../../navigation/back_button';
import { useScreenContext, type ScreenContext } from '../../navigation/screen_context';

/** Above the navigator (0), below the overlays that may be closed (100). */
const SCREEN_BACK_PRIORITY = 10;

/** Whether the screen's route is the one on top of its navigator. */
export function isShown(sc: ScreenContext): boolean {
  return sc.navigator.top.key === sc.route.key;
}

/** While the screen is on top, the system back action does nothing (the chooser and the module shells). */
export function useIgnoreBack(): void {
  useOnBack(() => undefined);
}

/** While the screen is on top, the system back action runs `action` instead of popping the screen. */
export function useOnBack(action: () => void): void {
  const sc = useScreenContext();
  const latest = useRef(action);
  latest.current = action;
  useEffect(
    () =>
      listenBackButton((ev) => {
        if (isShown(sc)) ev.detail.register(SCREEN_BACK_PRIORITY, () => latest.current());
      }),
    [sc],
  );
}
