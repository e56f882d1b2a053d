import { workerSingleton, type DebugLog, type WorkerContext } from '../../app_context';
import { ApiRoutes } from '../../constants/api_routes';
import { encodeJson, isJsonObject, type JsonBody, type JsonValue } from './json_text';

/**
 * A request that neither answers nor fails would hold its sender (and the queue key it locked) for ever, so every
 * request gives up after this long unless the caller says otherwise. GETs and file downloads count it from the last
 * byte received, so a large table or document on a slow line is not cut off while it is still arriving.
 */
export const DEFAULT_TIMEOUT_MS = 30_000;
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
  /** Milliseconds before the request is given up; `DEFAULT_TIMEOUT_MS` when not given. */
  readonly timeoutMs?: number;
}

export interface FileRequestOptions extends RequestOptions {
  /** Called as bytes arrive; `total` is the announced length when the service sends one. */
  readonly onProgress?: (received: number, total: number | undefined) => void;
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

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? `: ${cause.message}` : '';
    return `${error.name}: ${error.message}${causeText}`;
  }
  return String(error);
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/** Last segment of a path, which is what the service receives as the uploaded file's name. */
export function baseName(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1];
}

const utf8 = new TextEncoder();

/** A time-out that `arm` starts afresh: it fires only when nothing happened for `timeoutMs`. */
function stallGuard(timeoutMs: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    signal: controller.signal,
    arm: () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new DOMException('stalled', 'TimeoutError')), timeoutMs);
    },
    clear: () => clearTimeout(timer),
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

  private constructor(apiToken: string, log: DebugLog, probeUrl: string) {
    this.#apiToken = apiToken;
    this.log = log;
    this.probeUrl = probeUrl;
  }

  /** The worker's client, made at its first use. Throws while the environment lacks the credential. */
  static of(ctx: WorkerContext): HttpClientSingleton {
    return workerSingleton(ctx, HttpClientSingleton, () => HttpClientSingleton._internal(ctx));
  }

  private static _internal(ctx: WorkerContext): HttpClientSingleton {
    const token = ctx.env.get('API_SECRET_TOKEN');
    if (!token) throw new ApiTokenMissingError();
    return new HttpClientSingleton(token, ctx.log, ApiRoutes.of(ctx).proyectos);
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

  private transportFailure(error: unknown, timeoutMs: number): HttpFailure {
    const result = isTimeout(error)
      ? failure('timeout', `Sin respuesta en ${timeoutMs} ms`)
      : failure('transport', describeError(error));
    this.log(`Error: ${result.detail}`);
    return result;
  }

  /** Reduces an answer of `get`, `post` and `delete`: only status 200 with a "data" that is not null is a success. */
  async _handleResponse(response: Response, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<ApiAnswer> {
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      return this.transportFailure(error, timeoutMs);
    }
    return this.reduce(response, text);
  }

  private reduce(response: Response, text: string): ApiAnswer {
    if (response.status < 200 || response.status > 299) {
      const result = failure('status', `Request failed with status code ${response.status}`, response.status);
      this.log(`Error: ${result.detail}`);
      return result;
    }
    if (response.status !== 200) {
      this.log(`Error: Status code: ${response.status}`);
      return failure('status', `Status code: ${response.status}`, response.status);
    }
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch (error) {
      // Not the parser's message: it quotes the text around the fault, and a table's answer holds hashes and birth dates.
      const result = failure('malformed', `Respuesta que no es JSON (${error instanceof Error ? error.name : 'error'}, ${text.length} caracteres)`, 200);
      this.log(`Error: ${result.detail}`);
      return result;
    }
    if (body !== undefined && !isJsonObject(body)) {
      const result = failure('malformed', 'La respuesta no es un objeto JSON', 200);
      this.log(`Error: ${result.detail}`);
      return result;
    }
    const data = body?.data;
    if (data === undefined || data === null) return failure('no-data', 'Respuesta sin "data"', 200);
    return { ok: true, status: 200, data };
  }

  /**
   * A signed GET (signed over the empty text). The time-out runs from the request and again from each chunk of the
   * answer, so a large table arriving slowly is not cut off while it is still coming.
   */
  async get(url: string, options: RequestOptions = {}): Promise<ApiAnswer> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const stall = stallGuard(timeoutMs);
    try {
      stall.arm();
      const response = await fetch(url, { method: 'GET', headers: await this.headers(''), signal: stall.signal });
      this.log(`Response status code: ${response.status}`);
      const bytes = await readBytes(response, stall.arm);
      return this.reduce(response, new TextDecoder().decode(bytes));
    } catch (error) {
      return this.transportFailure(stall.signal.aborted ? stall.signal.reason : error, timeoutMs);
    } finally {
      stall.clear();
    }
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
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const init: RequestInit = { method, headers: await this.headers(text, 'application/json'), body: text };
    const response = await this.send(url, init, timeoutMs);
    return response instanceof Response ? this._handleResponse(response, timeoutMs) : response;
  }

  /**
   * A signed GET of a file, read as bytes. Only status 200 succeeds. The time-out runs from the request and again
   * from each chunk received, so it catches a stalled transfer, not a slow one.
   */
  async getFile(url: string, options: FileRequestOptions = {}): Promise<FileResult> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const stall = stallGuard(timeoutMs);
    try {
      stall.arm();
      const response = await fetch(url, { method: 'GET', headers: await this.headers(''), signal: stall.signal });
      this.log(`Response status code: ${response.status}`);
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        const result = failure('status', `Failed to load data: ${response.status}`, response.status);
        this.log(`Error: ${result.detail}`);
        return result;
      }
      const bytes = await readBytes(response, stall.arm, options.onProgress);
      return { ok: true, status: 200, bytes, contentType: response.headers.get('Content-Type') };
    } catch (error) {
      return this.transportFailure(stall.signal.aborted ? stall.signal.reason : error, timeoutMs);
    } finally {
      stall.clear();
    }
  }

  /** A signed multipart upload (signed over the empty text): one part "file" named after the path's last segment. */
  async postFile(url: string, file: UploadFile, options: RequestOptions = {}): Promise<UploadResult> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const blob =
      file.data instanceof Blob ? file.data : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.type ?? 'application/octet-stream' });
    const form = new FormData();
    form.append('file', blob, baseName(file.name));
    // No Content-Type of our own: fetch writes "multipart/form-data" with the boundary of this body.
    const response = await this.send(url, { method: 'POST', headers: await this.headers(''), body: form }, timeoutMs);
    if (!(response instanceof Response)) return response;
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      return this.transportFailure(error, timeoutMs);
    }
    if (response.status !== 200) {
      const result = failure('status', `Failed to upload file: ${response.status}`, response.status);
      this.log(`Error: ${result.detail}`);
      return result;
    }
    let json: JsonValue | undefined;
    try {
      json = JSON.parse(text) as JsonValue;
    } catch {
      json = undefined;
    }
    return { ok: true, status: 200, text, json };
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
    return await HttpClientSingleton.of(ctx).isServerAvailable(timeoutMs);
  } catch (error) {
    ctx.log(`Error: ${describeError(error)}`);
    return false;
  }
}
