import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../../dev/service/requests';
import { InvalidRouteValueError } from '../../constants/api_routes';
import type { RowMap } from '../../models/record_fields';
import type { FilesPort } from '../../platform/files';
import { nodeFiles } from '../../platform/files_node';
import { FakeDevice } from '../../platform/device';
import { FakePreferences } from '../../platform/preferences';
import { tempFolder, testContext, type TestPlatform } from '../../test_support/node_context';
import { file, firmante, formWithQuestions, insert, respondido, respuesta } from '../../test_support/respondido_rows';
import { useStandInService } from '../../test_support/stand_in';
import { CLAVE_ID_DISPOSITIVO } from './device_info';
import type { JsonBody } from './json_text';
import { ASSEMBLY_FAILED, RespuestasIncompletasError, RouteValueMissingError, assembleData, getDatosBD, requestRouteFor } from './request_assembly';
import { TIPOS_SINCRONIZACION, type TipoSincronizacion } from './tipo_sincronizacion';

const standIn = useStandInService();
let folder: ReturnType<typeof tempFolder>;

// The folder is replaced for each test, so `worker` has to be called inside a test; at module
// level `folder` would still be undefined.
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => folder.cleanup());

type Ctx = ReturnType<typeof testContext>;

/**
 * A second call within one test builds another context over the same folder. Rows inserted through
 * the first are then found through the second, which the test with two signatures and one
 * identifier relies on.
 */
function worker(platform: Partial<TestPlatform> = {}): Ctx {
  return testContext(folder.dir, { config: { apiBase: standIn.service.apiBase }, platform });
}

/** The bytes the service stored under a folder and name, as text. */
const stored = (carpeta: string, name: unknown) => {
  // The name looked up is the one the body carried, so a match shows that the body refers to a
  // file the service really holds. An unknown name gives undefined, which fails the content
  // comparison instead of throwing.
  const f = standIn.service.project.files.get(`${carpeta}/${String(name)}`);
  return f ? new TextDecoder().decode(f.bytes) : undefined;
};

/** What the queue sender does with one entry: read, assemble, route, send. */
async function send(ctx: Ctx, kind: TipoSincronizacion, key: string) {
  // The order of the steps is fixed by what they need. Assembly uploads the photos first, because
  // the body carries the names they were stored under, and the route comes after assembly because
  // it takes ids from the body, such as `id_formulario_respondido` for FIRMA.
  const rows = await getDatosBD(ctx, key, kind);
  const body = await assembleData(ctx, kind, rows);
  const route = requestRouteFor(ctx, kind, key, body);
  const client = ctx.http;
  // The assembled body is not handed over for a DELETE; the table still expects the recorded text
  // `{}` for that request.
  const answer = route.method === 'DELETE' ? await client.delete(route.url) : await client.post(route.url, body);
  return { rows, body, route, answer };
}

/**
 * The prefix of 7 characters plus 53 letters makes 60, the length of a bcrypt text. The test of a
 * binary password searches the log for the same prefix.
 */
const HASH = `$2y$10$${'a'.repeat(53)}`;
const RUT = '19876543-5';

// ---- fixtures ----

/** A responded form with four answers: two with an evidence photo, one with the empty text, one without. */
async function formularioRespondido(ctx: Ctx): Promise<void> {
  await formWithQuestions(ctx, [1001, 1002, 1003, 1004]);
  await respondido(ctx, 'L-20240301101500', 'RESPONDIDO_CON_EVIDENCIA');
  await respuesta(ctx, 1001, 'L-20240301101500', 'SI', { imagen: 'evidencias/ev_1.jpg' });
  // The empty `imagen` here and the absent one of answer 1003 have to end the same way: null in
  // the body and no upload.
  await respuesta(ctx, 1002, 'L-20240301101500', 'NO', { observacion: 'Falta baranda', imagen: '' });
  await respuesta(ctx, 1003, 'L-20240301101500', 'SI');
  await respuesta(ctx, 1004, 'L-20240301101500', 'N/A', { imagen: 'evidencias/ev_2.jpg' });
  await file(ctx, 'evidencias/ev_1.jpg');
  await file(ctx, 'evidencias/ev_2.jpg');
  // Signer row 50 gives the file names `firma_50.png` and `foto_50.jpg` that the case expects, and
  // user 3 becomes `id_trabajador`.
  await firmante(ctx, 50, 'L-20240301101500', 'TRABAJADOR', 3, '2024-03-01T10:16:00.000');
}

/**
 * Builds one row of `hora_trabajador`. For example `hora(13, 3, 8, 1)` is row 13 for user 3 with 8
 * hours, `hora_extra` 1 and activity 1. The date and `id_capataz` 2 are the same in every row, so
 * the expected bodies differ only by the arguments.
 */
const hora = (id: number, idUsuario: number, hh: number, horaExtra = 0, idActividad = 1): RowMap => ({
  id, id_trisemanal_tiene_actividad: idActividad, id_usuario: idUsuario, hh, fecha: '2024-03-01', hora_extra: horaExtra, id_capataz: 2,
});

// ---- the table of kinds ----

type Upload = readonly [route: string, fileName: string];

