/**
 * pdf.js, loaded on first use: the library is about 0.5 MB and its worker 1.3 MB, so neither is part of the start-up
 * bundle. The legacy build is the one taken: the modern one calls APIs that older Android web views lack.
 */
export type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let loading: Promise<PdfJs> | undefined;

/** The library with its worker's address set; one load per page, shared by every viewer. */
export function loadPdfJs(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url')])
    .then(([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    })
    .catch((e: unknown) => {
      // A failed load (the chunk could not be fetched) is tried again by the next viewer.
      loading = undefined;
      throw e;
    });
  return loading;
}

type PdfWorker = InstanceType<PdfJs['PDFWorker']>;

/**
 * How long the pdf.js worker outlives the last viewer. Starting it (1.3 MB of script) is most of the time a document
 * takes to open; kept this long, the next PDF opened soon after opens at once, and the worker is released when
 * no viewer has needed it for a while.
 */
export const WORKER_GRACE_MS = 60_000;

let shared: { worker: PdfWorker; users: number; timer?: ReturnType<typeof setTimeout> } | undefined;

/** The page's pdf.js worker, started on first use; give it back with `releasePdfWorker`. */
export function acquirePdfWorker(pdfjs: PdfJs): PdfWorker {
  if (!shared || shared.worker.destroyed) shared = { worker: new pdfjs.PDFWorker(), users: 0 };
  clearTimeout(shared.timer);
  shared.users++;
  return shared.worker;
}

/** One viewer is done with the worker; the last one leaves it for `WORKER_GRACE_MS`, then it is destroyed. */
export function releasePdfWorker(worker: PdfWorker): void {
  if (!shared || shared.worker !== worker) return;
  shared.users = Math.max(0, shared.users - 1);
  if (shared.users > 0) return;
  const s = shared;
  s.timer = setTimeout(() => {
    if (s.users === 0) {
      s.worker.destroy();
      if (shared === s) shared = undefined;
    }
  }, WORKER_GRACE_MS);
}
