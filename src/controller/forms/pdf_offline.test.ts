// @vitest-environment jsdom
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeAssets } from '../../platform/assets';
import { browserHtmlToPdf } from '../../platform/html_to_pdf';
import { tempFolder, testContext, type TestContext } from '../../test_support/node_context';
import { isPdf } from '../../utils/pdf_bytes';
import { PDFStrings } from '../../utils/pdf_strings';
import { generarPdfOffline, RUTA_PDF_OFFLINE } from './pdf_offline';

/**
 * The title carries markup and an ampersand so that escaping shows. Months count from 0, so this
 * date is 1 March 2024, the same moment as the text stored by the insert below.
 */
const FORM = { id: 1, titulo: 'Charla <b>diaria</b> & EPP', codigo_interno: 'SSO-F-001', fecha_creacion: new Date(2024, 2, 1, 8, 0, 0) };

/**
 * Filled in beforeAll, so it can be used inside tests but not while the describe blocks are being
 * collected. All contexts share it, each in its own subfolder.
 */
let folder: ReturnType<typeof tempFolder>;
beforeAll(() => {
  folder = tempFolder();
});
afterAll(() => folder.cleanup());

let n = 0;
/**
 * Gives a context with its database opened in either case; withForm decides only whether the row
 * of form 1 exists.
 */
async function context(withForm: boolean): Promise<TestContext> {
  const dir = join(folder.dir, `c${++n}`);
  mkdirSync(dir);
  // The logo is just the text "PNG", which lets a later test look for its base64 form in the
  // converted page.
  const ctx = testContext(dir, { platform: { assets: new FakeAssets({ 'assets/logos/negro.png': 'PNG' }) } });
  const db = await ctx.db.database;
  if (withForm) {
    await db.execute('INSERT INTO formulario (id, uuid, codigo_interno, titulo, bloquear, periodico, numero_firmas, fecha_creacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      1,
      'u-1',
      FORM.codigo_interno,
      FORM.titulo,
      0,
      0,
      2,
      '2024-03-01T08:00:00',
    ]);
  }
  return ctx;
}

describe('the template of the PDF built on the phone', () => {
  it('the header table holds the logo, the title (its markup escaped), the date as dd-MM-yy and the code', () => {
    const html = PDFStrings.title(FORM, PDFStrings.fecha(FORM), 'QUJD');
    expect(html).toContain('<img class="w-100" src="data:image/png;base64,QUJD" alt="Logo">');
    expect(html).toContain('Charla &lt;b&gt;diaria&lt;/b&gt; &amp; EPP<br><b class="text-header" hidden>');
    expect(html).toContain('<td class="w-8 text-center">01-03-24</td>');
    expect(html).toContain('<td class="w-30 text-center">SSO-F-001</td>');
    // Together with the escaped text above, this shows that the raw markup doesn't also appear
    // elsewhere in the header.
    expect(html).not.toContain('<b>diaria</b>');
  });

  it('the page: its title, the header with the empty questions table, then the signatures', () => {
    const html = PDFStrings.documento(FORM, 'QUJD');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<title>Formulario #1</title>');
    expect(html.indexOf('id="item1"')).toBeLessThan(html.indexOf('Firmas'));
    expect(html).toContain('Observaciones:');
  });

  // The expected rows show cells joined by " | " and entities turned back into characters, so the
  // escaped title reads "<b>diaria</b>" again, now as plain text.
  it('the web converter writes its text into an A4 PDF: one line per row, the hidden copy of the title left out', async () => {
    const pdf = await browserHtmlToPdf().convert(PDFStrings.documento(FORM, 'QUJD'), { format: 'A4', orientation: 'portrait' });
    expect(isPdf(pdf)).toBe(true);
    // A single-byte decoding accepts any binary content and still matches the accented letters in
    // "CÓDIGO" and "Página".
    const text = new TextDecoder('latin1').decode(pdf);
    // A4 is 210 by 297 mm, which at 72 points to the inch rounds to 595 by 842.
    expect(text).toContain('/MediaBox [0 0 595 842]');
    expect(text).toContain('(Formulario #1)');
    expect(text).toContain('(Charla <b>diaria</b> & EPP | Rev. | 0)');
    expect(text).toContain('(CÓDIGO | SSO-F-001 | Página | 1 de 1)');
  });
});

describe('generarPdfOffline', () => {
  it('converts form 1 as A4 portrait and writes the PDF', async () => {
    const ctx = await context(true);
    // No form id is passed: the function takes only the context, so the inserted row must have id
    // 1.
    expect(await generarPdfOffline(ctx)).toBe(RUTA_PDF_OFFLINE);
    expect(ctx.platform.htmlToPdf.converted).toHaveLength(1);
    expect(ctx.platform.htmlToPdf.converted[0].options).toEqual({ format: 'A4', orientation: 'portrait' });
    expect(ctx.platform.htmlToPdf.converted[0].html).toContain(`base64,${btoa('PNG')}`);
    expect(isPdf(await ctx.platform.files.read(RUTA_PDF_OFFLINE))).toBe(true);
    await ctx.db.close();
  });

  // Each row has a single cause of failure: the first lacks the form but has a working converter,
  // the second has the form and a converter that fails.
  it.each([
    ['without form 1', false, false],
    ['when the conversion fails', true, true],
  ])('%s: nothing is written and the debug line says why', async (_what, withForm, fail) => {
    const ctx = await context(withForm);
    ctx.platform.htmlToPdf.fail = fail;
    // The failure must not reach the caller as a rejection; undefined is the only sign it gets.
    expect(await generarPdfOffline(ctx)).toBeUndefined();
    expect(await ctx.platform.files.exists(RUTA_PDF_OFFLINE)).toBe(false);
    // Only the prefix is compared, as the reason after it differs between the two cases.
    expect(ctx.logs.some((l) => l.startsWith('Error generating or opening PDF: '))).toBe(true);
    await ctx.db.close();
  });
});