interface Case {
  readonly name: string;
  readonly kind: TipoSincronizacion;
  readonly key: string;
  readonly fixture: (ctx: Ctx) => Promise<void>;
  readonly method: 'POST' | 'DELETE';
  readonly path: string;
  /** The uploads before the request, in order; a set when `together`. */
  readonly uploads: readonly Upload[];
  /**
   * Uploads that come after those in `uploads` and may arrive in any order among themselves.
   * Leaving it out means there are none, and the test then allows no request beyond `uploads` and
   * the final one.
   */
  readonly together?: readonly Upload[];
  /** The exact body text, or checks of the decoded body. */
  readonly body: string | ((json: Record<string, unknown>) => void);
}

/**
 * The body carries this as one text, not as a nested array, so it is compared character by
 * character: `12.0` written as `12` would not match.
 */
const DISPOSITIVO = '["test-device-id",-33.4489,-70.6693,12.0]';
const SSOMA_UP = (carpeta: string) => `/api/ssoma/subir-archivo/${carpeta}`;

const CASES: readonly Case[] = [
  {
    name: 'PRIMERA_CONEXION',
    kind: 'PRIMERA_CONEXION',
    key: RUT,
    fixture: async (ctx) => {
      await insert(ctx, 'usuario', {
        id: 5, nombre_1: 'María', apellido_1: 'González', cargo: 'TRABAJADOR', email: null, password: HASH, rut: RUT,
        fecha_nacimiento: '1990-03-05', primera_conexion: null, id_especialidad: 1, rol: 'TRABAJADOR',
        foto_primera_conexion: 'primera_conexion/foto_5.jpg',
      });
      await file(ctx, 'primera_conexion/foto_5.jpg');
    },
    method: 'POST',
    path: '/api/ssoma/usuarios/5/cambio-clave',
    uploads: [[SSOMA_UP('primera_conexion'), 'foto_5.jpg']],
    body: (b) => {
      // `toMatchObject` lets extra members pass, so the key list is compared separately. It pins
      // both which members are sent and the order in which they were written, since parsing keeps
      // the order of names that are not integers.
      expect(Object.keys(b)).toEqual(['id', 'foto_primera_conexion', 'password']);
      expect(b).toMatchObject({ id: 5, password: HASH });
      expect(stored('primera_conexion', b.foto_primera_conexion)).toBe('contenido de primera_conexion/foto_5.jpg');
    },
  },
  {
    name: 'FORMULARIO_RESPONDIDO with four answers, two photos',
    kind: 'FORMULARIO_RESPONDIDO',
    key: 'L-20240301101500',
    fixture: formularioRespondido,
    method: 'POST',
    path: '/api/ssoma/respuesta/respondidos',
    uploads: [
      [SSOMA_UP('firmas'), 'firma_50.png'],
      [SSOMA_UP('firmas'), 'foto_50.jpg'],
    ],
    together: [
      [SSOMA_UP('evidencias'), 'ev_1.jpg'],
      [SSOMA_UP('evidencias'), 'ev_2.jpg'],
    ],
    body: (b) => {
      expect(Object.keys(b)).toEqual([
        'estado', 'id_formulario', 'id_proyecto', 'id_especialidad', 'fecha_respuesta', 'critico', 'respuestas',
        'id_trabajador', 'firma_trabajador', 'foto_trabajador', 'fecha_firma_trabajador', 'dispositivo',
      ]);
      expect(b).toMatchObject({
        estado: 'RESPONDIDO_CON_EVIDENCIA', id_formulario: 1, id_proyecto: 1, id_especialidad: 2,
        fecha_respuesta: '2024-03-01T10:15:00.123', critico: 1, id_trabajador: 3,
        fecha_firma_trabajador: '2024-03-01T10:16:00.000', dispositivo: DISPOSITIVO,
      });
      // The stored name is chosen on upload, so the test does not predict it. It follows the name
      // in the body to the stored bytes, which also proves that the signature and the photo were
      // not swapped.
      expect(stored('firmas', b.firma_trabajador)).toBe('contenido de firmas/firma_50.png');
      expect(stored('firmas', b.foto_trabajador)).toBe('contenido de firmas/foto_50.jpg');
      const respuestas = b.respuestas as Record<string, unknown>[];
      expect(respuestas.map((r) => [r.id_tiene_pregunta, r.respuesta, r.observacion])).toEqual([
        [1001, 'SI', null], [1002, 'NO', 'Falta baranda'], [1003, 'SI', null], [1004, 'N/A', null],
      ]);
      // All four answers carry the same four members, so an answer without observation or photo
      // sends them as null and does not leave them out.
      expect(respuestas.map((r) => Object.keys(r))).toEqual(respuestas.map(() => ['id_tiene_pregunta', 'respuesta', 'observacion', 'imagen']));
      expect(stored('evidencias', respuestas[0].imagen)).toBe('contenido de evidencias/ev_1.jpg');
      expect([respuestas[1].imagen, respuestas[2].imagen]).toEqual([null, null]);
      expect(stored('evidencias', respuestas[3].imagen)).toBe('contenido de evidencias/ev_2.jpg');
    },
  },
  {
    name: 'FIRMA of a supervisor',
    kind: 'FIRMA',
    key: '60',
    // The key 60 is the signer's row, while the route is built from the form that row belongs to.
    // That id, 70001, goes out as a text in the body and as a segment of the path.
    fixture: async (ctx) => {
      await respondido(ctx, '70001', 'COMPLETO');
      await firmante(ctx, 60, '70001', 'SUPERVISOR', 1, '2024-03-02T09:00:00.000');
    },
    method: 'POST',
    path: '/api/ssoma/respuesta/respondidos/70001/firma',
    uploads: [
      [SSOMA_UP('firmas'), 'firma_60.png'],
      [SSOMA_UP('firmas'), 'foto_60.jpg'],
    ],
    body: (b) => {
      expect(Object.keys(b)).toEqual(['estado', 'titulo', 'id_usuario', 'firma', 'foto', 'fecha_firma', 'dispositivo', 'id_formulario_respondido']);
      expect(b).toMatchObject({
        estado: 'COMPLETO', titulo: 'SUPERVISOR', id_usuario: 1, fecha_firma: '2024-03-02T09:00:00.000',
        dispositivo: DISPOSITIVO, id_formulario_respondido: '70001',
      });
      expect(stored('firmas', b.firma)).toBe('contenido de firmas/firma_60.png');
      expect(stored('firmas', b.foto)).toBe('contenido de firmas/foto_60.jpg');
    },
  },
  {
    name: 'EVIDENCIA_CORRECTIVA with one corrected answer',
    kind: 'EVIDENCIA_CORRECTIVA',
    key: '70001',
    fixture: async (ctx) => {
      await formWithQuestions(ctx, [1001, 1002, 1003]);
      await respondido(ctx, '70001', 'COMPLETO');
      await respuesta(ctx, 1001, '70001', 'NO', { evidencia_correctiva: 'evidencias/corr_1.jpg' });
      // Only an answer with a corrective photo is sent. The empty text here and the missing value
      // of 1003 both drop out, leaving 1001 as the single element.
      await respuesta(ctx, 1002, '70001', 'SI', { evidencia_correctiva: '' });
      await respuesta(ctx, 1003, '70001', 'SI');
      await file(ctx, 'evidencias/corr_1.jpg');
    },
    method: 'POST',
    path: '/api/ssoma/respuesta/respondidos/70001/evidencia-correctiva',
    uploads: [[SSOMA_UP('evidencias'), 'corr_1.jpg']],
    body: (b) => {
      expect(b.estado).toBe('COMPLETO');
      const respuestas = b.respuestas as Record<string, unknown>[];
      expect(respuestas).toHaveLength(1);
      expect(Object.keys(respuestas[0])).toEqual(['id_tiene_pregunta', 'respuesta', 'evidencia_correctiva']);
      expect(respuestas[0]).toMatchObject({ id_tiene_pregunta: 1001, respuesta: 'NO' });
      expect(stored('evidencias', respuestas[0].evidencia_correctiva)).toBe('contenido de evidencias/corr_1.jpg');
    },
  },
  {
    name: 'EVIDENCIA_CORRECTIVA without corrective photos',
    kind: 'EVIDENCIA_CORRECTIVA',
    key: '70001',
    // With no corrective photo at all the entry is still posted, with an empty list of answers, so
    // the state of the form reaches the service.
    fixture: async (ctx) => {
      await formWithQuestions(ctx, [1001]);
      await respondido(ctx, '70001', 'COMPLETO');
      await respuesta(ctx, 1001, '70001', 'SI');
    },
    method: 'POST',
    path: '/api/ssoma/respuesta/respondidos/70001/evidencia-correctiva',
    uploads: [],
    body: '{"estado":"COMPLETO","respuestas":[]}',
  },
  {
    name: 'HORAS_ACTIVIDAD "12,13" of one user: the later row wins',
    kind: 'HORAS_ACTIVIDAD',
    key: '12,13',
    // The body is keyed by user id, so rows 12 and 13 of user 3 share the member "3". Row 13
    // replaces row 12: `hh` goes from 4.5 to 8, written as 8.0, and `hora_extra` from 0 to 1. Row
    // 14 is not in the key and must not appear.
    fixture: (ctx) => insert(ctx, 'hora_trabajador', hora(12, 3, 4.5), hora(13, 3, 8, 1), hora(14, 4, 2)),
    method: 'POST',
    path: '/api/control-proyectos/asignar-horas/actividad/1',
    uploads: [],
    body: '{"3":{"id_usuario":3,"id_trisemanal_tiene_actividad":1,"hh":8.0,"fecha":"2024-03-01","hora_extra":1,"id_capataz":2}}',
  },
  {
    name: 'HORAS_ACTIVIDAD of two workers listed 104 then 103: the members go out in that order',
    kind: 'HORAS_ACTIVIDAD',
    key: '12,13',
    // A plain object would list "103" before "104", because integer-like names come first in
    // ascending order. The expectation is therefore the raw text; a decoded body would be sorted
    // again and could not show the order sent.
    fixture: (ctx) => insert(ctx, 'hora_trabajador', hora(12, 104, 8), hora(13, 103, 4.5)),
    method: 'POST',
    path: '/api/control-proyectos/asignar-horas/actividad/1',
    uploads: [],
    body:
      '{"104":{"id_usuario":104,"id_trisemanal_tiene_actividad":1,"hh":8.0,"fecha":"2024-03-01","hora_extra":0,"id_capataz":2},' +
      '"103":{"id_usuario":103,"id_trisemanal_tiene_actividad":1,"hh":4.5,"fecha":"2024-03-01","hora_extra":0,"id_capataz":2}}',
  },
  {
    name: 'HORAS_ACTIVIDAD "12" with one row',
    kind: 'HORAS_ACTIVIDAD',
    key: '12',
    fixture: (ctx) => insert(ctx, 'hora_trabajador', hora(12, 3, 4.5), hora(13, 4, 8)),
    method: 'POST',
    path: '/api/control-proyectos/asignar-horas/actividad/1',
    uploads: [],
    body: '{"3":{"id_usuario":3,"id_trisemanal_tiene_actividad":1,"hh":4.5,"fecha":"2024-03-01","hora_extra":0,"id_capataz":2}}',
  },
  {
    name: 'HORAS_TRABAJADOR with 8 hours sent as 8.0',
    kind: 'HORAS_TRABAJADOR',
    key: '21',
    // The same columns as in the per-activity kind, but sent as one flat object that is not keyed
    // by user, and with the activity id first. The user id 3 ends the path.
    fixture: (ctx) => insert(ctx, 'hora_trabajador', hora(21, 3, 8)),
    method: 'POST',
    path: '/api/control-proyectos/asignar-horas/trabajador/3',
    uploads: [],
    body: '{"id_trisemanal_tiene_actividad":1,"id_usuario":3,"hh":8.0,"fecha":"2024-03-01","hora_extra":0,"id_capataz":2}',
  },
  {
    name: 'HORAS_RESTRICCION for nobody, with nulls',
    kind: 'HORAS_RESTRICCION',
    key: '31',
    // The null columns go out as null. Had they been turned into undefined, `encodeJson` would
    // have dropped the members and this text would not match.
    fixture: (ctx) =>
      insert(ctx, 'hora_restriccion', {
        id: 31, id_trisemanal_tiene_actividad: 2, id_capataz: 2, id_restriccion: 2, id_usuario: null, hh: 1.5,
        fecha: '2024-03-01', hora_inicio: '08:00', hora_termino: '09:30', observaciones: null,
      }),
    method: 'POST',
    path: '/api/control-proyectos/asignar-horas/restriccion/2',
    uploads: [],
    body: '{"id_trisemanal_tiene_actividad":2,"hh":1.5,"fecha":"2024-03-01","id_capataz":2,"id_restriccion":2,"id_usuario":null,"hora_inicio":"08:00","hora_termino":"09:30","observaciones":null}',
  },
  {
    name: 'HORAS_RESTRICCION for the whole crew',
    kind: 'HORAS_RESTRICCION',
    key: '32',
    // User id 0 stays 0 and must not be merged with the null of the case before it. Activity and
    // `id_capataz` are both 2 here, so the path ending in 3 proves that the route uses
    // `id_restriccion`.
    fixture: (ctx) =>
      insert(ctx, 'hora_restriccion', {
        id: 32, id_trisemanal_tiene_actividad: 2, id_capataz: 2, id_restriccion: 3, id_usuario: 0, hh: 2,
        fecha: '2024-03-01', hora_inicio: null, hora_termino: null, observaciones: 'Lluvia',
      }),
    method: 'POST',
    path: '/api/control-proyectos/asignar-horas/restriccion/3',
    uploads: [],
    body: '{"id_trisemanal_tiene_actividad":2,"hh":2.0,"fecha":"2024-03-01","id_capataz":2,"id_restriccion":3,"id_usuario":0,"hora_inicio":null,"hora_termino":null,"observaciones":"Lluvia"}',
  },
  {
    name: 'DELETE_HORAS_RESTRICCION: the same route, no "hh" nor "observaciones"',
    kind: 'DELETE_HORAS_RESTRICCION',
    key: '41',
    // These rows come from a table of their own, `hora_restriccion_delete`. The request is still a
    // POST to the path used for adding hours, so the body without `hh` and `observaciones` is what
    // differs.
    fixture: (ctx) =>
      insert(ctx, 'hora_restriccion_delete', {
        id: 41, id_trisemanal_tiene_actividad: 2, id_capataz: 2, id_restriccion: 2, id_usuario: 0, fecha: '2024-03-01',
        hora_inicio: '08:00', hora_termino: '09:30',
      }),
    method: 'POST',
    path: '/api/control-proyectos/asignar-horas/restriccion/2',
    uploads: [],
    body: '{"id_trisemanal_tiene_actividad":2,"fecha":"2024-03-01","id_capataz":2,"id_restriccion":2,"id_usuario":0,"hora_inicio":"08:00","hora_termino":"09:30"}',
  },
  {
    name: 'AGREGAR_SUPERVISOR "3,2"',
    kind: 'AGREGAR_SUPERVISOR',
    key: '3,2',
    // The key is read as supervised user, then supervisor. The second row holds the same pair
    // reversed, so swapping the two parts would pick the ACTIVA row and fail on the body as well
    // as on the path.
    fixture: (ctx) =>
      insert(
        ctx,
        'usuario_supervisa_usuario',
        { id_supervisor: 2, id_supervisado: 3, estado: 'TEMPORAL', fecha: '2024-03-01T08:00:00.000' },
        { id_supervisor: 3, id_supervisado: 2, estado: 'ACTIVA', fecha: '2024-01-01T08:00:00.000' },
      ),
    method: 'POST',
    path: '/api/control-proyectos/usuarios/3/agregar-supervisor/2',
    uploads: [],
    body: '{"id_supervisado":3,"id_supervisor":2,"estado":"TEMPORAL","fecha":"2024-03-01T08:00:00.000"}',
  },
  {
    name: 'SUBIR_FOTOGRAFIA',
    kind: 'SUBIR_FOTOGRAFIA',
    key: '51',
    // This upload route names no folder, unlike the ssoma ones, yet the file is expected under
    // `fotografias`.
    fixture: async (ctx) => {
      await insert(ctx, 'fotografia', { id: 51, nombre: 'fotografias/act_1.jpg', id_trisemanal_tiene_actividad: 1, fecha: '2024-03-01', id_capataz: 2 });
      await file(ctx, 'fotografias/act_1.jpg');
    },
    method: 'POST',
    path: '/api/control-proyectos/actividades/1/subir-fotografia',
    uploads: [['/api/control-proyectos/subir-archivo', 'act_1.jpg']],
    body: (b) => {
      expect(Object.keys(b)).toEqual(['id_trisemanal_tiene_actividad', 'nombre', 'id_capataz', 'fecha']);
      expect(b).toMatchObject({ id_trisemanal_tiene_actividad: 1, id_capataz: 2, fecha: '2024-03-01' });
      expect(stored('fotografias', b.nombre)).toBe('contenido de fotografias/act_1.jpg');
    },
  },
  {
    name: 'ELIMINAR_FOTOGRAFIA',
    kind: 'ELIMINAR_FOTOGRAFIA',
    key: '1712_1_act_1.jpg',
    // Nothing needs inserting, because this kind reads no rows: the key itself is the name of the
    // photo and goes straight into the path.
    fixture: async () => undefined,
    method: 'DELETE',
    path: '/api/control-proyectos/fotografias/1712_1_act_1.jpg',
    uploads: [],
    body: '{}',
  },
  {
    name: 'AGREGAR_OBSERVACIONES_ACTIVIDAD',
    kind: 'AGREGAR_OBSERVACIONES_ACTIVIDAD',
    key: '61',
    // The accented letter is compared unescaped, so this case also pins that text outside ASCII is
    // written as it is.
    fixture: (ctx) =>
      insert(ctx, 'actividad_tiene_observacion', { id: 61, id_trisemanal_tiene_actividad: 1, fecha: '2024-03-01', id_capataz: 2, observaciones: 'Falta hormigón' }),
    method: 'POST',
    path: '/api/control-proyectos/actividades/1/agregar-observaciones',
    uploads: [],
    body: '{"id_trisemanal_tiene_actividad":1,"id_capataz":2,"fecha":"2024-03-01","observaciones":"Falta hormigón"}',
  },
  {
    name: 'REPORTE_DIARIO without observations',
    kind: 'REPORTE_DIARIO',
    key: '71',
    fixture: (ctx) => insert(ctx, 'reporte_diario', { id: 71, id_usuario: 2, fecha: '2024-03-01T18:30:00.000', observaciones: null }),
    method: 'POST',
    path: '/api/control-proyectos/reporte-diario/2',
    uploads: [],
    body: '{"id_usuario":2,"fecha":"2024-03-01T18:30:00.000","observaciones":null}',
  },
];

