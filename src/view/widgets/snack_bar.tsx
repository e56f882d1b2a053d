import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, FONT_FAMILY } from '../../styles/colors';

/**
 * A screen's snack bar: one line of text at the bottom for a while; a new one replaces the one shown. Gives the bar
 * to place in the screen and the function that shows a text.
 */
export function useSnackBar(): [ReactNode, (texto: string, duracionMs: number) => void] {
  const [shown, setShown] = useState<{ texto: string; key: number } | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const next = useRef(0);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((texto: string, duracionMs: number) => {
    clearTimeout(timer.current);
    setShown({ texto, key: ++next.current });
    timer.current = setTimeout(() => setShown(undefined), duracionMs);
  }, []);
  const bar = shown ? (
    <div
      key={shown.key}
      role="status"
      className="snack-bar"
      style={{
        position: 'absolute',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 20,
        padding: '14px 16px',
        borderRadius: 4,
        background: '#323232',
        color: AppColors.white,
        fontFamily: FONT_FAMILY,
        fontSize: 14,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
      }}
    >
      {shown.texto}
    </div>
  ) : null;
  return [bar, show];
}
