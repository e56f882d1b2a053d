import { useEffect, useRef, type ReactNode } from 'react';
import { logOut } from './log_out';
import type { ScreenContext } from './screen_context';

/** Fifteen minutes without a touch on a wrapped screen log the user out. */
export const IDLE_TIMEOUT_MS = 15 * 60 * 1000;

function IdleDetector({ screenContext, timeoutMs, children }: { screenContext: ScreenContext; timeoutMs: number; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  // Kept in a ref so a rebuild of the screen neither restarts nor doubles the timer.
  const latest = useRef(screenContext);
  latest.current = screenContext;

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        logOut(latest.current, 'login');
      }, timeoutMs);
    };
    start();
    // A native listener on this area only: dialogs and sheets live in overlays outside it, and React's synthetic
    // events would otherwise bubble to us from portals. Pointer-down covers taps and the start of every drag.
    el.addEventListener('pointerdown', start, { capture: true });
    return () => {
      el.removeEventListener('pointerdown', start, { capture: true });
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [timeoutMs]);

  return (
    <div ref={area} className="idle-area" style={{ position: "absolute", inset: 0 }}>
      {children}
    </div>
  );
}

/** The screen wrapped in its inactivity timer; when it fires, the user is logged out to "login". */
export function wrapWithIdleDetector(screenContext: ScreenContext, screen: ReactNode, timeoutMs = IDLE_TIMEOUT_MS): ReactNode {
  return (
    <IdleDetector screenContext={screenContext} timeoutMs={timeoutMs}>
      {screen}
    </IdleDetector>
  );
}
