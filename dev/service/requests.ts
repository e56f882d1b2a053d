import type { IncomingHttpHeaders } from 'node:http';

/** One uploaded part of a multipart request. */
export interface RecordedFile {
  readonly field: string;
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** What the stand-in received, kept in arrival order for tests to look at. */
export interface RecordedRequest {
  readonly method: string;
  /** The path as sent (percent-encoded), without the query. */
  readonly path: string;
  /** The path below "/api", as sent. */
  readonly route: string;
  /** The decoded segments below "/api". */
  readonly segments: readonly string[];
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The raw body as UTF-8 text ("" for none); for multipart bodies the raw multipart text. */
  readonly body: string;
  readonly bodyBytes: Uint8Array;
  /** The body decoded as JSON when it is JSON, else undefined. */
  readonly json: unknown;
  readonly files: readonly RecordedFile[];
  /** The status the stand-in answered with; undefined while stalled. */
  status?: number;
}

export function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Reads the parts of a multipart body with the platform's own parser. */
export async function parseMultipart(contentType: string, bytes: Uint8Array): Promise<RecordedFile[]> {
  const request = new Request('http://stand-in.local/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  const form = await request.formData();
  const files: RecordedFile[] = [];
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') continue;
    files.push({ field, name: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) });
  }
  return files;
}