/**
 * A request without a file gives an empty name, so a stray request among the uploads shows up as a
 * mismatch instead of an exception.
 */
const uploadOf = (r: RecordedRequest): Upload => [r.path, r.files[0]?.name ?? ''];

describe('each queue kind against the service', () => {
  it('covers all thirteen kinds', () => {
    // Compared as sets because several kinds have more than one case. A kind added to
    // `TIPOS_SINCRONIZACION` without a case here fails this test.
    expect(new Set(CASES.map((c) => c.kind))).toEqual(new Set(TIPOS_SINCRONIZACION));
  });

  it.each(CASES)('$name', async (c) => {
    const ctx = worker();
    await c.fixture(ctx);
    const { route, answer } = await send(ctx, c.kind, c.key);

    expect(route.method).toBe(c.method);
    // A copy is taken because `pop` would otherwise shorten the service's own record. The last
    // request is the entry itself, and what remains are its uploads.
    const requests = [...standIn.service.requests];
    const last = requests.pop() as RecordedRequest;
    expect([last.method, last.path]).toEqual([c.method, c.path]);
    // The stand-in checks the bearer credential and the signature of the exact body, then the body's shape.
    expect(last.status).toBe(200);
    expect(answer.ok).toBe(true);

    const together = c.together ?? [];
    expect(requests.slice(0, c.uploads.length).map(uploadOf)).toEqual(c.uploads);
    expect(new Set(requests.slice(c.uploads.length).map(uploadOf))).toEqual(new Set(together));
    // The set comparison above would hide a photo uploaded twice, so the count is checked too: for
    // the responded form, 2 in order plus 2 together makes 4.
    expect(requests).toHaveLength(c.uploads.length + together.length);
    expect(requests.every((r) => r.status === 200)).toBe(true);

    if (typeof c.body === 'string') expect(last.body).toBe(c.body);
    else c.body(last.json as Record<string, unknown>);
  });
});

