import { createHmac } from 'node:crypto';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInService } from '../../../dev/service/stand_in_service';
import { TRANSFER_LIMITS, type TransferLimits } from '../../constants/config';
import { testContext } from '../../test_support/node_context';
import { TEST_TOKEN, useStandInService } from '../../test_support/stand_in';
import { ApiTokenMissingError, HttpClientSingleton, isServerAvailable, type ApiAnswer } from './http_client_singleton';
import { real } from './json_text';

/**
 * Computed with Node's own crypto module rather than the client's `_generateHmac`, which uses Web
 * Crypto, so an error in the client's signing cannot cancel itself out here.
 */
const hmac = (text: string, key = TEST_TOKEN) => createHmac('sha256', key).update(text, 'utf8').digest('hex');

const standIn = useStandInService();
let refusedBase: string;

/**
 * Port 0 makes the system pick a free port; closing the server again leaves a number that refuses
 * connections, provided no other process takes it in the meantime.
 */
async function freePortThatRefuses(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

beforeAll(async () => {
  refusedBase = `http://127.0.0.1:${await freePortThatRefuses()}/api`;
});

/**
 * Overrides are merged over `TRANSFER_LIMITS`, so a test names just the limits it changes.
 */
function worker(options: { apiBase?: string; token?: string; transfer?: Partial<TransferLimits> } = {}) {
  const ctx = testContext(standIn.dir, {
    config: { apiBase: options.apiBase ?? standIn.service.apiBase, transfer: { ...TRANSFER_LIMITS, ...options.transfer } },
  });
  // This has to come before the first use of `ctx.http`: the client copies the credential when it
  // is made, and a later change to the environment would not reach it.
  if (options.token !== undefined) ctx.env.loadFromText(`API_SECRET_TOKEN=${options.token}`);
  return { ctx, client: ctx.http, routes: ctx.apiRoutes };
}

describe('answer rules', () => {
  type Call = 'get' | 'post' | 'delete';
  // Gives the three methods one shape so that the same table can drive them; the POST carries a
  // small body, which the answer rules do not look at.
  const call = (w: ReturnType<typeof worker>, how: Call, url: string, timeoutMs?: number): Promise<ApiAnswer> =>
    how === 'get'
      ? w.client.get(url, { timeoutMs })
      : how === 'post'
        ? w.client.post(url, { id: 5 }, { timeoutMs })
        : w.client.delete(url, { timeoutMs });

  // `data: false` is a success because only a missing or null `data` counts as none. A 201 fails
  // although it is in the 2xx range, and has its own log text, unlike 404 and 500. The two
  // `no-data` rows expect no error line, since `reduce` logs an unreadable body but not an absent
  // `data`.
  const cases = [
    { name: '200 with data', mode: { status: 200, body: { data: { id: '7' } } }, ok: true, kind: undefined, log: undefined },
    { name: '200 with data false', mode: { status: 200, body: { data: false } }, ok: true, kind: undefined, log: undefined },
    { name: '200 without data', mode: { status: 200, body: { message: 'x' } }, ok: false, kind: 'no-data', log: undefined },
    { name: '200 with data null', mode: { status: 200, body: { data: null } }, ok: false, kind: 'no-data', log: undefined },
    { name: '200 with a JSON list', mode: { status: 200, body: [1, 2] }, ok: false, kind: 'malformed', log: 'Error: ' },
    { name: '201 with data', mode: { status: 201, body: { data: { id: '7' } } }, ok: false, kind: 'status', log: 'Error: Status code: 201' },
    { name: '404', mode: { status: 404 }, ok: false, kind: 'status', log: 'Error: ' },
    { name: '500', mode: { status: 500 }, ok: false, kind: 'status', log: 'Error: ' },
    { name: 'malformed JSON', mode: { garbage: true as const }, ok: false, kind: 'malformed', log: 'Error: ' },
  ] as const;

  const methods: readonly Call[] = ['get', 'post', 'delete'];
  // Crosses the nine answers with the three methods, giving 27 tests: `get` reads the body by
  // chunks while `post` and `delete` go through `_handleResponse`, and both paths must reach the
  // same result.
  it.each(cases.flatMap((c) => methods.map((m) => ({ ...c, method: m }))))('$name ($method)', async (c) => {
    const w = worker();
    const url = `${standIn.service.apiBase}/prueba`;
    standIn.service.failRoute('/prueba', c.mode);
    const answer = await call(w, c.method, url);
    expect(answer.ok).toBe(c.ok);
    if (answer.ok) {
      expect(answer.data).toEqual((c.mode as { body: { data: unknown } }).body.data);
    } else {
      expect(answer.kind).toBe(c.kind);
      expect(answer.mensaje).toMatch(/\S/);
    }
    // The garbage mode names no status; its headers arrive as a normal 200 and only the body is
    // unreadable, so 200 is what the log must show.
    const status = 'status' in c.mode ? c.mode.status : 200;
    expect(w.ctx.logs).toContain(`Response status code: ${status}`);
    if (c.log) expect(w.ctx.logs.some((l) => l.startsWith(c.log))).toBe(true);
  });

  it.each(methods)('a refused connection is a transport failure (%s)', async (method) => {
    const w = worker({ apiBase: refusedBase });
    const answer = await call(w, method, `${refusedBase}/proyectos`);
    expect(answer).toMatchObject({ ok: false, kind: 'transport' });
    // The log line comes from `transportFailure`. No status line can precede it, because `fetch`
    // rejected before there was a response.
    expect(w.ctx.logs.some((l) => l.startsWith('Error: '))).toBe(true);
  });

  it.each(methods)('a stalled service is a time-out failure within the time asked (%s)', async (method) => {
    const w = worker();
    standIn.service.failRoute('/prueba', { stall: true });
    const started = Date.now();
    const answer = await call(w, method, `${standIn.service.apiBase}/prueba`, 300);
    expect(answer).toMatchObject({ ok: false, kind: 'timeout' });
    // The bound is ten times the 300 ms asked for, loose enough for a busy machine while still
    // showing that the call ended by its limit.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a failure limited to one request lets the next one through', async () => {
    const w = worker();
    standIn.service.failRoute(w.routes.proyectos, { status: 500, times: 1 });
    expect((await w.client.get(w.routes.proyectos)).ok).toBe(false);
    expect((await w.client.get(w.routes.proyectos)).ok).toBe(true);
  });
});

describe('signing', () => {
  it('signs a GET over the empty text with the bearer credential, and the service accepts it', async () => {
    const { client, routes } = worker();
    const answer = await client.get(routes.proyectos);
    expect(answer.ok).toBe(true);
    const [req] = standIn.service.requests;
    expect(req.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(req.headers['x-signature']).toBe(hmac(''));
    // A GET has no body, so `headers('')` is called without a content type.
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.status).toBe(200);
  });

  it('sends a POST body as compact JSON and signs exactly those bytes', async () => {
    const { client, routes } = worker();
    // The accented letters matter: the signature must be taken over their UTF-8 bytes, so signing
    // any other encoding of the text would give a different digest and a refusal.
    await client.post(routes.enviarReporteDiario(5), { id_usuario: 5, fecha: '2025-03-01T18:00:00.000', observaciones: 'Ñandú en obra' });
    const [req] = standIn.service.requests;
    expect(req.body).toBe('{"id_usuario":5,"fecha":"2025-03-01T18:00:00.000","observaciones":"Ñandú en obra"}');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-signature']).toBe(hmac(req.body));
    expect(req.status).toBe(200);
  });

  it('signs {"id":5} as those 8 bytes', async () => {
    const { client } = worker();
    await client.post(`${standIn.service.apiBase}/prueba`, { id: 5 });
    // Compares raw bytes, not decoded text, so added spaces or a byte order mark would be caught.
    expect(standIn.service.requests[0].bodyBytes).toEqual(new Uint8Array(Buffer.from('{"id":5}')));
    expect(standIn.service.requests[0].headers['x-signature']).toBe(hmac('{"id":5}'));
  });

  it('writes numbers marked as reals with a fraction', async () => {
    const { client, routes } = worker();
    // `real(8)` must be written as `8.0`; a plain 8 would be written without the fraction, as
    // JavaScript does not tell the two apart.
    const answer = await client.post(routes.asignarHorasTrabajador(3), {
      id_trisemanal_tiene_actividad: 1,
      id_usuario: 3,
      hh: real(8),
      fecha: '2025-03-03',
      hora_extra: 0,
      id_capataz: 2,
    });
    expect(answer.ok).toBe(true);
    expect(standIn.service.requests[0].body).toContain('"hh":8.0,');
  });

  it('sends a DELETE with the body "{}", its signature and the JSON content type', async () => {
    const { client, routes } = worker();
    const answer = await client.delete(routes.eliminarFotografia('foto_1.jpg'));
    expect(answer.ok).toBe(true);
    const [req] = standIn.service.requests;
    expect(req.method).toBe('DELETE');
    // Unlike a GET, the DELETE signs its two-character body. Signing the empty text here would no
    // longer match what is sent.
    expect(req.body).toBe('{}');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-signature']).toBe(hmac('{}'));
  });

  it('uploads one part "file" named after the last path segment, signed over the empty text', async () => {
    const { client, routes } = worker();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    // `baseName` splits on `/` and keeps the last piece, so this path gives `firma 1.png` with its
    // space intact.
    const answer = await client.postFile(routes.subirArchivo('firmas'), { name: '/docs/firmas/firma 1.png', data: bytes, type: 'image/png' });
    expect(answer.ok).toBe(true);
    // Narrows the type for the lines below; a failed answer has already been reported by the
    // expectation above.
    if (!answer.ok) return;
    expect(answer.json).toMatchObject({ success: true, nombre_nube: expect.any(String) });
    const [req] = standIn.service.requests;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers['x-signature']).toBe(hmac(''));
    expect(req.files).toHaveLength(1);
    expect(req.files[0]).toMatchObject({ field: 'file', name: 'firma 1.png' });
    expect(req.files[0].bytes).toEqual(bytes);
  });

  it('gives a GET, a file download and an upload the same signature', async () => {
    const { client, routes } = worker();
    await client.get(routes.proyectos);
    await client.getFile(routes.descargarArchivo('documentos', 'doc_mr_001.pdf'));
    await client.postFile(routes.subirArchivoControl, { name: 'a.jpg', data: new Uint8Array([1]) });
    const signatures = standIn.service.requests.map((r) => r.headers['x-signature']);
    // The three requests differ in route, method and body, yet each signs the empty text, so the
    // set collapses to one value.
    expect(new Set(signatures).size).toBe(1);
    expect(standIn.service.requests.every((r) => r.status === 200)).toBe(true);
  });

  it('is refused with 401 when signed with another credential', async () => {
    const { client, routes } = worker({ token: 'otra-clave' });
    const answer = await client.get(routes.proyectos);
    // The refusal comes back as a value with its status, not as an exception.
    expect(answer).toMatchObject({ ok: false, kind: 'status', status: 401 });
  });

  // The upper-case row carries the right digest in the wrong spelling. It is refused because the
  // signature is compared as text, which is why `toHex` must keep producing lower-case digits.
  it.each([
    { name: 'a signature of another body', signature: hmac('{"id":6}') },
    { name: 'a signature in upper case', signature: hmac('{"id":5}').toUpperCase() },
    { name: 'no signature', signature: undefined },
  ])('is refused with 401 for $name', async ({ signature }) => {
    // Uses `fetch` directly because the client offers no way to send a wrong or missing signature.
    // The bearer credential is correct, so the signature alone decides the refusal.
    const headers: Record<string, string> = { Authorization: `Bearer ${TEST_TOKEN}`, 'Content-Type': 'application/json' };
    if (signature) headers['X-Signature'] = signature;
    const response = await fetch(`${standIn.service.apiBase}/control-proyectos/reporte-diario/5`, { method: 'POST', headers, body: '{"id":5}' });
    expect(response.status).toBe(401);
  });
});

