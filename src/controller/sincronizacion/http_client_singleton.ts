import type { DebugLog, WorkerContext } from '../../app_context';
import type { TransferLimits } from '../../constants/config';
import { describeError } from '../../utils/describe_error';
import { leerDatos } from '../../utils/respuesta_datos';
import { encodeJson, type JsonBody, type JsonValue } from './json_text';

/** The reachability probe answers "not reachable" when the service takes longer than this. */
export const SERVER_PROBE_TIMEOUT_MS = 5_000;

export type HttpFailureKind =
  /** No answer came: no network, connection refused, connection reset. */
  | 'transport'
  /** No answer within the time-out. */
  | 'timeout'
  /** The service answered with a status that is not a success for this operation. */
  | 'status'
  /** A 200 answer whose body is not the JSON object expected. */
  | 'malformed'
  /** A 200 answer without a "data" member (or with "data" null). */
  | 'no-data';

/** A request that did not succeed. `detail` is the diagnostic for the log; `mensaje` is for the user. */
export interface HttpFailure {
  readonly ok: false;
  readonly kind: HttpFailureKind;
  readonly status?: number;
  readonly detail: string;
  readonly mensaje: string;
}

/** A status 200 answer with a "data" member that is not null. */
export interface DataAnswer {
  readonly ok: true;
  readonly status: 200;
  readonly data: JsonValue;
}
export type ApiAnswer = DataAnswer | HttpFailure;

/** A status 200 answer's body, not yet read. */
export interface BytesAnswer {
  readonly ok: true;
  readonly status: 200;
  readonly bytes: Uint8Array;
}

export interface FileAnswer {
  readonly ok: true;
  readonly status: 200;
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}
export type FileResult = FileAnswer | HttpFailure;

export interface UploadAnswer {
  readonly ok: true;
  readonly status: 200;
  /** The answer's body as text. */
  readonly text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  readonly json: JsonValue | undefined;
}
export type UploadResult = UploadAnswer | HttpFailure;

/** A file to upload. `name` may be a whole path: only its last segment is sent as the file name. */
export interface UploadFile {
  readonly name: string;
  readonly data: Blob | Uint8Array;
  readonly type?: string;
}

export interface RequestOptions {
  /**
   * Milliseconds without progress before the request is given up; the worker's `stallMs` when not given. A POST or
   * DELETE counts them from the start; a GET, a file download and an upload from the last sign of movement.
   */
  readonly timeoutMs?: number;
}

export interface GetOptions extends RequestOptions {
  /** Milliseconds from the start after which the GET is given up even while bytes are still arriving. */
  readonly deadlineMs?: number;
}

export interface FileRequestOptions extends GetOptions {
  /** Called as bytes arrive; `total` is the announced length when the service sends one. */
  readonly onProgress?: (received: number, total: number | undefined) => void;
}

export interface UploadOptions extends RequestOptions {
  /** Called as the body is handed to the network; `total` is the body's length. */
  readonly onProgress?: (sent: number, total: number) => void;
}

export class ApiTokenMissingError extends Error {
  constructor() {
    super('Falta la clave API_SECRET_TOKEN en el archivo .env');
    this.name = 'ApiTokenMissingError';
  }
}

const MENSAJES: Readonly<Record<HttpFailureKind, string>> = {
  transport: 'No se pudo conectar con el servidor. Revise su conexión a internet.',
  timeout: 'El servidor no respondió a tiempo. Intente de nuevo más tarde.',
  status: 'El servidor rechazó la solicitud.',
  malformed: 'El servidor envió una respuesta no válida.',
  'no-data': 'El servidor no envió datos.',
};

function failure(kind: HttpFailureKind, detail: string, status?: number): HttpFailure {
  return { ok: false, kind, status, detail, mensaje: MENSAJES[kind] };
}

/** A transport fault with what caused it (fetch reports the network's reason as the cause). */
const describeTransport = (error: unknown) => describeError(error, { cause: true });

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/** Last segment of a path, which is what the service receives as the uploaded file's name. */
export function baseName(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1];
}

const utf8 = new TextEncoder();

/**
 * The two limits of one transfer. The stall clock fires when `arm` was not called for `stallMs`; `hold` stops it
 * while a wait without visible movement is expected. The ceiling, when given, fires `ceilingMs` after the start
 * whatever moves. Either aborts `signal` and leaves its diagnostic in `expired`.
 */
interface TransferGuard {
  readonly signal: AbortSignal;
  /** The diagnostic of the limit that fired, once one did. */
  readonly expired: string | undefined;
  arm(): void;
  hold(): void;
  clear(): void;
}