describe('getDatosBD', () => {
  it('binds the parts of a several-id key in key order and reads every row', async () => {
    const ctx = worker();
    await insert(ctx, 'hora_trabajador', hora(12, 3, 4.5), hora(13, 4, 8), hora(14, 5, 1));
    // Sorted before comparing, so this pins which rows come back and not their sequence. Row 13
    // lies between the two ids and must stay out.
    expect((await getDatosBD(ctx, '14,12', 'HORAS_ACTIVIDAD')).map((r) => r.id).sort()).toEqual([12, 14]);
  });

  it('reads a key as data, never as SQL', async () => {
    const ctx = worker();
    // Row 12 has to exist for the empty lists to mean something: if the key were spliced into the
    // statement, `12 OR 1=1` would return it.
    await insert(ctx, 'hora_trabajador', hora(12, 3, 4.5));
    expect(await getDatosBD(ctx, '12 OR 1=1', 'HORAS_TRABAJADOR')).toEqual([]);
    expect(await getDatosBD(ctx, "1) OR (1=1", 'HORAS_ACTIVIDAD')).toEqual([]);
    expect(await getDatosBD(ctx, "x' OR '1'='1", 'PRIMERA_CONEXION')).toEqual([]);
  });

  it('finds the user of a "PRIMERA_CONEXION" key typed with "K" when the row holds a lower-case "k"', async () => {
    const ctx = worker();
    await insert(ctx, 'usuario', {
      id: 5, nombre_1: 'María', apellido_1: 'González', cargo: 'TRABAJADOR', email: null, password: HASH, rut: '15678432-k',
      fecha_nacimiento: '1990-03-05', primera_conexion: null, id_especialidad: 1, rol: 'TRABAJADOR', foto_primera_conexion: null,
    });
    expect((await getDatosBD(ctx, '15678432-K', 'PRIMERA_CONEXION')).map((r) => r.id)).toEqual([5]);
  });

  it('gives an empty list without a query for "ELIMINAR_FOTOGRAFIA" and a kind it does not know', async () => {
    const ctx = worker();
    // With the database closed, any query would fail and be logged. The absence of that log line
    // therefore shows that no query was tried.
    await ctx.db.close();
    expect(await getDatosBD(ctx, 'x.jpg', 'ELIMINAR_FOTOGRAFIA')).toEqual([]);
    expect(await getDatosBD(ctx, 'x', 'OTRO' as TipoSincronizacion)).toEqual([]);
    expect(ctx.logs.filter((l) => l.startsWith('Error al ejecutar la consulta: '))).toEqual([]);
  });

  it('logs a failed query and gives an empty list', async () => {
    const ctx = worker();
    // Without its table the query fails. The caller gets the same empty list as for an entry with
    // no rows, so the log line is what tells the two apart.
    await (await ctx.db.database).execute('DROP TABLE fotografia');
    expect(await getDatosBD(ctx, '51', 'SUBIR_FOTOGRAFIA')).toEqual([]);
    expect(ctx.logs.some((l) => l.startsWith('Error al ejecutar la consulta: ') && l.includes('fotografia'))).toBe(true);
  });

  it.each(['FORMULARIO_RESPONDIDO', 'EVIDENCIA_CORRECTIVA'] as const)(
    '%s refuses a form holding an answer whose question no longer belongs to the form',
    async (kind) => {
      const ctx = worker();
      await formularioRespondido(ctx);
      // The form has questions 1001 to 1004, so this fifth answer is stored but not read with
      // them: 4 read against 5 stored. The entry is refused, since sending it would silently lose
      // an answer.
      await respuesta(ctx, 2001, 'L-20240301101500', 'SI');
      const read = getDatosBD(ctx, 'L-20240301101500', kind);
      await expect(read).rejects.toThrow(RespuestasIncompletasError);
      await expect(read).rejects.toMatchObject({ leidas: 4, guardadas: 5 });
    },
  );
});

