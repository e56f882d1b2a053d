import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { acquirePdfWorker, loadPdfJs, releasePdfWorker } from './pdf_js';
import type { PdfViewerController, PdfViewerView } from './pdf_viewer_controller';

/** Space between two pages, in CSS pixels. */
const PAGE_GAP = 8;
/** A page starts drawing when it comes this close to the visible part of the viewer. */
const DRAW_MARGIN = '50% 0px';
const DRAW_MARGIN_SIDEWAYS = '0px 50%';

interface PageSize {
  readonly width: number;
  readonly height: number;
}

export interface PdfViewerProps {
  /** The PDF's bytes; the viewer keeps its own copy (pdf.js hands the buffer to its worker). */
  readonly data: Uint8Array;
  readonly controller: PdfViewerController;
  /** The document is open: its page count. */
  readonly onDocumentLoaded?: (pageCount: number) => void;
  /** The bytes could not be opened as a PDF, or pdf.js could not be loaded. */
  readonly onDocumentError?: (error: unknown) => void;
  /** Pages side by side, scrolling sideways, instead of one under the other. */
  readonly horizontal?: boolean;
  readonly style?: CSSProperties;
}

/**
 * A PDF shown page under page, at the viewer's width times the controller's zoom. Page 1 is drawn first, the others
 * as they come into view; a page far out of view gives its canvas back. Leaving the viewer destroys the document;
 * the pdf.js worker goes a minute after the last viewer (see `WORKER_GRACE_MS`).
 */
export function PdfViewer({ data, controller, onDocumentLoaded, onDocumentError, horizontal = false, style }: PdfViewerProps) {
  const [doc, setDoc] = useState<{ pdf: PDFDocumentProxy; size: PageSize } | undefined>(undefined);
  const [width, setWidth] = useState(0);
  const [firstDrawn, setFirstDrawn] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onDocumentLoaded, onDocumentError });
  callbacks.current = { onDocumentLoaded, onDocumentError };
  useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.snapshot,
  );
  const zoom = controller.zoomLevel;

  useEffect(() => {
    let gone = false;
    let destroy: (() => Promise<void>) | undefined;
    setDoc(undefined);
    setFirstDrawn(false);
    loadPdfJs()
      .then(async (pdfjs) => {
        if (gone) return;
        const worker = acquirePdfWorker(pdfjs);
        const task = pdfjs.getDocument({ data: data.slice(), worker });
        destroy = async () => {
          try {
            await task.destroy();
          } finally {
            releasePdfWorker(worker);
          }
        };
        const pdf = await task.promise;
        const first = (await pdf.getPage(1)).getViewport({ scale: 1 });
        if (gone) return;
        setDoc({ pdf, size: { width: first.width, height: first.height } });
      })
      .catch((e: unknown) => {
        if (!gone) callbacks.current.onDocumentError?.(e);
      });
    return () => {
      gone = true;
      void destroy?.().catch(() => undefined);
    };
  }, [data]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const fit = doc && width > 0 ? width / doc.size.width : 0;
  const pageHeight = doc ? doc.size.height * fit * zoom : 0;
  const pageWidth = doc ? doc.size.width * fit * zoom : 0;
  // The distance from one page's start to the next along the scrolling direction.
  const step = (horizontal ? pageWidth : pageHeight) + PAGE_GAP;

  const view = useRef<PdfViewerView>({ scrollToPage: () => undefined });
  view.current.scrollToPage = (page: number) => {
    const el = scroller.current;
    if (!el) return;
    if (horizontal) el.scrollLeft = (page - 1) * step;
    else el.scrollTop = (page - 1) * step;
  };

  useEffect(() => {
    if (!doc) return;
    const v = view.current;
    controller.attach(v, doc.pdf.numPages);
    callbacks.current.onDocumentLoaded?.(doc.pdf.numPages);
    return () => controller.detach(v);
  }, [doc, controller]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || !doc || step <= PAGE_GAP) return;
    const offset = horizontal ? el.scrollLeft : el.scrollTop;
    const page = Math.min(doc.pdf.numPages, Math.floor((offset + (step - PAGE_GAP) / 2) / step) + 1);
    controller.shown(page);
  };

  const onFirstDrawn = useCallback(() => setFirstDrawn(true), []);

  return (
    <div
      ref={scroller}
      className="pdf-viewer"
      data-page-count={doc?.pdf.numPages ?? 0}
      data-zoom={zoom}
      onScroll={onScroll}
      style={{ overflow: 'auto', position: 'relative', background: '#E0E0E0', ...(horizontal ? { display: 'flex', gap: PAGE_GAP } : {}), ...style }}
    >
      {doc && fit > 0
        ? Array.from({ length: doc.pdf.numPages }, (_, i) => (
            <PdfPage
              key={i + 1}
              pdf={doc.pdf}
              pageNumber={i + 1}
              scale={fit * zoom}
              placeholder={{ width: pageWidth, height: pageHeight }}
              horizontal={horizontal}
              // Page 1 comes first; the others wait for it, then draw as they come into view.
              allowed={i === 0 || firstDrawn}
              root={scroller}
              onDrawn={i === 0 ? onFirstDrawn : undefined}
            />
          ))
        : null}
    </div>
  );
}

function PdfPage({
  pdf,
  pageNumber,
  scale,
  placeholder,
  allowed,
  root,
  onDrawn,
  horizontal,
}: {
  pdf: PDFDocumentProxy;
  pageNumber: number;
  scale: number;
  placeholder: PageSize;
  allowed: boolean;
  root: React.RefObject<HTMLDivElement | null>;
  onDrawn?: () => void;
  horizontal: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(pageNumber === 1);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      root: root.current,
      rootMargin: horizontal ? DRAW_MARGIN_SIDEWAYS : DRAW_MARGIN,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [root, horizontal]);

  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    if (!near || !allowed) {
      // Out of view: the canvas's memory goes back; it is drawn again when the page returns.
      c.width = 0;
      c.height = 0;
      setDrawn(false);
      return;
    }
    let task: RenderTask | undefined;
    let gone = false;
    void (async () => {
      try {
        const page = await pdf.getPage(pageNumber);
        if (gone) return;
        const ratio = window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: scale * ratio });
        const target = document.createElement('canvas');
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        task = page.render({ canvas: target, viewport });
        await task.promise;
        if (gone) return;
        // Drawn off screen, then copied at once: a zoom never shows a half-drawn page.
        c.width = target.width;
        c.height = target.height;
        c.getContext('2d')?.drawImage(target, 0, 0);
        target.width = 0;
        setDrawn(true);
        onDrawn?.();
      } catch {
        // A cancelled render (the page left the view, the zoom changed) or a page pdf.js cannot draw: it stays blank.
      }
    })();
    return () => {
      gone = true;
      task?.cancel();
    };
  }, [pdf, pageNumber, scale, near, allowed, onDrawn]);

  return (
    <div
      ref={box}
      className="pdf-page"
      data-page-number={pageNumber}
      data-drawn={drawn ? 'true' : undefined}
      style={{ width: placeholder.width, height: placeholder.height, flex: 'none', margin: horizontal ? 0 : `0 auto ${PAGE_GAP}px`, background: '#FFFFFF' }}
    >
      <canvas ref={canvas} aria-label={`Página ${pageNumber}`} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
