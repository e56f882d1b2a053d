import type { ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.gif': 'image/gif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.env': 'text/plain; charset=utf-8',
};

/** What a test may change in what a folder serves, by decoded path ("/.env"). */
export interface StaticChanges {
  /** Paths answered 404 whatever the folder holds. */
  readonly missing?: ReadonlySet<string>;
  /** Paths answered with this text instead of the file. */
  readonly overrides?: ReadonlyMap<string, string>;
}

/**
 * Serves a file of `root` (the built application) for a request's URL. A path that leaves the folder is refused; a
 * route of the single-page application gets the page; a missing asset (a name with an extension) a 404.
 */
export async function serveStatic(root: string, res: ServerResponse, url: URL, changes: StaticChanges = {}): Promise<void> {
  const staticRoot = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (changes.missing?.has(decoded)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No encontrado');
    return;
  }
  const text = changes.overrides?.get(decoded);
  if (text !== undefined) {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' }).end(text);
    return;
  }
  let file = resolve(join(staticRoot, decoded));
  if (file !== staticRoot && !file.startsWith(staticRoot + sep)) {
    res.writeHead(404).end();
    return;
  }
  const info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) file = join(file, 'index.html');
  else if (!info?.isFile()) {
    const ext = extname(decoded);
    if (ext !== '' && ext !== '.html') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No encontrado');
      return;
    }
    file = join(staticRoot, 'index.html');
  }
  const bytes = await readFile(file).catch(() => undefined);
  if (!bytes) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No encontrado');
    return;
  }
  const name = file.slice(file.lastIndexOf(sep) + 1);
  const type = name === '.env' ? CONTENT_TYPES['.env'] : (CONTENT_TYPES[extname(file)] ?? 'application/octet-stream');
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length, 'Cache-Control': 'no-cache' });
  res.end(bytes);
}
