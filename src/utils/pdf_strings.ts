/*
 * Composes the HTML page that becomes a form's PDF. `documento` formats the form's date, passes it
 * with the logo to `title` for the header table, and sets the result between a head carrying the
 * shared style sheet and the signatures table. Titles, codes and dates pass through `escapeHtml`
 * on their way into the header. Everything is plain string building, with no state kept between
 * calls.
 */
import { format } from 'date-fns';
import type { Formulario } from '../models/models_api/formulario';

/** Text from data placed in the template: the service's titles must never become markup. */
function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped again: `A & <B>`
  // becomes `A &amp; &lt;B&gt;`.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Percentages that get a width class: 20 yields `.w-20 { width: 20%; }`. A `w-` class used in the
 * markup has no effect unless its number is listed here.
 */
const WIDTHS = [2, 5, 8, 10, 12, 15, 20, 25, 30, 33, 40, 45, 50, 60, 66, 70, 75, 80, 90, 100];

/**
 * The `*` rule sets the font size on every element directly, so a size set on a parent is not
 * inherited; an element needs a class of its own, such as `text-header`, to differ.
 */
const STYLE = [
  '@page { margin: 7px; }',
  '* { font-size: 8px; text-transform: uppercase; text-align: left; font-family: Arial, sans-serif; border-collapse: collapse; }',
  'table, td, th { border: 1px solid black; }',
  'td, th { padding: 0.25rem; }',
  '.text-header { font-size: 14px; }',
  ...WIDTHS.map((w) => `.w-${w} { width: ${w}%; }`),
  '.b-0 { border: 0; } .bt-0 { border-top: 0; } .bb-0 { border-bottom: 0; } .bl-0 { border-left: 0; } .br-0 { border-right: 0; }',
  '.p-0 { padding: 0; }',
  '.text-center { text-align: center; } .text-right { text-align: right; } .text-justify { text-align: justify; } .align-top { vertical-align: top; }',
  '.bg-primary { background: #005A99; color: white; } .bg-success { background: #5cb85c; color: white; }',
  '.bg-warning { background: #f0ad4e; color: black; } .bg-dark { background: #292b2c; color: white; }',
  '.bg-light { background: #f7f7f7; color: black; } .bg-grey { background: grey; } .bg-darkgray { background: darkgray; }',
].join('\n');

/** The HTML texts of the PDF built on the phone. */
export const PDFStrings = {
  /** The form's date as the header shows it. */
  fecha(f: Pick<Formulario, 'fecha_creacion'>): string {
    // Uses the local calendar day with a two-digit year: 7 March 2024 gives `07-03-24`. date-fns
    // raises a RangeError on an invalid date.
    return format(f.fecha_creacion, 'dd-MM-yy');
  },

  /** The header table of a form: logo, title, revision, date, code and page. `logo` is the PNG as Base64 text. */
  title(f: Pick<Formulario, 'titulo' | 'codigo_interno'>, fecha: string, logo: string): string {
    const titulo = escapeHtml(f.titulo);
    // The table has five columns. The logo spans all three rows and the title covers two columns
    // of the first two, so the second row supplies only the last two cells and the third supplies
    // four. Adding or removing a cell means adjusting these spans.
    return [
      '<table class="w-100">',
      '<tr>',
      `<td rowspan="3" class="w-20 p-0" style="padding: 0.2rem;"><img class="w-100" src="data:image/png;base64,${logo}" alt="Logo"></td>`,
      `<td colspan="2" rowspan="2" class="w-60 text-center b-0">${titulo}<br><b class="text-header" hidden>${titulo}</b></td>`,
      '<td class="text-center"><b>Rev. </b></td>',
      '<td class="text-center">0</td>',
      '</tr>',
      '<tr>',
      '<td class="text-center" style="width: 12%;"><b>Fecha</b></td>',
      `<td class="w-8 text-center">${escapeHtml(fecha)}</td>`,
      '</tr>',
      '<tr>',
      '<td class="w-30 text-center">CÓDIGO</td>',
      `<td class="w-30 text-center">${escapeHtml(f.codigo_interno)}</td>`,
      '<td class="text-center"><b>Página</b></td>',
      '<td class="text-center">1 de 1</td>',
      '</tr>',
      '</table>',
    ].join('\n');
  },

  /** The whole page: the head, the header table with an empty table of questions, then the signatures table. */
  documento(f: Pick<Formulario, 'id' | 'titulo' | 'codigo_interno' | 'fecha_creacion'>, logo: string): string {
    // The other members are reached through `PDFStrings` rather than `this`, so the method still
    // works when passed around on its own.
    return [
      '<!DOCTYPE html>',
      '<html lang="ES">',
      '<head>',
      '<meta charset="UTF-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
      '<meta http-equiv="X-UA-Compatible" content="ie=edge">',
      `<title>Formulario #${f.id}</title>`,
      `<style>\n${STYLE}\n</style>`,
      '</head>',
      '<body style="height: 100%;">',
      '<div id="item1">',
      PDFStrings.title(f, PDFStrings.fecha(f), logo),
      '<table class="w-100 bt-0"></table>',
      '</div>',
      '<table class="w-100 bt-0">',
      '<tr><td class="bg-primary">Firmas</td></tr>',
      '<tr><td class="bt-0 align-top text-justify" style="height: 50px;">Observaciones:</td></tr>',
      '<tr><td></td></tr>',
      '<tr><td></td></tr>',
      '</table>',
      '</body>',
      '</html>',
    ].join('\n');
  },
} as const;
