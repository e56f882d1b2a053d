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