function transferGuard(stallMs: number, ceilingMs?: number): TransferGuard {
  const controller = new AbortController();
  let expired: string | undefined;
  const stop = (detail: string) => {
    expired ??= detail;
    controller.abort(new DOMException(detail, 'TimeoutError'));
  };
  let stall: ReturnType<typeof setTimeout> | undefined;
  const ceiling = ceilingMs === undefined ? undefined : setTimeout(() => stop(`Sin terminar en ${ceilingMs} ms`), ceilingMs);
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    arm() {
      clearTimeout(stall);
      stall = setTimeout(() => stop(`Sin respuesta en ${stallMs} ms`), stallMs);
    },
    hold: () => clearTimeout(stall),
    clear() {
      clearTimeout(stall);
      clearTimeout(ceiling);
    },
  };
}

/** The whole body, calling `arm` before each chunk is awaited. */
async function readBytes(
  response: Response,
  arm: () => void,
  onProgress?: (received: number, total: number | undefined) => void,
): Promise<Uint8Array> {
  const length = Number(response.headers.get('Content-Length'));
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress?.(received, total);
    }
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The status and body text of an upload's answer. */
interface RawAnswer {
  readonly status: number;
  readonly text: string;
}

type UploadProgress = ((sent: number, total: number) => void) | undefined;

/**
 * Sends a multipart body, counting as movement every piece of it the network takes and every piece of the answer.
 * Once the whole body is taken the stall clock is held until the answer begins: what the network took may still sit
 * in its buffers (several MB on a fast link to a slow one), so only the guard's ceiling bounds that wait. In the
 * browser and the web view `XMLHttpRequest` reports the upload's progress; elsewhere (Node) the body goes to `fetch`
 * as a stream handed over piece by piece, with the length and boundary `fetch` itself gives the form, so the
 * service receives the same bytes and headers either way.
 */
function uploadBody(url: string, headers: Record<string, string>, form: FormData, guard: TransferGuard, onProgress: UploadProgress): Promise<RawAnswer> {
  return typeof XMLHttpRequest === 'function' ? xhrUpload(url, headers, form, guard, onProgress) : streamUpload(url, headers, form, guard, onProgress);
}

function xhrUpload(url: string, headers: Record<string, string>, form: FormData, guard: TransferGuard, onProgress: UploadProgress): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    // No Content-Type of our own: the request writes "multipart/form-data" with the boundary of this body.
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      guard.arm();
      onProgress?.(e.loaded, e.total);
    };
    xhr.upload.onload = () => guard.hold();
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) guard.arm();
    };
    xhr.onprogress = () => guard.arm();
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('La subida falló en la red'));
    xhr.onabort = () => reject(guard.signal.reason);
    guard.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
}

/** The size of the pieces the stream upload hands over. */
const UPLOAD_PIECE_BYTES = 64 * 1024;

async function streamUpload(url: string, headers: Record<string, string>, form: FormData, guard: TransferGuard, onProgress: UploadProgress): Promise<RawAnswer> {
  const encoded = new Response(form);
  const contentType = encoded.headers.get('Content-Type') ?? 'multipart/form-data';
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  let sent = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (sent >= bytes.byteLength) {
          guard.hold();
          controller.close();
          return;
        }
        const end = Math.min(sent + UPLOAD_PIECE_BYTES, bytes.byteLength);
        controller.enqueue(bytes.subarray(sent, end));
        sent = end;
        guard.arm();
        onProgress?.(sent, bytes.byteLength);
      },
    },
    { highWaterMark: 0 },
  );
  const init = {
    method: 'POST',
    headers: { ...headers, 'Content-Type': contentType, 'Content-Length': String(bytes.byteLength) },
    body,
    // A stream body must say it is sent before the answer is read (Node's fetch refuses it otherwise).
    duplex: 'half',
    signal: guard.signal,
  } as RequestInit;
  const response = await fetch(url, init);
  guard.arm();
  return { status: response.status, text: new TextDecoder().decode(await readBytes(response, guard.arm)) };
}

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The signed client of one worker: adds the bearer credential and the signature of the exact text sent to each
 * request, and reduces every answer to a value the caller must look at. Nothing here throws for an ordinary failure.
 */
export class HttpClientSingleton {
  // A private field, so neither a log of the object nor an inspection shows the credential.
  readonly #apiToken: string;
  #signingKey?: Promise<CryptoKey>;
  private readonly log: DebugLog;
  private readonly probeUrl: string;
  private readonly limits: TransferLimits;

  private constructor(apiToken: string, log: DebugLog, probeUrl: string, limits: TransferLimits) {
    this.#apiToken = apiToken;
    this.log = log;
    this.probeUrl = probeUrl;
    this.limits = limits;
  }

