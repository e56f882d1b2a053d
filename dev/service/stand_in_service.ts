import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { answerApi, type Answer } from './api';
import { serveStatic } from './static_files';
import { flatHeaders, parseMultipart, type RecordedFile, type RecordedRequest } from './requests';
import { createSampleProject, type SampleProject } from './sample_project';
import { handleUpdates, UPDATES_PREFIX, type UpdatesSettings } from './updates';

export type { RecordedFile, RecordedRequest } from './requests';

/** Which requests a failure applies to: a path (below "/api" or whole, or a full URL), a pattern, or a test. */
export type RouteMatcher =
  | string
  | RegExp
  | { readonly method?: string; readonly path: string | RegExp }
  | ((request: RecordedRequest) => boolean);

/**
 * How a matched request fails. `times` limits it to the next n matching requests (every one when absent).
 * - `throttle`: the request's body is read at most this many bytes per second (0: never read), then answered as
 *   usual. It is matched on the request's method, path and headers, before its body is there.
 * - `trickle`: the usual answer is written `bytes` bytes at a time, one piece every `everyMs`.
 */
export type FailureMode = (
  | { readonly status: number; readonly body?: unknown }
  | { readonly stall: true }
  /** A 200 answer that is not JSON: `text` when given, else a fixed broken text. */
  | { readonly garbage: true; readonly text?: string }
  | { readonly throttle: number }
  | { readonly trickle: { readonly bytes: number; readonly everyMs: number } }
) & { readonly times?: number };

export interface StandInOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The data the service holds; a fresh sample project when absent. */
  readonly project?: SampleProject;
  /** The credential the application signs with (its API_SECRET_TOKEN). */
  readonly secret: string;
  /** When given, this folder is served at "/" beside the API, so the application and "/api" share one origin. */
  readonly staticDir?: string;
}

export interface StandInService {
  /** The origin, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /** The API base the application is configured with: url + "/api". */
  readonly apiBase: string;
  readonly port: number;
  /** Every API request received, in arrival order (preflights and static files are not kept). */
  readonly requests: RecordedRequest[];
  /** The data the service holds; change it freely between requests. */
  readonly project: SampleProject;
  /** How the packages under "/updates" are served (for the version the service reports), and the requests for them. */
  readonly updates: UpdatesSettings;
  failRoute(matcher: RouteMatcher, mode: FailureMode): void;
  clearFailures(): void;
  close(): Promise<void>;
}

const API_PREFIX = '/api';
const MAX_BODY_BYTES = 64 * 1024 * 1024;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, X-Signature, Content-Type',
  'Access-Control-Max-Age': '600',
};

interface ActiveFailure {
  readonly matcher: RouteMatcher;
  readonly mode: FailureMode;
  remaining: number;
}

function pathOf(text: string): string {
  return /^https?:\/\//.test(text) ? new URL(text).pathname : text;
}

function matches(matcher: RouteMatcher, req: RecordedRequest): boolean {
  if (typeof matcher === 'function') return matcher(req);
  if (typeof matcher === 'string') {
    const path = pathOf(matcher);
    return path === req.path || path === req.route;
  }
  if (matcher instanceof RegExp) return matcher.test(req.path);
  if (matcher.method && matcher.method.toUpperCase() !== req.method) return false;
  return matches(matcher.path, req);
}

function signatureOk(expectedHex: string, given: string | undefined): boolean {
  if (!given || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(expectedHex, 'hex'), Buffer.from(given, 'hex'));
}

function textOk(expected: string, given: string | undefined): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given ?? '');
  return a.length === b.length && timingSafeEqual(a, b);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The whole body. With `bytesPerSecond`, no faster than that: the stream is not read while ahead of the rate, so the
 * client's side of the connection fills up and waits as on a slow line. 0 never reads (the request waits until the
 * client gives up).
 */
async function readBody(req: IncomingMessage, bytesPerSecond?: number): Promise<Buffer> {
  if (bytesPerSecond === 0) {
    req.pause();
    await new Promise((r) => req.socket.once('close', r));
    throw new Error('El cliente cerró la conexión');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  const started = Date.now();
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new Error('Cuerpo demasiado grande');
    chunks.push(chunk as Buffer);
    if (bytesPerSecond !== undefined) await sleep(started + (size * 1000) / bytesPerSecond - Date.now());
  }
  return Buffer.concat(chunks);
}

interface Trickle {
  readonly bytes: number;
  readonly everyMs: number;
}

/** Writes the body whole, or a piece at a time when it trickles; stops when the client goes away. */
function writeBody(res: ServerResponse, body: Buffer, trickle?: Trickle): void {
  if (!trickle) {
    res.end(body);
    return;
  }
  let offset = 0;
  const timer = setInterval(() => {
    if (res.destroyed) {
      clearInterval(timer);
      return;
    }
    const end = Math.min(offset + trickle.bytes, body.length);
    res.write(body.subarray(offset, end));
    offset = end;
    if (offset >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, trickle.everyMs);
  res.on('close', () => clearInterval(timer));
}

function send(res: ServerResponse, answer: Answer, trickle?: Trickle): void {
  if ('bytes' in answer) {
    res.writeHead(answer.status, { ...CORS_HEADERS, 'Content-Type': answer.type, 'Content-Length': answer.bytes.byteLength });
    writeBody(res, Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength), trickle);
    return;
  }
  const text = Buffer.from(JSON.stringify(answer.json), 'utf8');
  res.writeHead(answer.status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': text.length,
  });
  writeBody(res, text, trickle);
}