describe('assembleData failures', () => {
  const failsWithoutSending = async (ctx: Ctx, kind: TipoSincronizacion, key: string) => {
    const rows = await getDatosBD(ctx, key, kind);
    // Guards the test itself: an empty row list gives `{}` without failing, so a fixture that
    // inserted nothing useful must not reach the next check. The thrown message is always the
    // general one, and the detail is found only in the log. Requests are not checked here; callers
    // compare them where it matters.
    expect(rows.length).toBeGreaterThan(0);
    await expect(assembleData(ctx, kind, rows)).rejects.toThrow(new Error(ASSEMBLY_FAILED));
    expect(ctx.logs.some((l) => l.startsWith('Error assembling data: '))).toBe(true);
  };

  it.each(['foto_firma', 'foto_firmante'])('a responded form whose signer %s is null fails before any upload', async (column) => {
    const ctx = worker();
    await formularioRespondido(ctx);
    await (await ctx.db.database).execute(`UPDATE firmante SET ${column} = NULL`);
    await failsWithoutSending(ctx, 'FORMULARIO_RESPONDIDO', 'L-20240301101500');
    // No request may have gone out for either column. With a null `foto_firmante` the signature
    // itself could be uploaded, so zero requests means both paths are checked before the first
    // upload.
    expect(standIn.service.requests).toHaveLength(0);
  });

  it('a stored password that is not a text is named by its kind, never shown', async () => {
    const ctx = worker();
    // Bytes in place of a text make the column hold binary data, which is how the value gets the
    // wrong type.
    const secret = new TextEncoder().encode(HASH);
    await insert(ctx, 'usuario', {
      id: 5, nombre_1: 'María', apellido_1: 'González', cargo: 'TRABAJADOR', email: null, password: secret, rut: RUT,
      fecha_nacimiento: '1990-03-05', primera_conexion: null, id_especialidad: 1, rol: 'TRABAJADOR', foto_primera_conexion: 'primera_conexion/foto_5.jpg',
    });
    await failsWithoutSending(ctx, 'PRIMERA_CONEXION', RUT);
    expect(ctx.logs).toContain('Error assembling data: PRIMERA_CONEXION: el valor de "password" no es del tipo esperado (datos binarios)');
    // Digits are searched for as well as the prefix, because bytes printed as a list of numbers
    // would reveal the password without ever showing `$2y$`.
    expect(ctx.logs.filter((l) => l.startsWith('Error assembling data: ') && /\d|\$2y\$/.test(l))).toEqual([]);
  });

  it('a signature whose photo path is null fails', async () => {
    const ctx = worker();
    await respondido(ctx, '70001', 'COMPLETO');
    await firmante(ctx, 60, '70001', 'SUPERVISOR', 1, '2024-03-02T09:00:00.000');
    await (await ctx.db.database).execute('UPDATE firmante SET foto_firmante = NULL');
    await failsWithoutSending(ctx, 'FIRMA', '60');
    expect(standIn.service.requests).toHaveLength(0);
  });

  it('a refused evidence photo fails the whole form after both uploads were tried', async () => {
    const ctx = worker();
    await formularioRespondido(ctx);
    // The refusal comes with status 200 and `success: false`, so the upload has to be judged by
    // its answer and not by the status alone. The list below has four uploads and no form request:
    // one refused photo does not stop the other, but it does stop the form.
    standIn.service.failRoute((r) => r.files[0]?.name === 'ev_2.jpg', { status: 200, body: { success: false, message: 'x' } });
    await failsWithoutSending(ctx, 'FORMULARIO_RESPONDIDO', 'L-20240301101500');
    expect(standIn.service.requests.map(uploadOf).map((u) => u[1]).sort()).toEqual(['ev_1.jpg', 'ev_2.jpg', 'firma_50.png', 'foto_50.jpg']);
  });

  it('a missing local photo fails the entry', async () => {
    const ctx = worker();
    await insert(ctx, 'fotografia', { id: 51, nombre: 'fotografias/no_esta.jpg', id_trisemanal_tiene_actividad: 1, fecha: '2024-03-01', id_capataz: 2 });
    await failsWithoutSending(ctx, 'SUBIR_FOTOGRAFIA', '51');
    expect(standIn.service.requests).toHaveLength(0);
  });

  it.each([
    ['hh stored as a text', { hh: 'ocho' }],
    ['id_usuario stored as a fraction', { id_usuario: 3.5 }],
    ['fecha stored as a number', { fecha: 20240301 }],
  ])('a value of the wrong type fails: %s', async (_name, change) => {
    const ctx = worker();
    // The change overrides one column of an otherwise valid row, so the failure can only come from
    // that column.
    await insert(ctx, 'hora_trabajador', { ...hora(21, 3, 8), ...change });
    await failsWithoutSending(ctx, 'HORAS_TRABAJADOR', '21');
  });

  it.each(TIPOS_SINCRONIZACION)('%s without rows gives {} and uploads nothing', async (kind) => {
    const ctx = worker();
    expect(await assembleData(ctx, kind, [])).toEqual({});
    expect(standIn.service.requests).toHaveLength(0);
  });
});

