/*
 * Answers API requests from an in-memory SampleProject. answerApi compares the method and path
 * segments of a request with the ROUTES table and hands the captured path values to the handler of
 * the first route that fits. Handlers read and change the project in place, so a later GET shows
 * what an earlier POST stored. POST and DELETE handlers with a JSON body check it before they
 * change anything, and refuse it by throwing BodyError, which answerApi turns into a 422.
 */
import { minimalPdf } from './sample_files';
import type { Json, ProjectTables, RespondidoServicio, Row, SampleProject, TableKey } from './sample_project';
import type { RecordedRequest } from './requests';

/** What a route answers: a JSON body or a file. */
export type Answer =
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly bytes: Uint8Array; readonly type: string };

/**
 * Successful JSON answers carry their payload under "data"; the upload answers are the exception
 * and put their members at the top level.
 */
const ok = (data: unknown): Answer => ({ status: 200, json: { data } });
const error = (status: number, message: string): Answer => ({ status, json: { message } });

/**
 * Values captured from the path, keyed by the pattern segment without its colon. They stay
 * strings, so a handler converts or compares them itself.
 */
type Params = Readonly<Record<string, string>>;
/**
 * A handler reports a missing record by returning a 404 Answer, but a bad body by throwing
 * BodyError.
 */
type Handler = (p: Params, req: RecordedRequest, project: SampleProject) => Answer;

/**
 * A pattern segment that starts with ":" captures whatever stands in its place; any other segment
 * must be equal to the request's.
 */
interface Route {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly pattern: readonly string[];
  readonly handler: Handler;
}

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the timestamp from the local getters because toISOString would give UTC with a "Z". The
 * result has milliseconds and no zone, as in 2024-05-03T09:07:02.045; getMonth counts from 0,
 * hence the + 1.
 */
