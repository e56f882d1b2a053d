/** What a 200 answer of the service holds: its "data", or why it has none. */
export type DatosRespuesta =
  | { readonly ok: true; readonly data: unknown }
  | { readonly ok: false; readonly kind: 'malformed' | 'no-data'; readonly detail: string };

/**
 * The "data" member of an answer's body text. A body that is not a JSON object is "malformed"; an empty body, or one
 * without "data" or with "data" null, has "no-data". The detail never quotes the text: a table's answer holds
 * password hashes and birth dates.
 */
export function leerDatos(text: string): DatosRespuesta {
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch (error) {
    // Not the parser's message: it quotes the text around the fault.
    return { ok: false, kind: 'malformed', detail: `Respuesta que no es JSON (${error instanceof Error ? error.name : 'error'}, ${text.length} caracteres)` };
  }
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    return { ok: false, kind: 'malformed', detail: 'La respuesta no es un objeto JSON' };
  }
  const data = (body as { data?: unknown } | undefined)?.data;
  if (data === undefined || data === null) return { ok: false, kind: 'no-data', detail: 'Respuesta sin "data"' };
  return { ok: true, data };
}
