import { useEffect, useRef, useState } from 'react';
import type { PdfViewerController } from '../widgets/pdf/pdf_viewer_controller';

/** What a typed page text asks for: a page above 0, or nothing. */
export function paginaPedida(texto: string): number | undefined {
  if (!/^\d+$/.test(texto)) return undefined;
  const n = Number(texto);
  return n > 0 && Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The page-number field of the document viewer's toolbar: every change that reads as a page above 0 jumps the
 * viewer there (a page past the last does nothing). It does not follow the viewer: scrolling leaves its text alone.
 */
export function PdfPageTextField({ controller }: { controller: PdfViewerController }) {
  const [texto, setTexto] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const selectAll = () => el.select();
    el.addEventListener('focus', selectAll);
    return () => el.removeEventListener('focus', selectAll);
  }, []);
  return (
    <input
      ref={input}
      className="pdf-page-text-field"
      aria-label="Página"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      value={texto}
      onChange={(e) => {
        const digits = e.target.value.replace(/\D/g, '');
        setTexto(digits);
        const page = paginaPedida(digits);
        if (page !== undefined) controller.jumpToPage(page);
      }}
      style={{ width: 50, height: 35, boxSizing: 'border-box', textAlign: 'center', fontSize: 16, border: '1px solid #757575', borderRadius: 4 }}
    />
  );
}