/** Starts the local stand-in of the REST service on loopback. */
export async function startStandInService(options: StandInOptions): Promise<StandInService> {
  const project = options.project ?? createSampleProject();
  const host = options.host ?? '127.0.0.1';
  const secret = options.secret;
  const requests: RecordedRequest[] = [];
  const failures: ActiveFailure[] = [];
  const staticRoot = options.staticDir ? resolve(options.staticDir) : undefined;
  const updates: UpdatesSettings = { mode: 'entero', requests: [] };

  /** The request as known before its body: method, path, query, headers. */
  function head(req: IncomingMessage, url: URL): RecordedRequest {
    const rawPath = url.pathname;
    const route = rawPath.slice(API_PREFIX.length) || '/';
    const segments = route
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
    return {
      method: req.method ?? 'GET',
      path: rawPath,
      route,
      segments,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: flatHeaders(req.headers),
      body: '',
      bodyBytes: new Uint8Array(),
      json: undefined,
      files: [],
    };
  }

  async function record(req: IncomingMessage, url: URL): Promise<RecordedRequest> {
    const start = head(req, url);
    const throttle = failureFor(start, (m) => 'throttle' in m);
    const bytes = await readBody(req, throttle && 'throttle' in throttle ? throttle.throttle : undefined);
    const headers = start.headers;
    const body = bytes.toString('utf8');
    const contentType = headers['content-type'] ?? '';
    let json: unknown;
    let files: RecordedFile[] = [];
    if (contentType.startsWith('multipart/form-data')) {
      files = await parseMultipart(contentType, new Uint8Array(bytes));
    } else if (body !== '') {
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
    }
    const recorded: RecordedRequest = {
      ...start,
      body,
      bodyBytes: new Uint8Array(bytes),
      json,
      files,
    };
    requests.push(recorded);
    return recorded;
  }

  /** The signed text: the raw body, except for multipart uploads, which are signed over the empty text. */
  function authorised(r: RecordedRequest): boolean {
    if (!textOk(`Bearer ${secret}`, r.headers.authorization)) return false;
    const multipart = (r.headers['content-type'] ?? '').startsWith('multipart/form-data');
    const signed = multipart ? '' : r.body;
    const expected = createHmac('sha256', Buffer.from(secret, 'utf8')).update(Buffer.from(signed, 'utf8')).digest('hex');
    return signatureOk(expected, r.headers['x-signature']);
  }

  /** The first active failure of the kind `which` accepts that matches the request; it counts as used. */
  function failureFor(r: RecordedRequest, which: (mode: FailureMode) => boolean): FailureMode | undefined {
    const found = failures.find((f) => f.remaining > 0 && which(f.mode) && matches(f.matcher, r));
    if (!found) return undefined;
    found.remaining--;
    return found.mode;
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    let r: RecordedRequest;
    try {
      r = await record(req, url);
    } catch (e) {
      if (req.socket.destroyed) return; // the client went away while its body was being read
      send(res, { status: e instanceof URIError ? 400 : 413, json: { message: String(e) } });
      return;
    }
    const failure = failureFor(r, (m) => !('throttle' in m));
    if (failure && 'stall' in failure) return; // never answered; close() ends the connection
    if (failure && 'garbage' in failure) {
      r.status = 200;
      res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
      res.end(failure.text ?? '{"data": [1, 2,, <html>');
      return;
    }
    if (failure && 'status' in failure) {
      r.status = failure.status;
      send(res, { status: failure.status, json: failure.body ?? { message: 'Falla simulada' } });
      return;
    }
    if (!authorised(r)) {
      r.status = 401;
      send(res, { status: 401, json: { message: 'Credencial o firma no válida' } });
      return;
    }
    let answer: Answer;
    try {
      answer = answerApi(r, project);
    } catch (e) {
      answer = { status: 500, json: { message: `Error interno: ${String(e)}` } };
    }
    r.status = answer.status;
    send(res, answer, failure && 'trickle' in failure ? failure.trickle : undefined);
  }

  async function handleStatic(res: ServerResponse, url: URL): Promise<void> {
    if (!staticRoot) {
      send(res, { status: 404, json: { message: 'No encontrado' } });
      return;
    }
    await serveStatic(staticRoot, res, url);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in.local');
    const isApi = url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`);
    if (url.pathname.startsWith(`${UPDATES_PREFIX}/`)) {
      handleUpdates(req, res, url.pathname, project.versionAplicacion, updates);
      return;
    }
    (isApi ? handleApi(req, res, url) : handleStatic(res, url)).catch((e: unknown) => {
      if (!res.headersSent) send(res, { status: 500, json: { message: `Error interno: ${String(e)}` } });
      else res.destroy();
    });
  });

  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: origin,
    apiBase: `${origin}${API_PREFIX}`,
    port,
    requests,
    project,
    updates,
    failRoute(matcher, mode) {
      failures.unshift({ matcher, mode, remaining: mode.times ?? Number.POSITIVE_INFINITY });
    },
    clearFailures() {
      failures.length = 0;
      updates.mode = 'entero';
    },
    close() {
      return new Promise<void>((resolvePromise) => {
        server.close(() => resolvePromise());
        // Stalled requests and kept-alive connections would hold the close open.
        server.closeAllConnections();
      });
    },
  };
}
