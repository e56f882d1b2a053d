import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where the stand-in serves application packages, beside the API. */
export const UPDATES_PREFIX = '/updates';

/**
 * How the next package downloads go: whole; cut after half the bytes (the connection ends short of the announced
 * length); or whole but without a Content-Length.
 */
export type UpdatesMode = 'entero' | 'cortado' | 'sin_largo';

export interface UpdatesSettings {
  mode: UpdatesMode;
  /** Paths of the package requests received, in order. */
  readonly requests: string[];
}

const NAME = /^\/app_movil_(\d+(?:_\d+)*)\.apk$/;

/** The bytes of the package of a version: a recognisable text repeated to about 192 KB. */
export function paqueteDe(version: string): Uint8Array {
  const line = `QUELMIRA PAQUETE DE PRUEBA ${version}\n`;
  return new TextEncoder().encode(line.repeat(Math.ceil((192 * 1024) / line.length)));
}

/** Answers "/updates/app_movil_<version>.apk" for the version the service reports; other names are 404. */
export function handleUpdates(req: IncomingMessage, res: ServerResponse, path: string, versionActual: unknown, settings: UpdatesSettings): void {
  settings.requests.push(path);
  const m = NAME.exec(path.slice(UPDATES_PREFIX.length));
  if (req.method !== 'GET' || !m || typeof versionActual !== 'string' || m[1] !== versionActual.replaceAll('.', '_')) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No encontrado');
    return;
  }
  const bytes = paqueteDe(versionActual);
  const headers: Record<string, string | number> = { 'Content-Type': 'application/vnd.android.package-archive', 'Cache-Control': 'no-store' };
  if (settings.mode !== 'sin_largo') headers['Content-Length'] = bytes.byteLength;
  res.writeHead(200, headers);
  if (settings.mode === 'cortado') {
    res.write(Buffer.from(bytes.subarray(0, bytes.byteLength >> 1)), () => res.destroy());
    return;
  }
  res.end(Buffer.from(bytes));
}