describe('order of the uploads', () => {
  /** The worker's files, where the read of one path waits until the test opens the gate. */
  function gatedFiles(inner: FilesPort, gatedPath: string) {
    const reads: string[] = [];
    // The promise constructor runs its callback at once, so `open` is set before the function
    // returns.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const port: FilesPort = {
      ...inner,
      read: async (path) => {
        // The path is noted before the wait, so `reads` also lists a read that is still being
        // held.
        reads.push(path);
        if (path === gatedPath) await gate;
        return inner.read(path);
      },
      // Spreading copies only own properties. Forwarding these by hand keeps them working when
      // they live on a prototype, and calls them with `inner` as `this`.
      write: (p, d) => inner.write(p, d),
      delete: (p) => inner.delete(p),
      exists: (p) => inner.exists(p),
    };
    return { port, reads, open };
  }

  it('starts the evidence uploads together, after the signature, the photo and the device identity', async () => {
    const gated = gatedFiles(nodeFiles(`${folder.dir}/files`), 'evidencias/ev_1.jpg');
    const ctx = worker({ files: gated.port });
    await formularioRespondido(ctx);
    const rows = await getDatosBD(ctx, 'L-20240301101500', 'FORMULARIO_RESPONDIDO');
    // Not awaited here: the assembly cannot finish until the gate opens further down, and awaiting
    // it now would hang the test.
    const body = assembleData(ctx, 'FORMULARIO_RESPONDIDO', rows);
    // The second photo is read while the first is still held: the two uploads do not wait for each other.
    await expect.poll(() => gated.reads.includes('evidencias/ev_2.jpg')).toBe(true);
    expect(gated.reads.slice(0, 2)).toEqual(['firmas/firma_50.png', 'firmas/foto_50.jpg']);
    expect(ctx.platform.geolocation.queries).toBe(1);
    gated.open();
    const assembled: JsonBody = await body;
    // The gate held the first photo back, yet the names still sit with their own answers: 1001 and
    // 1004 have one, 1002 and 1003 are null. The result follows the order of the answers, not the
    // order in which uploads end.
    expect((assembled.respuestas as readonly Record<string, unknown>[]).map((r) => r.imagen === null)).toEqual([false, true, true, false]);
  });
});

