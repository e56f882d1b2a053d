/** What the name of a file made from data falls back to when nothing usable is left of it. */
const NOMBRE_VACIO = 'documento';
/** Room under the usual 255-byte limit for the suffixes we add ("-compressed.pdf", a temporary mark). */
const LARGO_MAXIMO = 180;

// Separators, the characters Windows and Android's shared storage refuse, and control characters.
const NO_PERMITIDOS = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * A text from data (a document's name, the service's stored name) as one safe file name: every separator or refused
 * character becomes "_", blanks and dots at the ends go, and "." / ".." / empty become a fixed name. The result can
 * never name another folder.
 */
export function nombreArchivoSeguro(texto: string): string {
  let nombre = texto.replace(NO_PERMITIDOS, '_').trim().replace(/^\.+|\.+$/g, '').trim();
  if (nombre.length > LARGO_MAXIMO) nombre = nombre.slice(0, LARGO_MAXIMO).trim();
  return nombre === '' ? NOMBRE_VACIO : nombre;
}