  /** A new client for the worker; `createWorkerContext` makes one per worker. Throws while the credential is missing. */
  static forWorker(ctx: Pick<WorkerContext, 'env' | 'log' | 'apiRoutes' | 'config'>): HttpClientSingleton {
    return HttpClientSingleton._internal(ctx);
  }

  private static _internal(ctx: Pick<WorkerContext, 'env' | 'log' | 'apiRoutes' | 'config'>): HttpClientSingleton {
    const token = ctx.env.get('API_SECRET_TOKEN');
    if (!token) throw new ApiTokenMissingError();
    return new HttpClientSingleton(token, ctx.log, ctx.apiRoutes.proyectos, ctx.config.transfer);
  }

  /** HMAC-SHA256 of the text keyed with this worker's credential, as 64 lower-case hexadecimal digits. */
  async _generateHmac(message: string): Promise<string> {
    this.#signingKey ??= crypto.subtle.importKey('raw', utf8.encode(this.#apiToken), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]);
    return toHex(await crypto.subtle.sign('HMAC', await this.#signingKey, utf8.encode(message)));
  }

  private async headers(signedText: string, contentType?: string): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${this.#apiToken}`,
      'X-Signature': await this._generateHmac(signedText),
    };
    if (contentType) headers['Content-Type'] = contentType;
    return headers;
  }

  /** Sends one request; a transport failure or a time-out comes back as a failure value. */
  private async send(url: string, init: RequestInit, timeoutMs: number): Promise<Response | HttpFailure> {
    try {
      const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
      this.log(`Response status code: ${response.status}`);
      return response;
    } catch (error) {
      return this.transportFailure(error, timeoutMs);
    }
  }

  /** A failure without an answer: the limit of `guard` that fired, else a time-out after `timeoutMs` or a transport fault. */
  private transportFailure(error: unknown, timeoutMs: number, guard?: TransferGuard): HttpFailure {
    const result = guard?.expired
      ? failure('timeout', guard.expired)
      : isTimeout(error)
        ? failure('timeout', `Sin respuesta en ${timeoutMs} ms`)
        : failure('transport', describeTransport(error));
    this.log(`Error: ${result.detail}`);
    return result;
  }

  /** Reduces an answer of `get`, `post` and `delete`: only status 200 with a "data" that is not null is a success. */
  async _handleResponse(response: Response, timeoutMs = this.limits.stallMs): Promise<ApiAnswer> {
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      return this.transportFailure(error, timeoutMs);
    }
    return this.reduce(response, text);
  }

  private reduce(response: Response, text: string): ApiAnswer {
    const refused = this.statusFailure(response);
    if (refused) return refused;
    const read = leerDatos(text);
    if (!read.ok) {
      if (read.kind === 'malformed') this.log(`Error: ${read.detail}`);
      return failure(read.kind, read.detail, 200);
    }
    return { ok: true, status: 200, data: read.data as JsonValue };
  }

  /** Only status 200 is a success of `get`, `post` and `delete`; any other status is this failure. */
  private statusFailure(response: Response): HttpFailure | undefined {
    if (response.status < 200 || response.status > 299) {
      const result = failure('status', `Request failed with status code ${response.status}`, response.status);
      this.log(`Error: ${result.detail}`);
      return result;
    }
    if (response.status !== 200) {
      this.log(`Error: Status code: ${response.status}`);
      return failure('status', `Status code: ${response.status}`, response.status);
    }
    return undefined;
  }

  /**
   * Sends a signed GET (signed over the empty text) and hands its answer to `read`. The stall clock runs from the
   * request and again from each chunk of the answer (`read` calls `arm`), so a large answer on a slow line is not cut
   * off while it is still coming; `deadlineMs` bounds the whole of it.
   */
  private async signedGet<T>(
    url: string,
    options: GetOptions,
    read: (response: Response, arm: () => void) => Promise<T | HttpFailure>,
  ): Promise<T | HttpFailure> {
    const timeoutMs = options.timeoutMs ?? this.limits.stallMs;
    const guard = transferGuard(timeoutMs, options.deadlineMs);
    try {
      guard.arm();
      const response = await fetch(url, { method: 'GET', headers: await this.headers(''), signal: guard.signal });
      this.log(`Response status code: ${response.status}`);
      return await read(response, guard.arm);
    } catch (error) {
      return this.transportFailure(error, timeoutMs, guard);
    } finally {
      guard.clear();
    }
  }

  /** A signed GET whose answer is reduced to its "data". */
  async get(url: string, options: GetOptions = {}): Promise<ApiAnswer> {
    return this.signedGet(url, options, async (response, arm) => this.reduce(response, new TextDecoder().decode(await readBytes(response, arm))));
  }