describe('a device that cannot tell its identifier', () => {
  // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
  // a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  it.each([
    ['gives an empty text', () => new FakeDevice('')],
    ['fails', () => Object.assign(new FakeDevice(), { fail: true })],
  ])('when the platform %s, every signature carries one identifier of the installation, which the service accepts', async (_what, device) => {
    // One preferences store, as the screens and the background service share it.
    const preferences = new FakePreferences();
    const ctx = worker({ preferences, device: device() });
    // With the position failing too, `dispositivo` is the bare identifier. The anchored pattern
    // would reject the bracketed text with coordinates that other cases expect.
    ctx.platform.geolocation.fail = true;
    await respondido(ctx, '70001', 'COMPLETO');
    await firmante(ctx, 60, '70001', 'SUPERVISOR', 1, '2024-03-02T09:00:00.000');
    await firmante(ctx, 61, '70001', 'CAPATAZ', 2, '2024-03-02T09:05:00.000');

    const first = await send(ctx, 'FIRMA', '60');
    expect(first.answer.ok).toBe(true);
    expect(first.body.dispositivo).toMatch(UUID);
    expect(preferences.values.get(CLAVE_ID_DISPOSITIVO)).toBe(first.body.dispositivo);

    // A new context has nothing in memory from the first, so an equal identifier can only have
    // come through the shared preferences.
    const background = worker({ preferences, device: device() });
    background.platform.geolocation.fail = true;
    const second = await send(background, 'FIRMA', '61');
    expect(second.answer.ok).toBe(true);
    expect(second.body.dispositivo).toBe(first.body.dispositivo);
  });
});

