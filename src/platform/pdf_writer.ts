/**
 * A small writer of text-only PDFs: pages of lines in Helvetica (WinAnsi covers Spanish letters; anything beyond
 * Latin-1 becomes "?"), with a correct cross-reference table. The web build's HTML-to-PDF port writes with it, and
 * the local stand-in of the service makes its sample documents with it.
 */

/** Page sizes in PDF points. */
export const PAGE_SIZES = {
  letter: { width: 612, height: 792 },
  a4: { width: 595, height: 842 },
} as const;
export type PageSize = (typeof PAGE_SIZES)[keyof typeof PAGE_SIZES];

const MARGIN = 56;
const TITLE_SIZE = 18;
const LINE_SIZE = 12;
const LEADING = 24;

function pdfString(text: string): string {
  return Array.from(text, (ch) => (ch.charCodeAt(0) > 255 ? '?' : ch))
    .join('')
    .replace(/[\\()]/g, (c) => `\\${c}`);
}

/** Latin-1 bytes of a text whose characters are all below 256. */
function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** How many lines of the given leading fit on a page of this size. */
export function linesPerPage(size: PageSize): number {
  return Math.floor((size.height - 2 * MARGIN) / LEADING);
}

/** A PDF of one page per entry, each showing its lines from the top (the first line of each page larger). */
export function textPdf(pages: readonly (readonly string[])[], size: PageSize = PAGE_SIZES.letter): Uint8Array {
  // Objects: 1 catalog, 2 page tree, 3 font, then a page and its content stream for each page.
  const pageObject = (i: number) => 4 + i * 2;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageObject(i)} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  const top = size.height - MARGIN - TITLE_SIZE;
  pages.forEach((lines, i) => {
    const text = lines
      .map((line, j) => `BT /F1 ${j === 0 ? TITLE_SIZE : LINE_SIZE} Tf ${MARGIN} ${top - j * LEADING} Td (${pdfString(line)}) Tj ET`)
      .join('\n');
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${size.width} ${size.height}] /Contents ${pageObject(i) + 1} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`);
    objects.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  });
  let out = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return latin1(out);
}
