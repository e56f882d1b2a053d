import { linesPerPage, PAGE_SIZES, textPdf } from './pdf_writer';

export interface HtmlToPdfOptions {
  readonly format: 'A4';
  readonly orientation: 'portrait';
}

/** Turns an HTML document into a PDF's bytes. */
export interface HtmlToPdfPort {
  convert(html: string, options: HtmlToPdfOptions): Promise<Uint8Array>;
}

/** The lines the web build writes for an HTML document: its title, then each table row's cells joined by " | ". */
export function htmlLines(doc: Document): string[] {
  const clean = (t: string | null | undefined) => (t ?? '').replace(/\s+/g, ' ').trim();
  const lines: string[] = [];
  const title = clean(doc.querySelector('title')?.textContent);
  if (title) lines.push(title);
  for (const row of Array.from(doc.querySelectorAll('tr'))) {
    // A hidden copy of a cell's text (shown only in print styles) is left out.
    const cells = Array.from(row.querySelectorAll('td, th')).map((cell) => {
      const copy = cell.cloneNode(true) as Element;
      copy.querySelectorAll('[hidden], [style*="display: none"], [style*="display:none"]').forEach((e) => e.remove());
      return clean(copy.textContent);
    });
    const line = cells.filter((c) => c !== '').join(' | ');
    if (line) lines.push(line);
  }
  return lines;
}

/**
 * The web build's converter: the browser has no HTML-to-PDF engine a page may call, so this writes the document's
 * text (its title and its tables, row by row) into a plain A4 PDF; styles and images are not carried over.
 */
export function browserHtmlToPdf(parse: (html: string) => Document = (html) => new DOMParser().parseFromString(html, 'text/html')): HtmlToPdfPort {
  return {
    async convert(html) {
      const lines = htmlLines(parse(html));
      const per = linesPerPage(PAGE_SIZES.a4);
      const pages: string[][] = [];
      for (let i = 0; i < Math.max(1, lines.length); i += per) pages.push(lines.slice(i, i + per));
      return textPdf(pages, PAGE_SIZES.a4);
    },
  };
}

/** Records the documents it is given and answers a one-page PDF; can be told to fail. */
export class FakeHtmlToPdf implements HtmlToPdfPort {
  readonly converted: { readonly html: string; readonly options: HtmlToPdfOptions }[] = [];
  fail = false;
  async convert(html: string, options: HtmlToPdfOptions): Promise<Uint8Array> {
    if (this.fail) throw new Error('html to pdf failed');
    this.converted.push({ html, options });
    return textPdf([['PDF de prueba']], PAGE_SIZES.a4);
  }
}
