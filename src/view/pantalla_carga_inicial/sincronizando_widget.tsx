import type { ReactNode } from 'react';
import { TextStyles } from '../../styles/text_styles';
import { LogoWidgets } from '../widgets/logo_widgets';

// The word mark is 220 by 48; it sits centred in a square box 60 % of the screen wide.
const LOGO_ASPECTO = 48 / 220;

/** The frame of the set-up screens: space, the white logo, space, then the panel. */
export function SincronizandoWidget({ panel }: { panel: ReactNode }) {
  const ancho = Math.round((typeof window === 'undefined' ? 400 : window.innerWidth) * 0.6);
  return (
    <div
      className="sincronizando-widget"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 2 }} />
      <div style={{ width: ancho, height: ancho, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {LogoWidgets._buildLogo('blanco', Math.round(ancho * LOGO_ASPECTO))}
      </div>
      <div style={{ flex: 2 }} />
      <div style={{ width: '100%', display: 'flex', justifyContent: 'center', paddingBottom: 32 }}>{panel}</div>
    </div>
  );
}

export interface CargaInfoProps {
  readonly titulo: string;
  readonly subtitulo: string;
  readonly primero: ReactNode;
  readonly segundo?: ReactNode;
}

/** The panel of a set-up screen: a title, a subtitle and one or two controls, centred, at most 390 wide. */
export function CargaInfo({ titulo, subtitulo, primero, segundo }: CargaInfoProps) {
  return (
    <div
      className="carga-info"
      style={{ width: '100%', maxWidth: 390, padding: '0 20px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}
    >
      <div className="carga-info-titulo" style={TextStyles.bodyWhiteMd}>
        {titulo}
      </div>
      <div className="carga-info-subtitulo" style={{ ...TextStyles.title2White, whiteSpace: 'pre-line' }}>
        {subtitulo}
      </div>
      <div style={{ width: '100%', display: 'flex', justifyContent: 'center', marginTop: 8 }}>{primero}</div>
      {segundo !== undefined && segundo !== null && segundo !== false ? <div style={{ width: '100%' }}>{segundo}</div> : null}
    </div>
  );
}
