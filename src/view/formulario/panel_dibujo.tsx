import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import type { PanelDibujoKey } from '../../controller/forms/firma_foto';
import { AppColors } from '../../styles/colors';

export const PAD_WIDTH = 260;
export const PAD_HEIGHT = 130;

/** What the panel needs of a drawing pad on a canvas (`signature_pad` in the build, a stand-in in screen tests). */
export interface DrawingPad {
  isEmpty(): boolean;
  clear(): void;
  toDataURL(type?: string): string;
  off(): void;
}

export type DrawingPadFactory = (canvas: HTMLCanvasElement) => Promise<DrawingPad>;

/** The build's pad, loaded with the first panel shown (the library stays out of the start-up bundle). */
export const signaturePadFactory: DrawingPadFactory = async (canvas) => {
  const { default: SignaturePad } = await import('signature_pad');
  return new SignaturePad(canvas, { penColor: '#0d2a6b', minWidth: 5, maxWidth: 8, backgroundColor: '#ffffff' });
};

function dataUrlBytes(url: string): Uint8Array {
  const comma = url.indexOf(',');
  const bin = atob(url.slice(comma + 1));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

export interface PanelDibujoProps {
  /** Gives access to the drawing: clear it, tell whether it is empty, render it as PNG. */
  readonly padKey: Ref<PanelDibujoKey | null>;
  readonly padFactory?: DrawingPadFactory;
}

/**
 * The signature pad: 260 × 130, white in a thin grey border, dark-blue strokes 5 to 8 wide, a black line to sign on 20
 * above the bottom edge, and an erase button "Borrar" above it on the right. The canvas has as many pixels as the
 * pad has points, so the drawing is rendered at pixel ratio 1.
 */
export function PanelDibujo({ padKey, padFactory = signaturePadFactory }: PanelDibujoProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<DrawingPad | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let live = true;
    void padFactory(canvas).then((pad) => {
      if (live) padRef.current = pad;
      else pad.off();
    });
    return () => {
      live = false;
      padRef.current?.off();
      padRef.current = null;
    };
  }, [padFactory]);

  useImperativeHandle(
    padKey,
    () => ({
      // A pad that has not loaded yet has nothing drawn on it.
      isEmpty: () => padRef.current?.isEmpty() ?? true,
      clear: () => padRef.current?.clear(),
      toPng: async () => {
        const pad = padRef.current;
        if (!pad) throw new Error('El panel de firma no está listo');
        return dataUrlBytes(pad.toDataURL('image/png'));
      },
    }),
    [],
  );

  return (
    <div className="panel-dibujo" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: PAD_WIDTH, display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          className="panel-dibujo-borrar"
          title="Borrar"
          aria-label="Borrar"
          onClick={() => padRef.current?.clear()}
          style={{ background: 'none', border: 0, padding: 6, cursor: 'pointer', color: AppColors.cardGrey }}
        >
          <i className="fas fa-eraser" aria-hidden="true" />
        </button>
      </div>
      <div style={{ position: 'relative', width: PAD_WIDTH, height: PAD_HEIGHT, border: '1px solid #c8c8c8', background: '#ffffff' }}>
        <canvas
          ref={canvasRef}
          className="panel-dibujo-canvas"
          width={PAD_WIDTH}
          height={PAD_HEIGHT}
          style={{ width: PAD_WIDTH, height: PAD_HEIGHT, touchAction: 'none', display: 'block' }}
        />
        <div aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, bottom: 20, height: 2, background: '#000000', pointerEvents: 'none' }} />
      </div>
    </div>
  );
}