describe('file operations', () => {
  it('downloads a document PDF as bytes and reports progress', async () => {
    const { client, routes } = worker();
    const progress: number[] = [];
    const answer = await client.getFile(routes.descargarArchivo('documentos', 'doc_mr_001.pdf'), {
      onProgress: (received) => progress.push(received),
    });
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    expect(answer.bytes).toEqual(standIn.service.project.files.get('documentos/doc_mr_001.pdf')?.bytes);
    expect(Buffer.from(answer.bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    // `received` is a running total, not the size of the latest chunk, so its last value equals
    // the length of the whole file.
    expect(progress.at(-1)).toBe(answer.bytes.byteLength);
  });

  it.each([
    { name: 'a missing file', status: 404, detail: 'Failed to load data: 404' },
    { name: 'a 201 answer', status: 201, detail: 'Failed to load data: 201' },
  ])('fails on $name', async ({ status, detail }) => {
    const { client, routes } = worker();
    if (status !== 404) standIn.service.failRoute(/descargar-archivo/, { status });
    const answer = await client.getFile(routes.descargarArchivo('documentos', 'no_existe.pdf'));
    expect(answer).toMatchObject({ ok: false, kind: 'status', status, detail });
  });

  it('fails an upload that is not answered 200 with the upload message', async () => {
    const { client, routes } = worker();
    standIn.service.failRoute(/subir-archivo/, { status: 500 });
    const answer = await client.postFile(routes.subirArchivo('evidencias'), { name: 'e.jpg', data: new Uint8Array([1]) });
    expect(answer).toMatchObject({ ok: false, kind: 'status', status: 500, detail: 'Failed to upload file: 500' });
  });

  it('gives up a stalled download and a stalled upload', async () => {
    const { client, routes } = worker();
    // One pattern covers both routes and there is no `times`, so the failure is still in force for
    // the second call.
    standIn.service.failRoute(/descargar-archivo|subir-archivo/, { stall: true });
    const download = await client.getFile(routes.descargarArchivo('documentos', 'doc_mr_001.pdf'), { timeoutMs: 200 });
    // The stall clock is held once this tiny body has been handed over, so what ends the wait is
    // the ceiling: 200 ms plus one byte at the floor rate.
    const upload = await client.postFile(routes.subirArchivo('firmas'), { name: 'f.png', data: new Uint8Array([1]) }, { timeoutMs: 200 });
    expect(download).toMatchObject({ ok: false, kind: 'timeout' });
    expect(upload).toMatchObject({ ok: false, kind: 'timeout' });
  });
});

describe('an upload on a slow line', () => {
  /** Bytes that differ from one position to the next, so a lost or repeated piece shows. */
  const bytesOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 10)) & 0xff);
  // Gives undefined when no upload was recorded, which then fails the length check instead of
  // throwing.
  const storedUpload = () => standIn.service.requests.find((r) => r.route.includes('subir-archivo'))?.files[0]?.bytes;

  it('goes on past its stall limit while bytes keep moving, and arrives whole', async () => {
    // 1.6 MB at 320 KB/s takes about 5 s, five times the stall limit asked for.
    const { client, routes } = worker();
    const photo = bytesOf(1_600_000);
    // 1,600,000 bytes at 327,680 a second take about 4.9 s. The floor rate is the default one
    // here, so the test also needs the resulting ceiling, 1 s plus the file's size at that rate,
    // to lie beyond this time.
    standIn.service.failRoute(/subir-archivo/, { throttle: 320 * 1024, times: 1 });
    const answer = await client.postFile(routes.subirArchivo('firmas'), { name: 'firmas/foto_1.jpg', data: photo }, { timeoutMs: 1_000 });
    expect(answer).toMatchObject({ ok: true, status: 200 });
    expect(storedUpload()?.byteLength).toBe(photo.byteLength);
    // Comparing buffers yields a plain true or false, which avoids an element-by-element report on
    // 1.6 million bytes.
    expect(Buffer.from(storedUpload()!).equals(Buffer.from(photo))).toBe(true);
  });

  it('gives up at the stall limit when the line stops taking bytes, well before its ceiling', async () => {
    // Bigger than what the loopback's buffers take on their own, so the body stops being taken part-way.
    const { client, routes } = worker({ transfer: { uploadFloorBytesPerSecond: 1024 } });
    // A throttle of 0 takes no bytes at all. The low floor rate puts the ceiling at 500 +
    // 24,000,000 × 1000 / 1024 = 23,438,000 ms, over six hours, so only the stall clock can end
    // this upload.
    standIn.service.failRoute(/subir-archivo/, { throttle: 0, times: 1 });
    const answer = await client.postFile(routes.subirArchivo('firmas'), { name: 'f.jpg', data: bytesOf(24_000_000) }, { timeoutMs: 500 });
    expect(answer).toMatchObject({ ok: false, kind: 'timeout', detail: 'Sin respuesta en 500 ms' });
  });

  it('gives up at its ceiling, stall limit plus the size at the floor rate, though bytes still move', async () => {
    // 100 KB at a floor of 100 KB/s: a ceiling of 1 s + 1 s; the line takes 10 KB/s, so it would need 10 s.
    const { client, routes } = worker({ transfer: { stallMs: 1_000, uploadFloorBytesPerSecond: 100_000 } });
    standIn.service.failRoute(/subir-archivo/, { throttle: 10_000, times: 1 });
    // No `timeoutMs` is passed, so the 1,000 ms come from `stallMs`. The ceiling counts the file's
    // own 100,000 bytes and not the multipart framing, which makes it exactly 2000 ms.
    const answer = await client.postFile(routes.subirArchivo('firmas'), { name: 'f.jpg', data: bytesOf(100_000) });
    // The wording tells which limit fired: "Sin terminar" is the ceiling, "Sin respuesta" the
    // stall clock.
    expect(answer).toMatchObject({ ok: false, kind: 'timeout', detail: 'Sin terminar en 2000 ms' });
  });
});

