import bcrypt from 'bcryptjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiRoutes } from '../../src/constants/api_routes';
import { HttpClientSingleton } from '../../src/controller/sincronizacion/http_client_singleton';
import { tempFolder, testContext } from '../../src/test_support/node_context';
import { minimalPdf } from './sample_files';
import {
  SAMPLE_FIRST_CONNECTION,
  SAMPLE_FIRST_CONNECTION_STORED_PASSWORD,
  SAMPLE_FOREMAN,
  SAMPLE_PROJECT_ID,
  SAMPLE_USERS,
  SAMPLE_WORKER,
  rutCheckDigit,
  type UsuarioRow,
} from './sample_project';
import { startStandInService, type StandInService } from './stand_in_service';

const TOKEN = 'test-token';
let service: StandInService;
let folder: ReturnType<typeof tempFolder>;
let client: HttpClientSingleton;
let routes: ApiRoutes;

// The order matters: the service listens on a free port, so its API base exists only once it has
// started, and the client context has to be built after that.
beforeAll(async () => {
  folder = tempFolder();
  const site = join(folder.dir, 'site');
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Quelmira</title>');
  writeFileSync(join(site, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(site, '.env'), `API_SECRET_TOKEN=${TOKEN}\n`);
  // Written beside the served folder, not inside it. The static-file tests at the end look for
  // this text in every answer to show that no path climbs out of the site.
  writeFileSync(join(folder.dir, 'secreto.txt'), 'fuera del sitio');
  service = await startStandInService({ secret: TOKEN, staticDir: site });
  const ctx = testContext(folder.dir, { config: { apiBase: service.apiBase } });
  client = ctx.http;
  routes = ctx.apiRoutes;
});
// The service goes first because it serves files from the folder being deleted. Its close also
// drops open connections, so a stalled request cannot hold up the teardown.
afterAll(async () => {
  await service.close();
  folder.cleanup();
});
// Empties the failure list and puts the updates mode back to "entero". Project tables and recorded
// requests are left as they are.
afterEach(() => service.clearFailures());

/**
 * Unwraps a successful answer and turns a failed one into an error naming the URL, so a refused
 * request is reported as such and not as a puzzling mismatch further on. Tests that expect a
 * refusal call the client directly instead. The result is unknown, and the casts at the call sites
 * are not checked at run time.
 */
async function data(url: string): Promise<unknown> {
  const answer = await client.get(url);
  if (!answer.ok) throw new Error(`${url}: ${answer.detail}`);
  return answer.data;
}

describe('reference data', () => {
  const P = String(SAMPLE_PROJECT_ID);
  // Each URL is wrapped in a function because this table is built while tests are being collected,
  // before beforeAll has assigned the routes. Calling the route builder here directly would fail
  // on undefined.
  it.each([
    ['formulario', () => routes.formularios(P), ['id', 'uuid', 'codigo_interno', 'titulo', 'bloquear', 'periodico', 'numero_firmas', 'fecha_creacion']],
    ['seccion', () => routes.secciones(P), ['id', 'id_formulario', 'tipo']],
    ['subseccion', () => routes.subsecciones(P), ['id', 'id_seccion', 'tipo', 'orden']],
    ['checklist', () => routes.checklists(P), ['id', 'id_subseccion', 'tipo', 'tiene_observaciones']],
    ['imagen', () => routes.imagenes(P), ['id', 'id_subseccion', 'nombre_nube']],
    ['tiene_pregunta', () => routes.tienePreguntas(P), ['id', 'id_subseccion', 'id_pregunta', 'respuesta_favorable']],
    ['pregunta', () => routes.preguntas(P), ['id', 'pregunta', 'tipo']],
    ['usuario', () => routes.usuarios(P), ['id', 'cargo', 'password', 'rut', 'fecha_nacimiento', 'primera_conexion', 'id_especialidad', 'rol']],
    ['usuario_supervisa_usuario', () => routes.supervision(P), ['id_supervisor', 'id_supervisado', 'estado', 'fecha']],
    ['documento', () => routes.documentos(P), ['id', 'tipo', 'revision', 'nombre', 'nombre_original', 'nombre_nube', 'codigo', 'departamentos']],
    ['documento_favorito', () => routes.documentosFavoritos(P), ['rut_usuario', 'id_documento', 'sincronizado', 'borrar']],
    ['trisemanal_tiene_actividad', () => routes.trisemanalActividades(P), ['id', 'ruta_critica', 'nombre', 'id_p6', 'id_especialidad']],
    ['actividad_tiene_cuadrilla', () => routes.actividadesCuadrillas(P), ['id', 'id_trisemanal_tiene_actividad', 'id_usuario']],
    ['hora_trabajador', () => routes.horasTrabajadores(P), ['id', 'id_trisemanal_tiene_actividad', 'id_usuario', 'hh', 'fecha', 'hora_extra', 'id_capataz']],
    ['hora_equipo', () => routes.horasEquipos(P), ['id', 'numero_interno', 'tipo']],
    ['hora_restriccion', () => routes.horasRestricciones(P), ['id', 'id_trisemanal_tiene_actividad', 'id_capataz', 'id_restriccion', 'fecha']],
    ['actividad_tiene_observacion', () => routes.actividadesObservaciones(P), ['id', 'id_trisemanal_tiene_actividad', 'fecha', 'id_capataz', 'observaciones']],
  ] as const)('%s answers a list of rows under "data"', async (_key, url, keys) => {
    const rows = (await data(url())) as Record<string, unknown>[];
    expect(Array.isArray(rows)).toBe(true);
    // Without this check an empty list would pass, since the loop below would have nothing to
    // test.
    expect(rows.length).toBeGreaterThan(0);
    // Checks that the column is present, not that it has a value: a null passes.
    for (const row of rows) for (const key of keys) expect(row).toHaveProperty(key);
  });

  it('lists projects and specialities with a row of id 0, restrictions, versions and the app version', async () => {
    expect((await data(routes.proyectos)) as unknown[]).toContainEqual(expect.objectContaining({ id: 0 }));
    expect((await data(routes.especialidades)) as unknown[]).toContainEqual(expect.objectContaining({ id: 0 }));
    expect(((await data(routes.restricciones)) as unknown[]).length).toBeGreaterThan(0);
    const versiones = (await data(routes.versiones(SAMPLE_PROJECT_ID))) as { tabla: string; fecha: string }[];
    // Compares the whole list, so the order of the tables is fixed as well as their names.
    expect(versiones.map((v) => v.tabla)).toEqual(['formulario', 'usuario', 'usuario_supervisa_usuario', 'documento', 'documento_favorito', 'actividad', 'hora']);
    expect(typeof (await data(routes.versionAplicacion))).toBe('string');
  });

  it('answers 404 for a project it does not have', async () => {
    expect(await client.get(routes.usuarios('99'))).toMatchObject({ ok: false, status: 404 });
  });

  it('can answer users as an object keyed by id', async () => {
    // The project object is read anew on each request, so the switch takes effect without a
    // restart. The finally block is needed because clearing failures does not reset it, and later
    // tests would get an object where they expect a list.
    service.project.usuariosComoObjeto = true;
    try {
      const users = (await data(routes.usuarios(SAMPLE_PROJECT_ID))) as Record<string, UsuarioRow>;
      expect(users[String(SAMPLE_WORKER.id)].rut).toBe(SAMPLE_WORKER.rut);
    } finally {
      service.project.usuariosComoObjeto = false;
    }
  });
});

describe('sample users', () => {
  // A function, because the service does not exist yet when this block is collected. It reads the
  // table in memory, without an HTTP request.
  const rows = () => service.project.tablas.get(SAMPLE_PROJECT_ID)?.usuario ?? [];

  it('has every role, valid RUTs and "$2y$" hashes of the known passwords', async () => {
    // Comparing sets requires each of the three roles at least once and rejects any other role,
    // however many users share one.
    expect(new Set(rows().map((u) => u.rol))).toEqual(new Set(['TRABAJADOR', 'CAPATAZ', 'SUPERVISOR']));
    // The first-connection user is left out by object identity: its stored hash belongs to a
    // separate constant, not to its sample password, and the next test covers it.
    for (const sample of SAMPLE_USERS.filter((u) => u !== SAMPLE_FIRST_CONNECTION)) {
      const row = rows().find((u) => u.rut === sample.rut);
      expect(row?.password.startsWith('$2y$10$')).toBe(true);
      expect(await bcrypt.compare(sample.password, row?.password ?? '')).toBe(true);
      const [body, dv] = sample.rut.split('-');
      // One leading zero of padding is dropped before the digit is computed, so a body "01234567"
      // is checked as "1234567".
      expect(rutCheckDigit(body.replace(/^0/, ''))).toBe(dv);
    }
  });

  it('has one user before the first connection whose password is the birth date', async () => {
    const row = rows().find((u) => u.rut === SAMPLE_FIRST_CONNECTION.rut);
    expect(row?.primera_conexion).toBeNull();
    const [y, m, d] = (row?.fecha_nacimiento ?? '').split('-');
    // The password is the birth date with its parts reversed and the dashes removed: "1990-05-07"
    // would give "07051990".
    expect(`${d}${m}${y}`).toBe(SAMPLE_FIRST_CONNECTION.password);
    expect(await bcrypt.compare(SAMPLE_FIRST_CONNECTION_STORED_PASSWORD, row?.password ?? '')).toBe(true);
  });

  it('links the foreman above the workers and the supervisor above the foreman', async () => {
    const links = (await data(routes.supervision(SAMPLE_PROJECT_ID))) as { id_supervisor: number; id_supervisado: number }[];
    expect(links).toContainEqual(expect.objectContaining({ id_supervisor: SAMPLE_FOREMAN.id, id_supervisado: SAMPLE_WORKER.id }));
    expect(links.some((l) => l.id_supervisado === SAMPLE_FOREMAN.id)).toBe(true);
  });
});

describe('responded forms', () => {
  // Shared by several tests, which spread it into a new object to vary a field, so it must not be
  // changed in place.
  const form = {
    estado: 'RESPONDIDO_SIN_EVIDENCIA',
    id_formulario: 2,
    id_proyecto: 1,
    id_especialidad: 1,
    fecha_respuesta: '2025-03-03T10:00:00.000',
    critico: 1,
    respuestas: [
      { id_tiene_pregunta: 10, respuesta: 'NO CUMPLE', observacion: 'SIN ARNÉS', imagen: null },
      { id_tiene_pregunta: 11, respuesta: 'CUMPLE', observacion: null, imagen: null },
    ],
    id_trabajador: SAMPLE_WORKER.id,
    firma_trabajador: 'f1.png',
    foto_trabajador: 'p1.jpg',
    fecha_firma_trabajador: '2025-03-03T10:01:00.000',
    dispositivo: 'abc',
  };

  it('accepts a form with a service id text, lists it in the pull and reports its supervisor signature', async () => {
    const sent = await client.post(routes.respondido, form);
    expect(sent.ok).toBe(true);
    const id = (sent as unknown as { data: { formulario_respondido: { id: unknown } } }).data.formulario_respondido.id as string;
    expect(typeof id).toBe('string');

    // Only the worker has signed so far. The same route answers false now and the signature itself
    // once the supervisor has signed below.
    expect(await data(routes.bloqueado(id, SAMPLE_WORKER.rut))).toBe(false);

    // The pull is an object keyed by form id, not a list.
    const pulled = (await data(`${routes.respondidos}?rut=0`)) as Record<string, { respuestas: unknown[]; firmas: unknown[] }>;
    // Field names differ between sending and pulling: what was sent as "observacion" comes back as
    // "observaciones".
    expect(pulled[id].respuestas).toContainEqual({ id_tiene_pregunta: 10, respuesta: 'NO CUMPLE', observaciones: 'SIN ARNÉS', evidencia: null, evidencia_correctiva: null });
    // The flat worker fields of the sent form become one entry in a list of signatures. Despite
    // its name, "foto_firma" carries the signature file "f1.png"; the photo "p1.jpg" does not
    // appear in the entry.
    expect(pulled[id].firmas).toEqual([{ titulo: 'TRABAJADOR', foto_firma: 'f1.png', id_usuario: SAMPLE_WORKER.id, fecha_firma: form.fecha_firma_trabajador }]);

    const signed = await client.post(routes.firma(id), {
      estado: 'COMPLETO',
      titulo: 'SUPERVISOR',
      id_usuario: 1,
      firma: 'f2.png',
      foto: 'p2.jpg',
      fecha_firma: '2025-03-03T11:00:00.000',
      dispositivo: 'abc',
      id_formulario_respondido: id,
    });
    expect(signed.ok).toBe(true);
    // The signature arrives inside a list within a list. "codigo" is null although the request did
    // not send it, and the photo "p2.jpg" is not returned.
    expect(await data(routes.bloqueado(id, SAMPLE_WORKER.rut))).toEqual([
      [{ estado: 'COMPLETO', titulo: 'SUPERVISOR', foto_firma: 'f2.png', codigo: null, id_usuario: 1, fecha_firma: '2025-03-03T11:00:00.000' }],
    ]);
  });

  it('refuses a signature for a form it does not have with 404, and a body of the wrong shape with 422', async () => {
    const firma = { estado: 'COMPLETO', titulo: 'SUPERVISOR', id_usuario: 1, firma: 'f', foto: 'p', fecha_firma: 'x', dispositivo: 'd', id_formulario_respondido: '01012025101010' };
    // Route and body carry the same id here, so the 404 comes from the unknown form and not from a
    // mismatch between the two.
    expect(await client.post(routes.firma('01012025101010'), firma)).toMatchObject({ ok: false, status: 404 });
    expect(await client.post(routes.respondido, { ...form, id_formulario: '2' })).toMatchObject({ ok: false, status: 422 });
    // Here the route names 70001 while the body still names another form, which is refused as a
    // malformed request.
    expect(await client.post(routes.firma('70001'), firma)).toMatchObject({ ok: false, status: 422 });
  });

  it.each(['', '["",-33.4,-70.6,12.0]'])('refuses a form whose device identity %j names no device, with 422', async (dispositivo) => {
    // Only the device field differs from the form accepted above, so the 422 can be put down to
    // it.
    expect(await client.post(routes.respondido, { ...form, dispositivo })).toMatchObject({ ok: false, status: 422 });
  });
});

describe('files', () => {
  it('stores an upload under a new name and serves it back', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const up = await client.postFile(routes.subirArchivo('evidencias'), { name: 'tmp/ev 1.jpg', data: bytes, type: 'image/jpeg' });
    if (!up.ok) throw new Error(up.detail);
    const { nombre_nube: nombre } = up.json as { nombre_nube: string };
    // The same name and bytes are sent again to show that the stored name is not derived from them
    // alone; otherwise the second upload would land on the first.
    const again = await client.postFile(routes.subirArchivo('evidencias'), { name: 'tmp/ev 1.jpg', data: bytes });
    expect((again as unknown as { json: { nombre_nube: string } }).json.nombre_nube).not.toBe(nombre);
    const down = await client.getFile(routes.descargarArchivo('evidencias', nombre));
    // A failed download makes the left side false, which fails the comparison without a separate
    // check.
    expect(down.ok && down.bytes).toEqual(bytes);
  });

  it('answers an upload without the part "file" with success false and a message', async () => {
    const form = new FormData();
    form.append('otro', new Blob([new Uint8Array([1])]), 'x.jpg');
    const { createHmac } = await import('node:crypto');
    // The request is signed by hand. For multipart uploads the service checks the signature over
    // the empty text, so it can be computed before fetch picks the boundary. Content-Type is left
    // out on purpose: fetch has to write it, boundary included.
    const response = await fetch(routes.subirArchivo('firmas'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}`, 'X-Signature': createHmac('sha256', TOKEN).update('').digest('hex') },
      body: form,
    });
    // The refusal is told by "success" in the body, not by the HTTP status, so a caller that looks
    // at the status alone would take it for a stored file.
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it.each([
    ['a blank form', () => routes.pdf('formato', 2)],
    ['a responded form', () => routes.pdf('respuesta', '70001')],
    ['a document', () => routes.descargarArchivo('documentos', 'doc_pc_002-compressed.pdf')],
  ])('serves %s as a valid PDF', async (_name, url) => {
    const answer = await client.getFile(url());
    if (!answer.ok) throw new Error(answer.detail);
    expect(answer.contentType).toBe('application/pdf');
    const text = Buffer.from(answer.bytes).toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  });

  it('writes a cross-reference table whose offsets point at their objects', () => {
    // Latin-1 maps each byte to exactly one character, so positions in the text equal the byte
    // offsets that the PDF records.
    const text = Buffer.from(minimalPdf(['Título (con paréntesis)', 'Línea 2'])).toString('latin1');
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Matches in-use entries only: ten digits, generation 00000 and "n". The free entry for object
    // 0 ends in "f" and is skipped, so index 0 belongs to object 1 and must point at "1 0 obj".
    // The eight-character slice holds because object numbers have one digit.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(text.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
  });

  it('answers 404 for a PDF of a form it does not have', async () => {
    expect(await client.getFile(routes.pdf('respuesta', 'NOPE'))).toMatchObject({ ok: false, status: 404 });
  });
});

describe('project control', () => {
  it('replaces a worker hour of the same day and activity instead of adding a second', async () => {
    const tables = service.project.tablas.get(SAMPLE_PROJECT_ID);
    // Counted before either request. Two posts for the same worker, day and activity, with 3 and
    // then 5 hours, must leave one extra row holding 5.
    const before = tables?.hora_trabajador.length;
    const hour = { id_trisemanal_tiene_actividad: 3, id_usuario: 6, hh: 3, fecha: '2025-03-04', hora_extra: 0, id_capataz: 2 };
    expect((await client.post(routes.asignarHorasTrabajador(6), hour)).ok).toBe(true);
    expect((await client.post(routes.asignarHorasTrabajador(6), { ...hour, hh: 5 })).ok).toBe(true);
    expect(tables?.hora_trabajador.length).toBe((before ?? 0) + 1);
    expect(tables?.hora_trabajador.at(-1)?.hh).toBe(5);
  });

  it('tells a restriction removal from an assignment by the absent "hh" and "observaciones"', async () => {
    const tables = service.project.tablas.get(SAMPLE_PROJECT_ID);
    const base = { id_trisemanal_tiene_actividad: 1, fecha: '2025-03-04', id_capataz: 2, id_restriccion: 3, id_usuario: null, hora_inicio: '10:00', hora_termino: '11:00' };
    // "observaciones" is sent as null, which still counts as present. The removal below leaves
    // both keys out altogether, so replacing an absent key with null would change the meaning of
    // the request.
    await client.post(routes.asignarHorasRestriccion(3), { ...base, hh: 1, observaciones: null });
    // Taken after the assignment, so the expected drop of one is the row just added.
    const count = tables?.hora_restriccion.length ?? 0;
    const removed = await client.post(routes.asignarHorasRestriccion(3), base);
    expect(removed).toMatchObject({ ok: true, data: { eliminadas: 1 } });
    expect(tables?.hora_restriccion.length).toBe(count - 1);
  });

  it('refuses a route whose id differs from the body', async () => {
    // The route names user 9 and the body user 2.
    const answer = await client.post(routes.enviarReporteDiario(9), { id_usuario: 2, fecha: '2025-03-04T18:00:00.000', observaciones: null });
    expect(answer).toMatchObject({ ok: false, status: 422 });
  });
});

describe('failures on request', () => {
  it('fails only the method it was told to', async () => {
    // The path is given below "/api" and still matches, since a text is compared with both the
    // full path and the route. With no "times" the failure would last until cleared, which
    // afterEach does.
    service.failRoute({ method: 'POST', path: '/control-proyectos/reporte-diario/2' }, { status: 503 });
    const body = { id_usuario: 2, fecha: '2025-03-04T18:00:00.000', observaciones: null };
    expect(await client.post(routes.enviarReporteDiario(2), body)).toMatchObject({ ok: false, status: 503 });
    expect(await client.get(routes.proyectos)).toMatchObject({ ok: true });
  });

  it('trickles an answer piece by piece and still sends all of it', async () => {
    // Limited to one use, so the first request is trickled and the second, identical one arrives
    // whole for comparison. At 40 bytes a piece, a 200-byte answer would take five writes.
    service.failRoute('/proyectos', { trickle: { bytes: 40, everyMs: 5 }, times: 1 });
    const pieces: number[] = [];
    const answer = await client.getFile(routes.proyectos, { onProgress: (received) => pieces.push(received) });
    const whole = await client.getFile(routes.proyectos);
    expect(answer.ok && whole.ok && Buffer.from(answer.bytes).equals(Buffer.from(whole.bytes))).toBe(true);
    expect(pieces.length).toBeGreaterThan(3);
  });

  it('reads a throttled upload no faster than its rate, then answers it as usual', async () => {
    const bytes = new Uint8Array(200_000).fill(7);
    // Matched on the request's head, before the body is read, because the limit governs that
    // reading.
    service.failRoute(/subir-archivo/, { throttle: 400_000, times: 1 });
    const started = Date.now();
    const answer = await client.postFile(routes.subirArchivo('evidencias'), { name: 'e.jpg', data: bytes });
    // 200,000 bytes at 400,000 per second take at least 500 ms, and the multipart framing adds a
    // little. The limit of 450 leaves room for timer imprecision.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect(answer).toMatchObject({ ok: true, json: { success: true } });
    // A request is recorded once its body has been read in full, so the last entry is this upload,
    // and its size shows that slowing it down lost nothing.
    expect(service.requests.at(-1)?.files[0]?.bytes.byteLength).toBe(bytes.byteLength);
  });
});

describe('the application beside the API', () => {
  // Sends a bare GET to the service's origin without credentials: static files are answered
  // outside the API's signature check.
  async function raw(path: string): Promise<{ status: number; type: string | undefined; body: string }> {
    return new Promise((resolve, reject) => {
      request(`${service.url}${path}`, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
      })
        .on('error', reject)
        .end();
    });
  }

  // A path with no file behind it, such as "/login", gets the index page, while a missing script
  // is a 404. The climbing paths differ in kind: URL parsing treats "%2e%2e" as ".." and collapses
  // it, but "..%2f" is no dot segment and reaches the file lookup still encoded.
  it.each([
    ['/', 200, 'text/html', 'Quelmira'],
    ['/login', 200, 'text/html', 'Quelmira'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log'],
    ['/.env', 200, 'text/plain', 'API_SECRET_TOKEN'],
    ['/assets/falta.js', 404, 'text/plain', ''],
    ['/%2e%2e/secreto.txt', 404, undefined, ''],
    ['/..%2fsecreto.txt', 404, undefined, ''],
    ['/assets/..%2f..%2fsecreto.txt', 404, undefined, ''],
  ])('%s', async (path, status, type, content) => {
    const res = await raw(path);
    expect(res.status).toBe(status);
    // Cases with an undefined type leave the content type open and check only the rest.
    if (type) expect(res.type).toContain(type);
    expect(res.body).toContain(content);
    expect(res.body).not.toContain('fuera del sitio');
  });
});