  /**
   * A signed GET whose body is given as it came, unread: the download hands a table's answer to the database's own
   * thread, which reads its "data" there (`leerDatos`). Only status 200 succeeds, as for `get`.
   */
  async getBytes(url: string, options: GetOptions = {}): Promise<BytesAnswer | HttpFailure> {
    return this.signedGet(url, options, async (response, arm): Promise<BytesAnswer | HttpFailure> => {
      const bytes = await readBytes(response, arm);
      return this.statusFailure(response) ?? { ok: true, status: 200, bytes };
    });
  }

  /** A signed POST of a JSON body; the compact JSON text is both what is signed and what is sent. */
  async post(url: string, body: JsonBody, options: RequestOptions = {}): Promise<ApiAnswer> {
    return this.sendJson('POST', url, encodeJson(body), options);
  }

  /** A signed DELETE; it carries the body "{}" and its signature. */
  async delete(url: string, options: RequestOptions = {}): Promise<ApiAnswer> {
    return this.sendJson('DELETE', url, '{}', options);
  }

  private async sendJson(method: 'POST' | 'DELETE', url: string, text: string, options: RequestOptions): Promise<ApiAnswer> {
    const timeoutMs = options.timeoutMs ?? this.limits.stallMs;
    const init: RequestInit = { method, headers: await this.headers(text, 'application/json'), body: text };
    const response = await this.send(url, init, timeoutMs);
    return response instanceof Response ? this._handleResponse(response, timeoutMs) : response;
  }

  /** A signed GET of a file, read as bytes. Only status 200 succeeds. */
  async getFile(url: string, options: FileRequestOptions = {}): Promise<FileResult> {
    return this.signedGet(url, options, async (response, arm): Promise<FileResult> => {
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        const result = failure('status', `Failed to load data: ${response.status}`, response.status);
        this.log(`Error: ${result.detail}`);
        return result;
      }
      const bytes = await readBytes(response, arm, options.onProgress);
      return { ok: true, status: 200, bytes, contentType: response.headers.get('Content-Type') };
    });
  }

  /**
   * A signed multipart upload (signed over the empty text): one part "file" named after the path's last segment.
   * It is given up when it stops moving for `timeoutMs` (see `uploadBody`), and in any case at its ceiling: that
   * time plus the file's size at the floor rate of the worker's limits, so a line that trickles cannot hold the
   * sender for ever.
   */
  async postFile(url: string, file: UploadFile, options: UploadOptions = {}): Promise<UploadResult> {
    const timeoutMs = options.timeoutMs ?? this.limits.stallMs;
    const blob =
      file.data instanceof Blob ? file.data : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.type ?? 'application/octet-stream' });
    const form = new FormData();
    form.append('file', blob, baseName(file.name));
    const ceilingMs = timeoutMs + Math.ceil((blob.size * 1000) / this.limits.uploadFloorBytesPerSecond);
    const guard = transferGuard(timeoutMs, ceilingMs);
    let answer: RawAnswer;
    try {
      guard.arm();
      answer = await uploadBody(url, await this.headers(''), form, guard, options.onProgress);
    } catch (error) {
      return this.transportFailure(error, timeoutMs, guard);
    } finally {
      guard.clear();
    }
    this.log(`Response status code: ${answer.status}`);
    if (answer.status !== 200) {
      const result = failure('status', `Failed to upload file: ${answer.status}`, answer.status);
      this.log(`Error: ${result.detail}`);
      return result;
    }
    let json: JsonValue | undefined;
    try {
      json = JSON.parse(answer.text) as JsonValue;
    } catch {
      json = undefined;
    }
    return { ok: true, status: 200, text: answer.text, json };
  }

  /**
   * Whether the service is worth asking: a signed GET of the projects list that completes within the probe time,
   * whatever its outcome. Only a service that does not answer in time counts as unavailable.
   */
  async isServerAvailable(timeoutMs = SERVER_PROBE_TIMEOUT_MS): Promise<boolean> {
    // The whole GET must complete in time: an answer still trickling in when the time is up counts as no answer.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), timeoutMs)));
    try {
      const answer = await Promise.race([this.get(this.probeUrl, { timeoutMs }), late]);
      return answer !== 'late' && (answer.ok || answer.kind !== 'timeout');
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The worker's reachability probe (see `HttpClientSingleton.isServerAvailable`). Never throws. */
export async function isServerAvailable(ctx: WorkerContext, timeoutMs = SERVER_PROBE_TIMEOUT_MS): Promise<boolean> {
  try {
    return await ctx.http.isServerAvailable(timeoutMs);
  } catch (error) {
    ctx.log(`Error: ${describeTransport(error)}`);
    return false;
  }
}