describe('requestRouteFor', () => {
  it.each([
    ['HORAS_ACTIVIDAD', {}],
    ['HORAS_TRABAJADOR', {}],
    ['PRIMERA_CONEXION', { id: null }],
    ['FIRMA', { id_formulario_respondido: '' }],
    ['AGREGAR_SUPERVISOR', { id_supervisado: 3 }],
    ['REPORTE_DIARIO', { id_usuario: 2.5 }],
  ] as const)('%s refuses a body without its route value %j', (kind, body) => {
    // A missing member, a null, an empty text, one id of two and a fraction are all refused before
    // a URL is made, so no request can go to a path with a hole in it.
    expect(() => requestRouteFor(worker(), kind, '1', body)).toThrow(RouteValueMissingError);
  });

  it('takes the activity of "HORAS_ACTIVIDAD" from the member of the first row, whatever its user id', async () => {
    const ctx = worker();
    // The two rows have different activities to show which one is used. The first row, user 104,
    // has activity 5; taking the first name from `Object.keys` would give "103" and lead to
    // activity 6.
    await insert(ctx, 'hora_trabajador', hora(12, 104, 8, 0, 5), hora(13, 103, 4.5, 0, 6));
    const body = await assembleData(ctx, 'HORAS_ACTIVIDAD', await getDatosBD(ctx, '12,13', 'HORAS_ACTIVIDAD'));
    expect(requestRouteFor(ctx, 'HORAS_ACTIVIDAD', '12,13', body).url).toBe(`${standIn.service.apiBase}/control-proyectos/asignar-horas/actividad/5`);
  });

  it('keeps a key with a slash inside its segment and refuses ".."', () => {
    const ctx = worker();
    expect(requestRouteFor(ctx, 'ELIMINAR_FOTOGRAFIA', 'a/b.jpg', {}).url).toBe(`${standIn.service.apiBase}/control-proyectos/fotografias/a%2Fb.jpg`);
    // Percent-encoding turns the slash into `%2F` but leaves dots alone, and a URL parser resolves
    // a `..` segment by dropping the one before it. Such a key cannot be escaped and has to be
    // refused.
    expect(() => requestRouteFor(ctx, 'ELIMINAR_FOTOGRAFIA', '..', {})).toThrow(InvalidRouteValueError);
  });
});
