import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useContext } from 'react';
import { ScreenContextReact } from './screen_context';

/** The page that replaces a screen whose construction failed. The error's details are not shown. */
export function AppErrorWidget() {
  // Outside a route (a fault of the shell itself) there is no navigator to go back in.
  const navigator = useContext(ScreenContextReact)?.navigator;
  return (
    <div
      className="app-error"
      role="alert"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', color: '#000' }}
    >
      <IonIcon icon={warning} style={{ fontSize: 200, color: '#FFC107' }} aria-hidden="true" />
      <h1 style={{ fontSize: 24, fontWeight: 'bold', margin: '8px 0' }}>Parece que ocurrió algo inesperado</h1>
      <p style={{ fontSize: 16 }}>
        Este error es bastante grande y ocupa toda la pantalla. Pero no te preocupes, estamos trabajando para solucionarlo.
      </p>
      <IonButton onClick={() => navigator?.pop()}>Volver</IonButton>
    </div>
  );
}

/** Replaces a failing screen by `AppErrorWidget`; the error goes to the debug console only. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <AppErrorWidget /> : this.props.children;
  }
}
