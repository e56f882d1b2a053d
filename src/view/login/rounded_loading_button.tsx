import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkOutline, closeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ButtonStyles } from '../../styles/button_styles';

export type LoadingButtonState = 'idle' | 'loading' | 'success' | 'error';

/** How long the success or error mark stays before the button is idle again. */
export const BUTTON_RESET_MS = 2000;

/** The state of a loading button: idle → loading → success or error → idle after two seconds. */
export function useLoadingButton() {
  const [state, setState] = useState<LoadingButtonState>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const start = useCallback(() => {
    clearTimeout(timer.current);
    setState('loading');
  }, []);
  const finish = useCallback((outcome: 'success' | 'error') => {
    setState(outcome);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setState('idle'), BUTTON_RESET_MS);
  }, []);
  return { state, start, finish };
}

/** A full-width green button 48 high with a spinner while loading and a check mark or a cross afterwards. */
export function RoundedLoadingButton({ label, state, onPressed }: { label: string; state: LoadingButtonState; onPressed: () => void }) {
  return (
    <IonButton
      className="rounded-loading-button"
      data-state={state}
      expand="block"
      disabled={state !== 'idle'}
      onClick={() => state === 'idle' && onPressed()}
      style={{ ...ButtonStyles.greenRoundedFull, height: 48, opacity: 1 }}
    >
      {state === 'idle' ? label : null}
      {state === 'loading' ? <IonSpinner name="crescent" aria-label="Cargando" /> : null}
      {state === 'success' ? <IonIcon icon={checkmarkOutline} aria-label="Listo" /> : null}
      {state === 'error' ? <IonIcon icon={closeOutline} aria-label="Error" /> : null}
    </IonButton>
  );
}