describe('an answer that arrives slowly', () => {
  let trickle: Server;
  let trickleBase: string;
  /** Sends `{"data":[0,1,…]}` in `parts` chunks `gap` ms apart (8 and 80 by default); with `stallAfter`, stops after that many. */
  beforeAll(async () => {
    trickle = createHttpServer((req, res) => {
      // `req.url` holds only the path and query, so `URL` needs some base; its host is not used.
      const q = new URL(req.url ?? '/', 'http://x').searchParams;
      const parts = Number(q.get('parts') ?? 8), gapMs = Number(q.get('gap') ?? 80), stallAfter = Number(q.get('stallAfter') ?? Infinity);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The first element goes out at once and each tick adds one more, so `parts=8` ends as the
      // nine numbers 0 to 8. The text is valid JSON only after the closing piece.
      res.write('{"data":[0');
      let sent = 0;
      const timer = setInterval(() => {
        // Stalling leaves the response open without ending it, so the client sees silence, not a
        // closed connection.
        if (sent >= stallAfter) return;
        sent++;
        res.write(`,${sent}`);
        if (sent === parts) {
          clearInterval(timer);
          res.end(']}');
        }
      }, gapMs);
      // Also runs when the client gives up early; without it the interval would go on writing to a
      // response nobody reads.
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((r) => trickle.listen(0, '127.0.0.1', r));
    trickleBase = `http://127.0.0.1:${(trickle.address() as { port: number }).port}/api`;
  });
  afterAll(async () => {
    // Closing a server waits for its open connections, so any left over from the tests are dropped
    // first.
    trickle.closeAllConnections();
    await new Promise<void>((r) => trickle.close(() => r()));
  });

  it('a GET still arriving after the time-out is not cut off while bytes keep coming', async () => {
    const { client } = worker({ apiBase: trickleBase });
    // The answer takes about 8 × 80 = 640 ms, more than twice the limit, but each gap of 80 ms is
    // well within 300 ms and `readBytes` restarts the clock before every chunk.
    const answer = await client.get(`${trickleBase}/tabla?parts=8&gap=80`, { timeoutMs: 300 });
    expect(answer).toMatchObject({ ok: true, data: [0, 1, 2, 3, 4, 5, 6, 7, 8] });
  });

  it('a GET still arriving at its deadline is given up there', async () => {
    const { client } = worker({ apiBase: trickleBase });
    // The full answer would need about 40 × 50 = 2000 ms. The gaps keep the stall clock satisfied,
    // so only the 600 ms deadline can stop it.
    const answer = await client.get(`${trickleBase}/tabla?parts=40&gap=50`, { timeoutMs: 300, deadlineMs: 600 });
    expect(answer).toMatchObject({ ok: false, kind: 'timeout', detail: 'Sin terminar en 600 ms' });
  });

  it('a GET whose answer stops half-way is a time-out failure', async () => {
    const { client } = worker({ apiBase: trickleBase });
    // Chunks cease after about 100 ms, and the stall clock runs out 300 ms after the last one
    // arrived.
    const answer = await client.get(`${trickleBase}/tabla?parts=8&gap=50&stallAfter=2`, { timeoutMs: 300 });
    expect(answer).toMatchObject({ ok: false, kind: 'timeout' });
  });

  it('the reachability probe still needs the whole answer within its time', async () => {
    // The projects route of this base trickles for about 640 ms.
    const { ctx } = worker({ apiBase: trickleBase });
    // The stall clock inside `get` would be restarted by each 80 ms chunk and let this answer
    // through; the separate timer raced against it makes the probe say no at 300 ms.
    expect(await isServerAvailable(ctx, 300)).toBe(false);
  });
});

describe('isServerAvailable', () => {
  // `setup` and `base` are functions because this table is built while tests are being collected,
  // before the hooks have set the service or `refusedBase`. An error status and a refused
  // connection both count as available, since the probe rules out only a time-out.
  it.each([
    { name: 'a service that answers', setup: () => undefined, base: () => standIn.service.apiBase, expected: true },
    { name: 'an error status that comes back quickly', setup: () => standIn.service.failRoute('/proyectos', { status: 500 }), base: () => standIn.service.apiBase, expected: true },
    { name: 'a refused connection', setup: () => undefined, base: () => refusedBase, expected: true },
    { name: 'a service that never answers', setup: () => standIn.service.failRoute('/proyectos', { stall: true }), base: () => standIn.service.apiBase, expected: false },
  ])('answers $expected for $name', async ({ setup, base, expected }) => {
    // The route must be set to fail before the probe sends its request.
    setup();
    const { ctx } = worker({ apiBase: base() });
    expect(await isServerAvailable(ctx, 300)).toBe(expected);
  });

  it('asks the projects route', async () => {
    const { ctx, routes } = worker();
    await isServerAvailable(ctx);
    // Comparing the whole list also shows that the probe makes exactly one request.
    expect(standIn.service.requests.map((r) => r.path)).toEqual([new URL(routes.proyectos).pathname]);
  });
});

describe('one client per worker and its credential', () => {
  it('gives each worker its own instance and reuses it within the worker', () => {
    const a = worker();
    const b = worker();
    expect(a.ctx.http).toBe(a.client);
    // Separate instances matter because a client holds its worker's credential, log and limits.
    expect(b.client).not.toBe(a.client);
  });

  it('refuses to make a client without API_SECRET_TOKEN and makes one once the key is there', () => {
    const ctx = testContext(standIn.dir, { config: { apiBase: standIn.service.apiBase } });
    // Relies on a newly loaded text replacing the key that the test context came with.
    ctx.env.loadFromText('OTRA=1');
    expect(() => ctx.http).toThrow(ApiTokenMissingError);
    ctx.env.loadFromText(`API_SECRET_TOKEN=${TEST_TOKEN}`);
    // The earlier throw must not be remembered: the context tries again on the next access and
    // finds the key.
    expect(ctx.http).toBeInstanceOf(HttpClientSingleton);
  });

  it('never writes the credential to the log, whatever the outcome', async () => {
    const secret = 'sEcReT-credencial-0042';
    // A service of its own accepts this distinctive credential, so the first calls pass the
    // signature check and the log is checked after successes as well as failures.
    const own = await startStandInService({ secret });
    try {
      const { ctx, client, routes } = worker({ apiBase: own.apiBase, token: secret });
      await client.get(routes.proyectos);
      await client.post(routes.enviarReporteDiario(5), { id_usuario: 5, fecha: 'x', observaciones: null });
      await client.delete(routes.eliminarFotografia('x.jpg'));
      await client.getFile(routes.descargarArchivo('documentos', 'falta.pdf'));
      // The pattern matches any route, and `times: 1` uses up the failure on the next call so that
      // the stall set afterwards acts alone.
      own.failRoute(/./, { garbage: true, times: 1 });
      await client.get(routes.proyectos);
      own.failRoute(/./, { stall: true, times: 1 });
      await client.get(routes.proyectos, { timeoutMs: 100 });
      const refused = worker({ apiBase: refusedBase, token: secret });
      await refused.client.get(`${refusedBase}/proyectos`);
      const logs = [...ctx.logs, ...refused.ctx.logs];
      // Guards the next check, which an empty log would pass without proving anything.
      expect(logs.length).toBeGreaterThan(5);
      expect(logs.filter((l) => l.includes(secret))).toEqual([]);
      // The credential is in a `#` field, which `inspect` leaves out even with `showHidden`. A
      // field marked only with TypeScript's `private` would be printed here and serialised below.
      expect(inspect(client, { showHidden: true, depth: 5 })).not.toContain(secret);
      expect(JSON.stringify(client)).not.toContain(secret);
    } finally {
      // Runs even when an expectation fails, so the extra service does not outlive the test.
      await own.close();
    }
  });
});
