/*
 * Drives the controller with a fake view that records the pages it is told to scroll to, so no PDF
 * is opened. A refused jump leaves that record untouched, which is how the tests tell it from a
 * real one. The last tests feed the page field's parsed text into the same jumps.
 */
import { describe, expect, it } from 'vitest';
import { paginaPedida } from '../../document/pdf_page_text_field';
import { PdfViewerController } from './pdf_viewer_controller';

function attached(pages: number) {
  const c = new PdfViewerController();
  const scrolled: number[] = [];
  c.attach({ scrollToPage: (p) => void scrolled.push(p) }, pages);
  return { c, scrolled };
}

describe('the viewer controller', () => {
  it('zoom in from 1 reaches 3.25 after nine presses and stays; zoom out stops at 1', () => {
    const { c } = attached(1);
    // The ninth press starts at 3, still within the limit, and gives 3.25; the tenth is refused.
    // Steps of 0.25 are exact in binary, so `toBe` can compare them.
    for (let i = 0; i < 9; i++) c.zoomIn();
    expect(c.zoomLevel).toBe(3.25);
    c.zoomIn();
    expect(c.zoomLevel).toBe(3.25);
    for (let i = 0; i < 20; i++) c.zoomOut();
    expect(c.zoomLevel).toBe(1);
  });

  it('jumps only to pages of the document; previous and next move by one within it', () => {
    const { c, scrolled } = attached(12);
    expect(c.jumpToPage(13)).toBe(false);
    expect(c.jumpToPage(0)).toBe(false);
    c.previousPage();
    expect(scrolled).toEqual([]);
    expect(c.jumpToPage(12)).toBe(true);
    // On page 12 of 12 this asks for 13 and is refused, so only 11 follows.
    c.nextPage();
    c.previousPage();
    expect(scrolled).toEqual([12, 11]);
    expect(c.pageNumber).toBe(11);
  });

  it('has no pages and jumps nowhere until a document is shown, and again once it is gone', () => {
    const c = new PdfViewerController();
    expect(c.pageCount).toBe(0);
    expect(c.jumpToPage(1)).toBe(false);
    const view = { scrollToPage: () => undefined };
    c.attach(view, 3);
    expect(c.pageCount).toBe(3);
    // Detaching compares identity, so it needs the very object that was attached.
    c.detach(view);
    expect(c.pageCount).toBe(0);
    expect(c.jumpToPage(1)).toBe(false);
  });
});

describe('the page field', () => {
  it.each([
    ['', undefined],
    ['0', undefined],
    ['00', undefined],
    ['1', 1],
    ['12', 12],
    ['007', 7],
    ['1e3', undefined],
    ['-2', undefined],
    ['99999999999999999999', undefined],
  ])('%j asks for %j', (texto, pagina) => {
    expect(paginaPedida(texto)).toBe(pagina);
  });

  it('typing 12 jumps to page 1, then to page 12', () => {
    const { c, scrolled } = attached(20);
    for (const texto of ['1', '12']) {
      const p = paginaPedida(texto);
      if (p !== undefined) c.jumpToPage(p);
    }
    expect(scrolled).toEqual([1, 12]);
  });
});