function localIsoNow(): string {
  const d = new Date();
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${ms}`;
}

// ---- body checks: the service refuses a body that lacks a member or carries one of the wrong type ----

type Kind = 'int' | 'number' | 'string' | 'string?' | 'int?' | 'number?' | 'array';

/**
 * Tests one value against a kind without converting it: for 'int', 3 passes while "3" and 3.5
 * fail.
 */
function kindOk(value: unknown, kind: Kind): boolean {
  const optional = kind.endsWith('?');
  // A kind ending in "?" accepts null and a missing member alike. A value that is present goes on
  // to the switch, where the "?" is stripped, so "3" still fails 'int?'.
  if (optional && (value === null || value === undefined)) return true;
  switch (kind.replace('?', '')) {
    case 'int':
      return Number.isInteger(value);
    case 'number':
      // typeof is 'number' for NaN and the infinities too, so finiteness is tested separately.
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'array':
      return Array.isArray(value);
    default:
      return false;
  }
}

/**
 * Sets a refused body apart from a programming error: answerApi answers this class with its
 * message and rethrows everything else.
 */
class BodyError extends Error {}

function object(value: unknown, what = 'el cuerpo'): Record<string, unknown> {
  // null and arrays also have typeof 'object', so both need their own test before the cast below
  // holds.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BodyError(`${what} debe ser un objeto JSON`);
  return value as Record<string, unknown>;
}

/**
 * Stops at the first member that fails. Members not named in the shape are ignored, so a body may
 * carry extra ones.
 */
function check(body: Record<string, unknown>, shape: Readonly<Record<string, Kind>>, what = 'el cuerpo'): void {
  for (const [key, kind] of Object.entries(shape)) {
    // Only an absent key counts as missing. A required member sent as null gets past this line and
    // is refused by the next one as the wrong type.
    if (!kind.endsWith('?') && !(key in body)) throw new BodyError(`Falta "${key}" en ${what}`);
    if (!kindOk(body[key], kind)) throw new BodyError(`"${key}" de ${what} no es ${kind}`);
  }
}

/** The device identity of a signature: the identifier alone, or the JSON array that starts with it; never empty. */
function checkDispositivo(value: unknown): void {
  // A plain string is taken whole as the identifier, while '["abc","x"]' yields "abc". An empty
  // array yields undefined, which the last check refuses along with blank strings.
  let id = value;
  if (typeof value === 'string' && value.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) id = parsed[0];
    } catch {
      throw new BodyError('"dispositivo" no es un JSON válido');
    }
  }
  if (typeof id !== 'string' || id.trim() === '') throw new BodyError('"dispositivo" no trae un identificador');
}

/**
 * Compares the two as text, so path "7" agrees with 7 or "7" in the body, but "07" does not.
 */
function samePathValue(pathValue: string, bodyValue: unknown, key: string): void {
  if (String(bodyValue) !== pathValue) throw new BodyError(`La ruta indica ${pathValue} y el cuerpo "${key}" ${String(bodyValue)}`);
}

function jsonBody(req: RecordedRequest): Record<string, unknown> {
  // The prefix test lets a parameter such as "; charset=utf-8" follow the media type. A missing
  // header becomes '' and is refused.
  if (!(req.headers['content-type'] ?? '').startsWith('application/json')) throw new BodyError('Se esperaba application/json');
  if (req.json === undefined) throw new BodyError('El cuerpo no es JSON');
  return object(req.json);
}

// ---- lookups ----

function tablesOf(project: SampleProject, id: string): ProjectTables | undefined {
  // The digit test comes before Number because Number('') is 0 and Number('1e1') is 10; without it
  // such ids could reach a project they don't spell.
  return /^\d+$/.test(id) ? project.tablas.get(Number(id)) : undefined;
}

/**
 * Finds the project for routes whose path names only an activity. If two projects held the same
 * activity id, the first in map order would be taken.
 */
function projectOfActivity(project: SampleProject, idActividad: number): ProjectTables | undefined {
  for (const tables of project.tablas.values()) {
    if (tables.trisemanal_tiene_actividad.some((a) => a.id === idActividad)) return tables;
  }
  return undefined;
}

/** Removes the matching rows in place (tests may hold the array) and gives how many went. */
function removeWhere(rows: Row[], test: (r: Row) => boolean): number {
  let removed = 0;
  // Runs from the end because splice moves the later rows down one place; a forward loop would
  // skip the row after each removed one.
  for (let i = rows.length - 1; i >= 0; i--) {
    if (test(rows[i])) {
      rows.splice(i, 1);
      removed++;
    }
  }
  return removed;
}

/**
 * Gives one more than the highest numeric id: 1 for an empty table, 5 for ids 1 and 4. Rows
 * without a numeric id count as 0. The value is worked out from the rows present, so the id of a
 * removed last row can be given again.
 */
function nextId(rows: readonly Row[]): number {
  return rows.reduce((max, r) => Math.max(max, typeof r.id === 'number' ? r.id : 0), 0) + 1;
}

/**
 * Makes the GET handler for one table of the project named in the path. It answers with the stored
 * array itself, not a copy, so the answer must not be modified.
 */
function table(key: TableKey): Handler {
  return (p, _req, project) => {
    const tables = tablesOf(project, p.proyecto);
    if (!tables) return error(404, 'Proyecto no encontrado');
    // With this switch on, the users go out as an object keyed by id, like {"1": {...}}, instead
    // of an array. No other table is affected.
    if (key === 'usuario' && project.usuariosComoObjeto) {
      return ok(Object.fromEntries(tables.usuario.map((u) => [String(u.id), u])));
    }
    return ok(tables[key]);
  };
}

/**
 * Lists the members one by one so that only these go out. The "codigo" of a signature is left out
 * here; the route that looks up a single supervisor signature does give it.
 */
function pullView(r: RespondidoServicio): Row {
  return {
    id: r.id,
    id_formulario: r.id_formulario,
    id_proyecto: r.id_proyecto,
    id_especialidad: r.id_especialidad,
    fecha_respuesta: r.fecha_respuesta,
    estado: r.estado,
    critico: r.critico,
    firmas: r.firmas.map((f) => ({ titulo: f.titulo, foto_firma: f.foto_firma, id_usuario: f.id_usuario, fecha_firma: f.fecha_firma })),
    respuestas: r.respuestas,
  };
}

/**
 * Looks through the projects in map order and stops at the first user with this id; undefined when
 * no project has one.
 */
function rutOfUser(project: SampleProject, id: number): string | undefined {
  for (const tables of project.tablas.values()) {
    const u = tables.usuario.find((row) => row.id === id);
    if (u) return u.rut;
  }
  return undefined;
}

// ---- uploads ----

let uploadCounter = 0;

/**
 * Makes an upload handler; the folder function chooses the storage folder from the path values.
 * The file is kept under "folder/name", the same key the download route builds, so a client needs
 * the returned nombre_nube to fetch it again.
 */
function upload(folder: (p: Params) => string): Handler {
  return (p, req, project) => {
    const file = req.files.find((f) => f.field === 'file');
    // A missing file is reported with status 200 and success false, so callers have to look at the
    // flag and not just the status.
    if (!file) return { status: 200, json: { success: false, message: 'No se recibió ningún archivo en el campo "file"' } };
    // Replaces each character outside the listed set, slashes included, so the name stays a single
    // path segment: "foto 1.jpg" becomes "foto_1.jpg". An empty name becomes "archivo".
    const safe = file.name.replace(/[^A-Za-z0-9._-]/g, '_') || 'archivo';
    // The counter keeps names distinct when two files with the same name arrive within one
    // millisecond.
    const nombreNube = `${Date.now()}_${++uploadCounter}_${safe}`;
    project.files.set(`${folder(p)}/${nombreNube}`, { bytes: file.bytes, type: file.type || 'application/octet-stream' });
    return { status: 200, json: { success: true, nombre_nube: nombreNube, message: 'Archivo subido correctamente' } };
  };
}

// ---- hours ----

function upsertHour(tables: ProjectTables, row: Record<string, unknown>): Row {
  // A row is identified by worker, activity, day and hora_extra, so normal and extra hours of one
  // day are separate rows. Only the first ten characters of the date count: 2024-05-01T08:00:00
  // falls on the same day as 2024-05-01.
  const same = tables.hora_trabajador.find(
    (h) =>
      h.id_usuario === row.id_usuario &&
      h.id_trisemanal_tiene_actividad === row.id_trisemanal_tiene_actividad &&
      String(h.fecha).slice(0, 10) === String(row.fecha).slice(0, 10) &&
      h.hora_extra === row.hora_extra,
  );
  const values: Row = {
    id_trisemanal_tiene_actividad: row.id_trisemanal_tiene_actividad as number,
    id_usuario: row.id_usuario as number,
    hh: row.hh as number,
    fecha: String(row.fecha).slice(0, 10),
    hora_extra: row.hora_extra as number,
    id_capataz: row.id_capataz as number,
  };
  // Overwrites the stored row and keeps its id. Hours are replaced, not added up: sending 4 and
  // then 6 leaves 6.
  if (same) return Object.assign(same, values);
  const created = { id: nextId(tables.hora_trabajador), ...values };
  tables.hora_trabajador.push(created);
  return created;
}

/**
 * Used for the whole body of the worker route and for each member of the activity route, so both
 * accept the same rows.
 */
const HOUR_SHAPE: Readonly<Record<string, Kind>> = {
  id_usuario: 'int',
  id_trisemanal_tiene_actividad: 'int',
  hh: 'number',
  fecha: 'string',
  hora_extra: 'int',
  id_capataz: 'int',
};

/**
 * These members together identify a restriction row when one is removed, and are also copied into
 * a new row. A change here therefore affects both.
 */
const RESTRICTION_KEYS = ['id_trisemanal_tiene_actividad', 'fecha', 'id_capataz', 'id_restriccion', 'id_usuario', 'hora_inicio', 'hora_termino'] as const;

// ---- the routes ----

const ROUTES: readonly Route[] = [
  { method: 'GET', pattern: ['proyectos'], handler: (_p, _r, project) => ok(project.proyectos) },
  { method: 'GET', pattern: ['especialidades'], handler: (_p, _r, project) => ok(project.especialidades) },
  { method: 'GET', pattern: ['control-proyectos', 'restricciones'], handler: (_p, _r, project) => ok(project.restricciones) },
  { method: 'GET', pattern: ['ssoma', 'version-aplicacion'], handler: (_p, _r, project) => ok(project.versionAplicacion) },
  {
    method: 'GET',
    pattern: ['ssoma', 'proyectos', ':proyecto', 'versiones'],
    handler: (p, _r, project) => {
      // Same digit rule as tablesOf, applied to the separate versions map.
      const versiones = /^\d+$/.test(p.proyecto) ? project.versiones.get(Number(p.proyecto)) : undefined;
      return versiones ? ok(versiones) : error(404, 'Proyecto no encontrado');
    },
  },
  { method: 'GET', pattern: ['ssoma', 'proyectos', ':proyecto', 'formato', 'formularios'], handler: table('formulario') },
  { method: 'GET', pattern: ['ssoma', 'proyectos', ':proyecto', 'formato', 'secciones'], handler: table('seccion') },
  { method: 'GET', pattern: ['ssoma', 'proyectos', ':proyecto', 'formato', 'subsecciones'], handler: table('subseccion') },
  { method: 'GET', pattern: ['ssoma', 'proyectos', ':proyecto', 'formato', 'checklists'], handler: table('checklist') },
  { method: 'GET', pattern: ['ssoma', 'proyectos', ':proyecto', 'formato', 'imagenes'], handler: table('imagen') },
  { method: 'GET', pattern: ['ssoma', 'proyectos', ':proyecto', 'formato', 'tiene_preguntas'], handler: table('tiene_pregunta') },
  { method: 'GET', pattern: ['ssoma', 'proyectos', ':proyecto', 'formato', 'preguntas'], handler: table('pregunta') },
  { method: 'GET', pattern: ['ssoma', 'proyectos', ':proyecto', 'usuarios'], handler: table('usuario') },
  { method: 'GET', pattern: ['ssoma', 'proyectos', ':proyecto', 'usuarios', 'supervision'], handler: table('usuario_supervisa_usuario') },
  { method: 'GET', pattern: ['ssoma', 'proyectos', ':proyecto', 'documentos'], handler: table('documento') },
  { method: 'GET', pattern: ['ssoma', 'proyectos', ':proyecto', 'documentos', 'favoritos'], handler: table('documento_favorito') },
  { method: 'GET', pattern: ['control-proyectos', 'proyectos', ':proyecto', 'trisemanal-actividades'], handler: table('trisemanal_tiene_actividad') },
  { method: 'GET', pattern: ['control-proyectos', 'proyectos', ':proyecto', 'actividades-cuadrillas'], handler: table('actividad_tiene_cuadrilla') },
  { method: 'GET', pattern: ['control-proyectos', 'proyectos', ':proyecto', 'horas-trabajadores'], handler: table('hora_trabajador') },
  { method: 'GET', pattern: ['control-proyectos', 'proyectos', ':proyecto', 'horas-equipos'], handler: table('hora_equipo') },
  { method: 'GET', pattern: ['control-proyectos', 'proyectos', ':proyecto', 'horas-restricciones'], handler: table('hora_restriccion') },
  { method: 'GET', pattern: ['control-proyectos', 'proyectos', ':proyecto', 'actividades-observaciones'], handler: table('actividad_tiene_observacion') },

  // Files.
  { method: 'POST', pattern: ['ssoma', 'subir-archivo', ':carpeta'], handler: upload((p) => p.carpeta) },
  { method: 'POST', pattern: ['control-proyectos', 'subir-archivo'], handler: upload(() => 'fotografias') },
  {
    method: 'GET',
    pattern: ['ssoma', 'descargar-archivo', ':carpeta', ':nombre'],
    // Both path values must match the stored key exactly; the name is the one the upload answered
    // with, not the name of the original file.
    handler: (p, _r, project) => {
      const file = project.files.get(`${p.carpeta}/${p.nombre}`);
      return file ? { status: 200, bytes: file.bytes, type: file.type } : error(404, 'Archivo no encontrado');
    },
  },
  {
    method: 'GET',
    pattern: ['ssoma', ':tipo', 'pdf', 'letter-portrait', ':id'],
    // ":tipo" decides where the id is looked up: "formato" searches the form tables of the
    // projects, "respuesta" the stored responses. Other values get a 404.
    handler: (p, _r, project) => {
      if (p.tipo === 'formato') {
        for (const tables of project.tablas.values()) {
          // The path gives text, so the form's id is turned into a string for the comparison.
          const form = tables.formulario.find((f) => String(f.id) === p.id);
          if (form) {
            const bytes = minimalPdf([String(form.titulo), `Código ${String(form.codigo_interno)}`, 'Formato en blanco']);
            return { status: 200, bytes, type: 'application/pdf' };
          }
        }
        return error(404, 'Formulario no encontrado');
      }
      if (p.tipo === 'respuesta') {
        const r = project.respondidos.get(p.id);
        if (!r) return error(404, 'Formulario respondido no encontrado');
        const bytes = minimalPdf([`Formulario respondido ${r.id}`, `Estado ${r.estado}`, `Fecha ${r.fecha_respuesta}`]);
        return { status: 200, bytes, type: 'application/pdf' };
      }
      return error(404, 'Tipo de PDF no válido');
    },
  },

  // Responded forms.
  {
    method: 'GET',
    pattern: ['ssoma', 'respuesta', 'respondidos'],
    handler: (_p, req, project) => {
      // A missing rut is treated like "0", which switches the filter off and returns all
      // responses.
      const rut = req.query.rut ?? '0';
      const data: Record<string, Row> = {};
      for (const r of project.respondidos.values()) {
        const worker = r.firmas.find((f) => f.titulo === 'TRABAJADOR');
        // With a filter on, a response is kept only if its TRABAJADOR signature belongs to a user
        // with that rut. A response without such a signature is left out.
        if (rut !== '0' && (!worker || rutOfUser(project, worker.id_usuario) !== rut)) continue;
        data[r.id] = pullView(r);
      }
      return ok(data);
    },
  },
  {
    method: 'POST',
    pattern: ['ssoma', 'respuesta', 'respondidos'],
    // Stores a new response signed by the worker alone; supervisors and foremen are added later
    // through the "firma" route.
    handler: (_p, req, project) => {
      const body = jsonBody(req);
      check(body, {
        estado: 'string',
        id_formulario: 'int',
        id_proyecto: 'int',
        id_especialidad: 'int',
        fecha_respuesta: 'string',
        critico: 'int',
        respuestas: 'array',
        id_trabajador: 'int',
        firma_trabajador: 'string',
        foto_trabajador: 'string',
        fecha_firma_trabajador: 'string',
        dispositivo: 'string',
      });
      checkDispositivo(body.dispositivo);
      // All answers are checked before an id is taken, so a refused body stores nothing and uses
      // up no number.
      const respuestas = (body.respuestas as unknown[]).map((value, i) => {
        const r = object(value, `la respuesta ${i + 1}`);
        check(r, { id_tiene_pregunta: 'int', respuesta: 'string', observacion: 'string?', imagen: 'string?' }, `la respuesta ${i + 1}`);
        // Some members change name on the way in: "observacion" is stored as "observaciones" and
        // "imagen" as "evidencia". Absent ones become null.
        return {
          id_tiene_pregunta: r.id_tiene_pregunta as number,
          respuesta: r.respuesta as string,
          observaciones: (r.observacion as string | null | undefined) ?? null,
          evidencia: (r.imagen as string | null | undefined) ?? null,
          evidencia_correctiva: null,
        };
      });
      // Kept as a string because the map is looked up with the path value, which is text.
      const id = String(project.nextRespondidoId++);
      const stored: RespondidoServicio = {
        id,
        id_formulario: body.id_formulario as number,
        id_proyecto: body.id_proyecto as number,
        id_especialidad: body.id_especialidad as number,
        fecha_respuesta: body.fecha_respuesta as string,
        estado: body.estado as string,
        critico: body.critico as number,
        firmas: [
          {
            titulo: 'TRABAJADOR',
            foto_firma: body.firma_trabajador as string,
            id_usuario: body.id_trabajador as number,
            fecha_firma: body.fecha_firma_trabajador as string,
            codigo: null,
          },
        ],
        respuestas,
      };
      project.respondidos.set(id, stored);
      // The project may supply its own answer through the optional hook, which runs after the
      // response is stored. Without a hook, or when it gives null or undefined, the default answer
      // is used.
      return ok(project.datosAlAceptarRespondido?.(stored) ?? { formulario_respondido: { id, estado: stored.estado } });
    },
  },
  {
    method: 'GET',
    pattern: ['ssoma', 'respuesta', 'respondidos', ':id', ':rut'],
    handler: (p, _r, project) => {
      const r = project.respondidos.get(p.id);
      // Takes the latest supervisor or foreman signature, since new ones are pushed at the end.
      // The array is copied first because reverse works in place and would reorder the stored
      // signatures.
      const signer = r ? [...r.firmas].reverse().find((f) => f.titulo === 'SUPERVISOR' || f.titulo === 'CAPATAZ') : undefined;
      // An unknown response and one not yet signed by a supervisor or foreman both give data false
      // with status 200, not a 404.
      if (!r || !signer) return ok(false);
      // The signature sits in an array inside another array, so a client reads it as data[0][0].
      return ok([
        [{ estado: r.estado, titulo: signer.titulo, foto_firma: signer.foto_firma, codigo: signer.codigo, id_usuario: signer.id_usuario, fecha_firma: signer.fecha_firma }],
      ]);
    },
  },
  {
    method: 'POST',
    pattern: ['ssoma', 'respuesta', 'respondidos', ':id', 'firma'],
    // Appends a signature and sets the new estado. Existing signatures stay, and signing twice
    // leaves two entries.
    handler: (p, req, project) => {
      const body = jsonBody(req);
      check(body, {
        estado: 'string',
        titulo: 'string',
        id_usuario: 'int',
        firma: 'string',
        foto: 'string',
        fecha_firma: 'string',
        dispositivo: 'string',
        id_formulario_respondido: 'string',
      });
      checkDispositivo(body.dispositivo);
      // Runs before the lookup, so a body that disagrees with the path gives 422 even when the
      // response doesn't exist.
      samePathValue(p.id, body.id_formulario_respondido, 'id_formulario_respondido');
      const r = project.respondidos.get(p.id);
      if (!r) return error(404, 'Formulario respondido no encontrado');
      r.estado = body.estado as string;
      r.firmas.push({
        titulo: body.titulo as string,
        foto_firma: body.firma as string,
        id_usuario: body.id_usuario as number,
        fecha_firma: body.fecha_firma as string,
        codigo: null,
      });
      return ok({ id_formulario_respondido: r.id, estado: r.estado });
    },
  },
  {
    method: 'POST',
    pattern: ['ssoma', 'respuesta', 'respondidos', ':id', 'evidencia-correctiva'],
    handler: (p, req, project) => {
      const body = jsonBody(req);
      check(body, { estado: 'string', respuestas: 'array' });
      const r = project.respondidos.get(p.id);
      if (!r) return error(404, 'Formulario respondido no encontrado');
      // Checks every update before the loop below writes one, so a bad third entry leaves the
      // first two unapplied as well.
      const updates = (body.respuestas as unknown[]).map((value, i) => {
        const u = object(value, `la respuesta ${i + 1}`);
        check(u, { id_tiene_pregunta: 'int', respuesta: 'string', evidencia_correctiva: 'string' }, `la respuesta ${i + 1}`);
        return u;
      });
      for (const u of updates) {
        const answer = r.respuestas.find((a) => a.id_tiene_pregunta === u.id_tiene_pregunta);
        // Only the corrective evidence is written, and an update for a question the response
        // doesn't contain is passed over without an error.
        if (answer) answer.evidencia_correctiva = u.evidencia_correctiva as string;
      }
      r.estado = body.estado as string;
      return ok({ id: r.id, estado: r.estado });
    },
  },
  {
    method: 'POST',
    pattern: ['ssoma', 'usuarios', ':id', 'cambio-clave'],
    handler: (p, req, project) => {
      const body = jsonBody(req);
      check(body, { id: 'int', foto_primera_conexion: 'string', password: 'string' });
      samePathValue(p.id, body.id, 'id');
      // The body must bring a bcrypt hash: a "$2" prefix, a two-digit cost, then 53 characters of
      // salt and digest. A plain password is refused.
      if (!/^\$2[abxy]?\$\d{2}\$[./A-Za-z0-9]{53}$/.test(body.password as string)) {
        throw new BodyError('"password" no es un hash bcrypt');
      }
      let found = false;
      for (const tables of project.tablas.values()) {
        for (const u of tables.usuario) {
          // The same user may appear in the tables of several projects, so the loops go through
          // all of them and update each copy.
          if (u.id !== body.id) continue;
          u.password = body.password as string;
          u.primera_conexion = localIsoNow();
          u.foto_primera_conexion = body.foto_primera_conexion as string;
          found = true;
        }
      }
      return found ? ok({ id: body.id as number }) : error(404, 'Usuario no encontrado');
    },
  },

  // Project control.
  {
    method: 'POST',
    pattern: ['control-proyectos', 'usuarios', ':supervisado', 'agregar-supervisor', ':supervisor'],
    handler: (p, req, project) => {
      const body = jsonBody(req);
      check(body, { id_supervisado: 'int', id_supervisor: 'int', estado: 'string', fecha: 'string' });
      samePathValue(p.supervisado, body.id_supervisado, 'id_supervisado');
      samePathValue(p.supervisor, body.id_supervisor, 'id_supervisor');
      const link: Row = {
        id_supervisor: body.id_supervisor as number,
        id_supervisado: body.id_supervisado as number,
        estado: body.estado as string,
        fecha: body.fecha as string,
      };
      let found = false;
      for (const tables of project.tablas.values()) {
        // The link is written in each project that has the supervised user; 404 is given only when
        // none has.
        if (!tables.usuario.some((u) => u.id === link.id_supervisado)) continue;
        found = true;
        const existing = tables.usuario_supervisa_usuario.find(
          (l) => l.id_supervisor === link.id_supervisor && l.id_supervisado === link.id_supervisado,
        );
        // A known pair gets the new estado and fecha. A new pair is pushed as a copy, so that two
        // projects never share one row object and a later update to one leaves the other alone.
        if (existing) Object.assign(existing, link);
        else tables.usuario_supervisa_usuario.push({ ...link });
      }
      return found ? ok(link) : error(404, 'Usuario no encontrado');
    },
  },
  {
    method: 'POST',
    pattern: ['control-proyectos', 'asignar-horas', 'actividad', ':id'],
    handler: (p, req, project) => {
      const body = jsonBody(req);
      const members = Object.entries(body);
      // Has to come before the rows are built, because rows[0] is read below and would be
      // undefined for {}.
      if (members.length === 0) throw new BodyError('No hay horas en el cuerpo');
      // The body is an object keyed by user id, such as {"7": {"id_usuario": 7, ...}}, and each
      // key must agree with its row. All rows are checked before the first is stored.
      const rows = members.map(([key, value]) => {
        const row = object(value, `el miembro "${key}"`);
        check(row, HOUR_SHAPE, `el miembro "${key}"`);
        samePathValue(key, row.id_usuario, 'id_usuario');
        return row;
      });
      samePathValue(p.id, rows[0].id_trisemanal_tiene_actividad, 'id_trisemanal_tiene_actividad');
      const tables = projectOfActivity(project, rows[0].id_trisemanal_tiene_actividad as number);
      if (!tables) return error(404, 'Actividad no encontrada');
      return ok(rows.map((row) => upsertHour(tables, row)));
    },
  },
  {
    method: 'POST',
    pattern: ['control-proyectos', 'asignar-horas', 'trabajador', ':id'],
    handler: (p, req, project) => {
      const body = jsonBody(req);
      check(body, HOUR_SHAPE);
      samePathValue(p.id, body.id_usuario, 'id_usuario');
      const tables = projectOfActivity(project, body.id_trisemanal_tiene_actividad as number);
      if (!tables) return error(404, 'Actividad no encontrada');
      // The body is itself one hour row here, so sending it again updates the stored row instead
      // of adding a second.
      return ok(upsertHour(tables, body));
    },
  },
  {
    method: 'POST',
    pattern: ['control-proyectos', 'asignar-horas', 'restriccion', ':id'],
    handler: (p, req, project) => {
      const body = jsonBody(req);
      check(body, {
        id_trisemanal_tiene_actividad: 'int',
        fecha: 'string',
        id_capataz: 'int',
        id_restriccion: 'int',
        id_usuario: 'int?',
        hora_inicio: 'string?',
        hora_termino: 'string?',
      });
      samePathValue(p.id, body.id_restriccion, 'id_restriccion');
      const tables = projectOfActivity(project, body.id_trisemanal_tiene_actividad as number);
      if (!tables) return error(404, 'Actividad no encontrada');
      // Turns a row or a body into comparable text. The date is cut to the day and absent members
      // count as null, so a stored null matches a member left out of the body, as in
      // "55|2024-05-01|3|2|null|null|null".
      const key = (r: Record<string, unknown>) =>
        RESTRICTION_KEYS.map((k) => (k === 'fecha' ? String(r[k]).slice(0, 10) : String(r[k] ?? null))).join('|');
      // A removal is told from an assignment only by the absent "hh" and "observaciones".
      if (!('hh' in body) && !('observaciones' in body)) {
        // Takes out all rows with the same key. No match is not an error and gives eliminadas 0.
        const removed = removeWhere(tables.hora_restriccion, (r) => key(r) === key(body));
        return ok({ eliminadas: removed });
      }
      check(body, { hh: 'number?', observaciones: 'string?' });
      const row: Row = { id: nextId(tables.hora_restriccion) };
      // Absent members are stored as null. The loop copies the date as sent, so the line that cuts
      // it to the day must come after it.
      for (const k of [...RESTRICTION_KEYS, 'hh', 'observaciones'] as const) row[k] = (body[k] as Json | undefined) ?? null;
      row.fecha = String(body.fecha).slice(0, 10);
      // No existing row is looked for, unlike with worker hours: the same assignment sent twice
      // makes two rows, and one removal then takes both.
      tables.hora_restriccion.push(row);
      return ok(row);
    },
  },
  {
    method: 'POST',
    pattern: ['control-proyectos', 'reporte-diario', ':id'],
    handler: (p, req, project) => {
      const body = jsonBody(req);
      check(body, { id_usuario: 'int', fecha: 'string', observaciones: 'string?' });
      samePathValue(p.id, body.id_usuario, 'id_usuario');
      // Reports belong to the project as a whole and not to a table set, so their ids are counted
      // over that one list. The date is stored as sent.
      const row: Row = { id: nextId(project.reportesDiarios), id_usuario: body.id_usuario as number, fecha: body.fecha as string, observaciones: (body.observaciones as string | null) ?? null };
      project.reportesDiarios.push(row);
      return ok(row);
    },
  },
  {
    method: 'POST',
    pattern: ['control-proyectos', 'actividades', ':id', 'subir-fotografia'],
    // Records only the photo's name and details; its bytes arrive separately through the
    // "subir-archivo" route, which files them under "fotografias".
    handler: (p, req, project) => {
      const body = jsonBody(req);
      check(body, { id_trisemanal_tiene_actividad: 'int', nombre: 'string', id_capataz: 'int', fecha: 'string' });
      samePathValue(p.id, body.id_trisemanal_tiene_actividad, 'id_trisemanal_tiene_actividad');
      if (!projectOfActivity(project, body.id_trisemanal_tiene_actividad as number)) return error(404, 'Actividad no encontrada');
      const row: Row = {
        id: nextId(project.fotografias),
        id_trisemanal_tiene_actividad: body.id_trisemanal_tiene_actividad as number,
        nombre: body.nombre as string,
        id_capataz: body.id_capataz as number,
        fecha: body.fecha as string,
      };
      project.fotografias.push(row);
      return ok(row);
    },
  },
  {
    method: 'DELETE',
    pattern: ['control-proyectos', 'fotografias', ':nombre'],
    handler: (p, req, project) => {
      const body = jsonBody(req);
      // A DELETE must still carry a JSON body, and it has to be the empty object.
      if (Object.keys(body).length !== 0) throw new BodyError('Se esperaba el cuerpo {}');
      const removed = removeWhere(project.fotografias, (f) => f.nombre === p.nombre);
      // Uses the "fotografias/" prefix of the upload route; the two must stay the same or the
      // bytes would outlive the row.
      project.files.delete(`fotografias/${p.nombre}`);
      // Deleting twice is not an error: the photo is gone either way.
      return ok({ eliminado: removed > 0 });
    },
  },
  {
    method: 'POST',
    pattern: ['control-proyectos', 'actividades', ':id', 'agregar-observaciones'],
    // Each call adds a row, so several observations for one activity and day can stand side by
    // side.
    handler: (p, req, project) => {
      const body = jsonBody(req);
      check(body, { id_trisemanal_tiene_actividad: 'int', id_capataz: 'int', fecha: 'string', observaciones: 'string' });
      samePathValue(p.id, body.id_trisemanal_tiene_actividad, 'id_trisemanal_tiene_actividad');
      const tables = projectOfActivity(project, body.id_trisemanal_tiene_actividad as number);
      if (!tables) return error(404, 'Actividad no encontrada');
      const row: Row = {
        id: nextId(tables.actividad_tiene_observacion),
        id_trisemanal_tiene_actividad: body.id_trisemanal_tiene_actividad as number,
        fecha: String(body.fecha).slice(0, 10),
        id_capataz: body.id_capataz as number,
        observaciones: body.observaciones as string,
      };
      tables.actividad_tiene_observacion.push(row);
      return ok(row);
    },
  },
];

/**
 * Gives the captured values, or undefined when the path doesn't fit. A pattern without captures
 * gives {}, which is truthy, so callers can test the result directly.
 */
function match(pattern: readonly string[], segments: readonly string[]): Params | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) params[pattern[i].slice(1)] = segments[i];
    else if (pattern[i] !== segments[i]) return undefined;
  }
  return params;
}

/** Answers one authorised API request. */
export function answerApi(req: RecordedRequest, project: SampleProject): Answer {
  // A path can fit a route with another method and still have its own further down: POST
  // .../respondidos/12/firma first fits the GET pattern ending in ":id", ":rut". The mismatch is
  // therefore only noted, and the search goes on.
  let methodMismatch = false;
  for (const route of ROUTES) {
    const params = match(route.pattern, req.segments);
    if (!params) continue;
    if (route.method !== req.method) {
      methodMismatch = true;
      continue;
    }
    try {
      return route.handler(params, req, project);
    } catch (e) {
      if (e instanceof BodyError) return error(422, e.message);
      throw e;
    }
  }
  // 405 means that some pattern fitted the path but none with this method; 404 means that no
  // pattern fitted.
  return methodMismatch ? error(405, 'Método no permitido') : error(404, 'Ruta no encontrada');
}
