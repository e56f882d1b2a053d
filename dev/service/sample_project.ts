import bcrypt from 'bcryptjs';
import { minimalPdf, solidPng } from './sample_files';

/**
 * The data of the stand-in service: a couple of projects with users of every role, supervision links, forms,
 * documents, activities and hours, shaped as the service answers them. Everything is plain mutable data so that a
 * test can change what the service holds between two requests.
 */

export type Rol = 'TRABAJADOR' | 'CAPATAZ' | 'SUPERVISOR';

/** A JSON value as the service writes it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * The index signature lets code read or set a column that no interface names. The interfaces that
 * extend it may therefore only declare properties whose types are JSON values.
 */
export type Row = { [key: string]: Json };

export interface ProyectoRow extends Row {
  id: number;
  Nombre: string;
  centroCosto: string | null;
  Alias: string;
  seleccionado: number;
}

/**
 * A person as a project's user table holds it. The same id may appear in several projects, each
 * with its own row object.
 */
export interface UsuarioRow extends Row {
  id: number;
  nombre_1: string | null;
  apellido_1: string | null;
  cargo: string;
  email: string | null;
  /**
   * Holds a bcrypt hash from serviceHash, not the text a user types.
   */
  password: string;
  rut: string;
  fecha_nacimiento: string;
  /**
   * Null until the user has connected once; the sample sets a fixed date and time for the others.
   */
  primera_conexion: string | null;
  id_especialidad: number;
  rol: Rol;
  foto_primera_conexion: string | null;
}

/** The seventeen tables of a project, under the keys of the download. */
export interface ProjectTables {
  formulario: Row[];
  seccion: Row[];
  subseccion: Row[];
  checklist: Row[];
  imagen: Row[];
  /**
   * The use of a question within a subsection: it carries the options, the critical and evidence
   * flags and the favourable answer, while the wording and type sit in "pregunta".
   */
  tiene_pregunta: Row[];
  pregunta: Row[];
  usuario: UsuarioRow[];
  /**
   * Links a supervisor to a supervised user by id, with a state and a date. The foreman's crew
   * comes from these rows, not from a field of the user.
   */
  usuario_supervisa_usuario: Row[];
  documento: Row[];
  documento_favorito: Row[];
  trisemanal_tiene_actividad: Row[];
  /**
   * Assigns users to activities through "id_trisemanal_tiene_actividad", which is the id of a row
   * in the table above.
   */
  actividad_tiene_cuadrilla: Row[];
  hora_trabajador: Row[];
  /** Served by the equipment-hours route: the project's equipment. */
  hora_equipo: Row[];
  hora_restriccion: Row[];
  actividad_tiene_observacion: Row[];
}
/**
 * Derived from the interface, so a table added there becomes a valid key without a second list to
 * maintain.
 */
export type TableKey = keyof ProjectTables;

export interface VersionRow extends Row {
  tabla: string;
  fecha: string;
}

export interface FirmaServicio extends Row {
  titulo: string;
  /**
   * A bare file name; the bytes sit in the project's files under "firmas/" plus this name.
   */
  foto_firma: string | null;
  id_usuario: number;
  fecha_firma: string;
  codigo: string | number | null;
}

/** A responded form as the service keeps it and lists it in the pull. */
export interface RespondidoServicio extends Row {
  /**
   * Text, although the sample ids look numeric. It equals the key under which the form is kept in
   * the map of responded forms.
   */
  id: string;
  id_formulario: number;
  id_proyecto: number;
  id_especialidad: number;
  fecha_respuesta: string;
  estado: string;
  critico: number;
  firmas: FirmaServicio[];
  /**
   * Each answer points at a "tiene_pregunta" row by id, so the wording of the question is reached
   * through that row.
   */
  respuestas: Row[];
}

export interface StoredFile {
  bytes: Uint8Array;
  type: string;
}

export interface SampleProject {
  proyectos: ProyectoRow[];
  especialidades: Row[];
  restricciones: Row[];
  versionAplicacion: string;
  /** Tables per project id. */
  tablas: Map<number, ProjectTables>;
  /** Version dates per project id ("tabla", "fecha" without offset). */
  versiones: Map<number, VersionRow[]>;
  /** When true the users route answers an object keyed by id instead of a list (both are valid answers). */
  usuariosComoObjeto: boolean;
  /** Responded forms by their service id. */
  respondidos: Map<string, RespondidoServicio>;
  /** Files by "folder/name": uploads, signatures, evidence, images, documents. */
  files: Map<string, StoredFile>;
  /** What the queued sends delivered that has no table of its own here. */
  reportesDiarios: Row[];
  fotografias: Row[];
  /** The next service id of an accepted responded form. */
  nextRespondidoId: number;
  /**
   * What the answer to an accepted responded form carries under "data"; its id and state when absent. Tests set it
   * to answer an id of another type, an empty one, or none.
   */
  datosAlAceptarRespondido?: (guardado: RespondidoServicio) => Json;
}

/** The RUT check digit of a body of digits (modulo 11, weights 2..7 from the right). */
export function rutCheckDigit(body: string): string {
  // Worked example for "7654321", from the right: 1*2 + 2*3 + 3*4 + 4*5 + 5*6 + 6*7 + 7*2 = 126.
  // 126 % 11 is 5, and 11 - 5 gives the digit "6". The seventh digit is where the weight returns
  // to 2.
  let sum = 0;
  let weight = 2;
  for (let i = body.length - 1; i >= 0; i--) {
    sum += Number(body[i]) * weight;
    weight = weight === 7 ? 2 : weight + 1;
  }
  const value = 11 - (sum % 11);
  // The remainder lies in 0..10, so value lies in 1..11. The two results that do not fit one digit
  // get their own signs: 11 becomes "0" and 10 becomes "K".
  return value === 11 ? '0' : value === 10 ? 'K' : String(value);
}

/** A RUT in the form the application looks up: no dots, a hyphen, a leading zero for seven-digit bodies. */
export function normalRut(body: string): string {
  // The digit is computed from the unpadded body, but a leading zero would add 0 to the sum and
  // change nothing. "7654321" gives "07654321-6"; a body of eight digits keeps its length.
  return `${body.padStart(8, '0')}-${rutCheckDigit(body)}`;
}

/**
 * The typed side of a sample user, for logging in and for comparing. The row the service holds is
 * built from it by the user function, which stores a hash instead of the password.
 */
export interface SampleUser {
  readonly id: number;
  readonly rut: string;
  /** What to type in the log-in's password field. */
  readonly password: string;
  readonly rol: Rol;
  readonly nombre: string;
}

/** The supervisor of project 1 (supervises the foreman). */
export const SAMPLE_SUPERVISOR: SampleUser = {
  id: 1,
  rut: normalRut('15678432'),
  password: 'Supervisor2024',
  rol: 'SUPERVISOR',
  nombre: 'Ana Rojas',
};
/** The foreman of project 1 (supervises the workers). */
export const SAMPLE_FOREMAN: SampleUser = {
  id: 2,
  rut: normalRut('13245768'),
  password: 'Capataz2024',
  rol: 'CAPATAZ',
  nombre: 'Pedro Soto',
};
/** A worker of project 1 who has connected before. */
export const SAMPLE_WORKER: SampleUser = {
  id: 3,
  rut: normalRut('18765432'),
  password: 'Trabajador2024',
  rol: 'TRABAJADOR',
  nombre: 'Juan Pérez',
};
/** A second worker of project 1. */
export const SAMPLE_WORKER_2: SampleUser = {
  id: 4,
  rut: normalRut('17654329'),
  password: 'Carpintero2024',
  rol: 'TRABAJADOR',
  nombre: 'Luis Muñoz',
};
/** A worker before the first connection: logs in with the birth date (5 March 1990) as "ddMMyyyy". */
export const SAMPLE_FIRST_CONNECTION: SampleUser = {
  id: 5,
  rut: normalRut('19876543'),
  password: '05031990',
  rol: 'TRABAJADOR',
  nombre: 'María González',
};
/** The password whose hash the first-connection user's row holds; it must not open the log-in. */
export const SAMPLE_FIRST_CONNECTION_STORED_PASSWORD = 'Inicial2024';
/** A worker with a seven-digit RUT body (looked up with the leading zero), on a temporary link dated today. */
export const SAMPLE_WORKER_SHORT_RUT: SampleUser = {
  id: 6,
  rut: normalRut('7654321'),
  password: 'Ayudante2024',
  rol: 'TRABAJADOR',
  nombre: 'Carlos Díaz',
};
/** A worker outside the foreman's crew: a candidate to add to it. */
export const SAMPLE_CANDIDATE: SampleUser = {
  id: 7,
  rut: normalRut('16543217'),
  password: 'Jornal2024',
  rol: 'TRABAJADOR',
  nombre: 'Rosa Fuentes',
};
/** A worker whose temporary link to the foreman is of yesterday: not in the crew today, a candidate again. */
export const SAMPLE_CANDIDATE_YESTERDAY: SampleUser = {
  id: 8,
  rut: normalRut('14321876'),
  password: 'Enfierrador2024',
  rol: 'TRABAJADOR',
  nombre: 'Tomás Vidal',
};
/** A worker linked to the foreman in a state that is neither "ACTIVA" nor "TEMPORAL": he cannot be added. */
export const SAMPLE_CANDIDATE_OTHER_STATE: SampleUser = {
  id: 9,
  rut: normalRut('12987654'),
  password: 'Gasfiter2024',
  rol: 'TRABAJADOR',
  nombre: 'Hugo Castro',
};
/**
 * Every sample user, in id order from 1 to 9. A new constant has to be added here and also to
 * sampleUsers, since neither list is derived from the other.
 */
export const SAMPLE_USERS: readonly SampleUser[] = [
  SAMPLE_SUPERVISOR,
  SAMPLE_FOREMAN,
  SAMPLE_WORKER,
  SAMPLE_WORKER_2,
  SAMPLE_FIRST_CONNECTION,
  SAMPLE_WORKER_SHORT_RUT,
  SAMPLE_CANDIDATE,
  SAMPLE_CANDIDATE_YESTERDAY,
  SAMPLE_CANDIDATE_OTHER_STATE,
];

/** Project ids of the sample. */
export const SAMPLE_PROJECT_ID = 1;
/**
 * Its tables are a reduced copy of the first project's: one form, two users, and nothing for
 * documents, activities or hours.
 */
export const SAMPLE_SECOND_PROJECT_ID = 2;

/** Form ids of the sample: a periodic talk, a locking height permit, a scaffold inspection with an image. */
export const SAMPLE_FORM_CHARLA = 1;
/**
 * The form rows use these constants, but the section rows repeat 1, 2 and 3 as literals. Changing
 * a value here alone would detach a form from its sections.
 */
export const SAMPLE_FORM_ALTURA = 2;
export const SAMPLE_FORM_ANDAMIOS = 3;

/**
 * Lives as long as the module, so building many sample projects pays for each slow bcrypt hash
 * once. It also makes them share the same hash text, where a fresh call would draw a new salt.
 */
const hashCache = new Map<string, string>();

/** A bcrypt hash with the "$2y$" prefix the service writes (the same algorithm as "$2b$"). */
export function serviceHash(password: string, cost = 10): string {
  // The cost is part of the key because the same password at another cost needs a different hash.
  const key = `${cost}:${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    // Only the version mark changes; cost, salt and digest stay as computed. The pattern has no
    // capture groups, so the "$2" in the replacement is taken literally. Adding two groups would
    // turn it into a reference to the second one.
    hash = bcrypt.hashSync(password, cost).replace(/^\$2[abxy]?\$/, '$2y$');
    hashCache.set(key, hash);
  }
  return hash;
}

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar fields. Going through toISOString would give the UTC day, which near
 * midnight can be a different one. getMonth counts from 0, hence the + 1: 3 June 2024 gives
 * "2024-06-03".
 */
function localDate(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/**
 * Builds the stored row of a sample user. "conectado" decides two columns together: when false,
 * "primera_conexion" is null and the hash is of the separate stored password, so the birth date
 * typed at log-in does not match the hash.
 */
function user(
  sample: SampleUser,
  fields: { apellido: string; cargo: string; email: string; nacimiento: string; especialidad: number; conectado: boolean },
): UsuarioRow {
  // Keeps the first word only: "Ana Rojas" gives "Ana". The surname comes from the fields argument
  // and has to agree with the sample's full name.
  const [nombre] = sample.nombre.split(' ');
  return {
    id: sample.id,
    nombre_1: nombre,
    apellido_1: fields.apellido,
    cargo: fields.cargo,
    email: fields.email,
    password: serviceHash(fields.conectado ? sample.password : SAMPLE_FIRST_CONNECTION_STORED_PASSWORD),
    rut: sample.rut,
    fecha_nacimiento: fields.nacimiento,
    primera_conexion: fields.conectado ? '2024-01-10T09:00:00.000' : null,
    id_especialidad: fields.especialidad,
    rol: sample.rol,
    foto_primera_conexion: null,
  };
}

/**
 * Returns new row objects on each call, so a test may edit them freely. Every "nacimiento" is
 * written as year-month-day; for the first-connection user, 1990-03-05 must stay the same day as
 * her password 05031990.
 */
function sampleUsers(): UsuarioRow[] {
  return [
    user(SAMPLE_SUPERVISOR, { apellido: 'Rojas', cargo: 'Supervisor SSOMA', email: 'ana.rojas@example.cl', nacimiento: '1982-11-23', especialidad: 1, conectado: true }),
    user(SAMPLE_FOREMAN, { apellido: 'Soto', cargo: 'Capataz obra gruesa', email: 'pedro.soto@example.cl', nacimiento: '1979-04-02', especialidad: 1, conectado: true }),
    user(SAMPLE_WORKER, { apellido: 'Pérez', cargo: 'Albañil', email: 'juan.perez@example.cl', nacimiento: '1993-07-14', especialidad: 1, conectado: true }),
    user(SAMPLE_WORKER_2, { apellido: 'Muñoz', cargo: 'Carpintero', email: 'luis.munoz@example.cl', nacimiento: '1988-01-30', especialidad: 2, conectado: true }),
    user(SAMPLE_FIRST_CONNECTION, { apellido: 'González', cargo: 'Jornal', email: 'maria.gonzalez@example.cl', nacimiento: '1990-03-05', especialidad: 1, conectado: false }),
    user(SAMPLE_WORKER_SHORT_RUT, { apellido: 'Díaz', cargo: 'Ayudante eléctrico', email: 'carlos.diaz@example.cl', nacimiento: '1996-09-09', especialidad: 3, conectado: true }),
    user(SAMPLE_CANDIDATE, { apellido: 'Fuentes', cargo: 'Jornal', email: 'rosa.fuentes@example.cl', nacimiento: '1991-06-18', especialidad: 1, conectado: true }),
    user(SAMPLE_CANDIDATE_YESTERDAY, { apellido: 'Vidal', cargo: 'Enfierrador', email: 'tomas.vidal@example.cl', nacimiento: '1985-12-01', especialidad: 1, conectado: true }),
    user(SAMPLE_CANDIDATE_OTHER_STATE, { apellido: 'Castro', cargo: 'Gasfiter', email: 'hugo.castro@example.cl', nacimiento: '1983-02-11', especialidad: 2, conectado: true }),
  ];
}

/**
 * Option lists are columns of JSON text, not arrays, so they are serialised once here and the same
 * string is reused by the rows below.
 */
const SI_NO_NA = JSON.stringify(['SI', 'NO', 'N/A']);
const CUMPLE = JSON.stringify(['CUMPLE', 'NO CUMPLE', 'N/A']);
const SI_NO = JSON.stringify(['SI', 'NO']);

/**
 * Builds a question and its use in a subsection as a pair under one id. That holds because no
 * sample question is used twice; reusing one would need a second "tiene_pregunta" row with its own
 * id and the same "id_pregunta".
 */
function question(
  id: number,
  idSubseccion: number,
  pregunta: string,
  tipo: string,
  extra: { opciones?: string; critico?: number; tiene_evidencia?: number; respuesta_favorable?: string; imagenes?: string; unidad_medida?: string } = {},
): { tienePregunta: Row; pregunta: Row } {
  // Omitted extras become the values a plain question has: null for options, unit and images, 0
  // for the two flags, and an empty text rather than null for the favourable answer.
  return {
    tienePregunta: {
      id,
      id_subseccion: idSubseccion,
      id_pregunta: id,
      opciones: extra.opciones ?? null,
      unidad_medida: extra.unidad_medida ?? null,
      tamano: null,
      critico: extra.critico ?? 0,
      tiene_evidencia: extra.tiene_evidencia ?? 0,
      respuesta_favorable: extra.respuesta_favorable ?? '',
      imagenes: extra.imagenes ?? null,
    },
    pregunta: { id, pregunta, tipo },
  };
}

/**
 * Builds the seven form tables, which chain by id: form, section, subsection, then the checklist,
 * image or questions of that subsection. Each call makes new rows, which lets the two projects
 * hold the same template without sharing objects.
 */
function formTemplates(): Pick<ProjectTables, 'formulario' | 'seccion' | 'subseccion' | 'checklist' | 'imagen' | 'tiene_pregunta' | 'pregunta'> {
  // The flags vary between the forms: only the talk is periodic and only the height permit has
  // "bloquear" set. All three ask for two signatures.
  const formulario: Row[] = [
    { id: SAMPLE_FORM_CHARLA, uuid: '6f1c2a9e-0b7d-4c1e-9a51-1f0c3d2b7a01', codigo_interno: 'SSO-F-001', titulo: 'Charla diaria de seguridad', bloquear: 0, periodico: 1, numero_firmas: 2, fecha_creacion: '2024-03-01T08:00:00' },
    { id: SAMPLE_FORM_ALTURA, uuid: '0d9b7c55-3e2a-4f8b-8c77-2a6e5f4d3c02', codigo_interno: 'SSO-F-014', titulo: 'Permiso de trabajo en altura', bloquear: 1, periodico: 0, numero_firmas: 2, fecha_creacion: '2024-03-15T08:00:00' },
    { id: SAMPLE_FORM_ANDAMIOS, uuid: '9a4e1b23-7c6d-4e5f-a1b2-3c4d5e6f7a03', codigo_interno: 'SSO-F-020', titulo: 'Inspección de andamios', bloquear: 0, periodico: 0, numero_firmas: 2, fecha_creacion: '2024-04-02T08:00:00' },
  ];
  const seccion: Row[] = [
    { id: 1, id_formulario: 1, titulo: 'Datos de la charla', tipo: 'GENERAL', orden: 1, notas: 'Complete los datos de la charla antes de iniciar la jornada.', ancho: null, alto: null },
    { id: 2, id_formulario: 2, titulo: 'Condiciones del trabajo', tipo: 'GENERAL', orden: 1, notas: 'Todo trabajo sobre 1,8 m de altura requiere arnés de seguridad.', ancho: null, alto: null },
    { id: 3, id_formulario: 3, titulo: 'Andamio', tipo: 'GENERAL', orden: 1, notas: null, ancho: null, alto: null },
  ];
  // "orden" restarts at 1 within each section, while ids run on across all of them. Section 2
  // holds subsections 3, 4 and 5 with orders 1, 2 and 3.
  const subseccion: Row[] = [
    { id: 1, id_seccion: 1, tipo: 'PREGUNTAS', titulo: 'Información general', orden: 1, notas: null },
    { id: 2, id_seccion: 1, tipo: 'CHECKLIST', titulo: 'Verificación de EPP', orden: 2, notas: 'Revise cada elemento antes de la charla.' },
    { id: 3, id_seccion: 2, tipo: 'HEADER', titulo: 'Instrucciones', orden: 1, notas: null },
    { id: 4, id_seccion: 2, tipo: 'CHECKLIST', titulo: 'Protección contra caídas', orden: 2, notas: null },
    { id: 5, id_seccion: 2, tipo: 'PREGUNTAS', titulo: 'Trabajo a realizar', orden: 3, notas: null },
    { id: 6, id_seccion: 3, tipo: 'IMAGEN', titulo: 'Andamio de referencia', orden: 1, notas: 'Compare el andamio con la imagen.' },
    { id: 7, id_seccion: 3, tipo: 'CHECKLIST', titulo: 'Estado del andamio', orden: 2, notas: null },
    { id: 8, id_seccion: 3, tipo: 'PREGUNTAS', titulo: 'Tarjeta de inspección', orden: 3, notas: null },
  ];
  // One row for each subsection of type "CHECKLIST": 2, 4 and 7. The items themselves are ordinary
  // questions that name the same subsection. The missing second heading occurs both as null and as
  // an empty text.
  const checklist: Row[] = [
    { id: 1, id_subseccion: 2, header1: 'Elementos de protección personal', header2: null, tipo: 'RADIO', opciones: SI_NO_NA, tiene_observaciones: 0 },
    { id: 2, id_subseccion: 4, header1: 'Equipos', header2: '', tipo: 'RADIO', opciones: CUMPLE, tiene_observaciones: 1 },
    { id: 3, id_subseccion: 7, header1: 'Inspección visual', header2: '', tipo: 'RADIO', opciones: SI_NO, tiene_observaciones: 0 },
  ];
  const imagen: Row[] = [{ id: 1, id_subseccion: 6, nombre_nube: 'andamio_referencia.png' }];
  // The first two arguments are the question id and its subsection. Ids are referred to elsewhere:
  // questions 1 to 8 form the talk and are kept for project 2 by that range, and the two responded
  // forms answer 1 to 8 and 15 to 18.
  const questions = [
    question(1, 1, 'Fecha de la charla', 'DATE'),
    question(2, 1, 'Hora de inicio', 'TIME'),
    question(3, 1, 'Tema tratado', 'TEXT'),
    question(4, 1, 'Número de asistentes', 'NUMBER'),
    question(5, 1, 'Turno', 'RADIO', { opciones: JSON.stringify(['MAÑANA', 'TARDE', 'NOCHE']) }),
    question(6, 2, 'Casco de seguridad en buen estado', 'RADIO', { opciones: SI_NO_NA }),
    question(7, 2, 'Zapatos de seguridad', 'RADIO', { opciones: SI_NO_NA }),
    question(8, 2, 'Lentes de seguridad', 'RADIO', { opciones: SI_NO_NA }),
    question(9, 3, 'Lea atentamente cada punto antes de responder.', 'NOTA'),
    question(10, 4, 'Arnés de cuerpo completo certificado', 'RADIO', { opciones: CUMPLE, critico: 1, tiene_evidencia: 1 }),
    question(11, 4, 'Línea de vida instalada y anclada', 'RADIO', { opciones: CUMPLE, critico: 1 }),
    question(12, 4, 'Señalización del área inferior', 'RADIO', { opciones: CUMPLE }),
    question(13, 5, 'Altura de trabajo', 'NUMBER', { unidad_medida: 'm' }),
    question(14, 5, 'Descripción del trabajo', 'TEXT'),
    question(15, 7, 'Bases niveladas y estables', 'RADIO', { opciones: SI_NO, critico: 1, tiene_evidencia: 1 }),
    question(16, 7, 'Plataformas completas', 'RADIO', { opciones: SI_NO, respuesta_favorable: 'SI' }),
    question(17, 7, '¿Presenta corrosión?', 'RADIO', { opciones: SI_NO, critico: 1, respuesta_favorable: 'NO' }),
    question(18, 8, 'Color de tarjeta', 'RADIO', {
      opciones: JSON.stringify(['VERDE', 'ROJA']),
      imagenes: JSON.stringify(['tarjeta_verde.png', 'tarjeta_roja.png']),
    }),
  ];
  // Splits the pairs into their two tables; both keep the same order and the same ids.
  return {
    formulario,
    seccion,
    subseccion,
    checklist,
    imagen,
    tiene_pregunta: questions.map((q) => q.tienePregunta),
    pregunta: questions.map((q) => q.pregunta),
  };
}

/**
 * "nombre_nube" has no extension: the file entries are made from it by adding ".pdf" and
 * "-compressed.pdf". "departamentos" has a hyphen on both sides of every number, so "-4-" is found
 * in "-0-4-" and in "-0-2-4-", but not in "-2-".
 */
function documents(): Row[] {
  return [
    { id: 1, tipo: 1, revision: 2, nombre: 'Matriz de riesgo excavaciones', nombre_original: 'matriz_excavaciones.pdf', nombre_nube: 'doc_mr_001', codigo: 'MR-001', favorito_flag: 0, departamentos: '-0-4-' },
    { id: 2, tipo: 2, revision: 1, nombre: 'Instructivo uso de andamios', nombre_original: 'instructivo_andamios.pdf', nombre_nube: 'doc_ins_010', codigo: 'INS-010', favorito_flag: 0, departamentos: '-4-' },
    { id: 3, tipo: 7, revision: 3, nombre: 'Plan de calidad de obra', nombre_original: 'plan_calidad.pdf', nombre_nube: 'doc_pc_002', codigo: 'PC-002', favorito_flag: 0, departamentos: '-2-' },
    { id: 4, tipo: 8, revision: 1, nombre: 'Programa de inspecciones', nombre_original: 'programa_inspecciones.pdf', nombre_nube: 'doc_pr_004', codigo: 'PR-004', favorito_flag: 0, departamentos: '-0-2-4-' },
  ];
}

/**
 * Gives all seven names the same date. They are not all table keys: "actividad" and "hora" name no
 * key of ProjectTables, so a version cannot simply be looked up by table.
 */
function versions(fecha: string): VersionRow[] {
  return ['formulario', 'usuario', 'usuario_supervisa_usuario', 'documento', 'documento_favorito', 'actividad', 'hora'].map(
    (tabla) => ({ tabla, fecha }),
  );
}

export interface SampleOptions {
  /** The day the sample counts as today (hours and temporary links of today). */
  readonly now?: Date;
}

/** A fresh sample project. Each call gives independent data. */
export function createSampleProject(options: SampleOptions = {}): SampleProject {
  // Read once, so that every row dated today or yesterday agrees even if midnight passes while the
  // project is built.
  const now = options.now ?? new Date();
  const today = localDate(now);
  // A day of 0 or less rolls back into the month before: for 1 March 2024 the day becomes 0, which
  // gives "2024-02-29". Working on calendar fields also avoids the days of 23 or 25 hours that
  // subtracting 24 hours would stumble over.
  const yesterday = localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  const users = sampleUsers();

  // The foreman's links cover the cases a crew can meet: users 3, 4 and 5 are active, 6 is
  // temporary from today, 8 temporary from yesterday, 9 inactive, and 7 has no link. Link dates
  // occur both as a plain day and with a time. Activities 2 and 4 share the code "A1040", so that
  // code does not identify a row; the id does.
  const project1: ProjectTables = {
    ...formTemplates(),
    usuario: users,
    usuario_supervisa_usuario: [
      { id_supervisor: SAMPLE_SUPERVISOR.id, id_supervisado: SAMPLE_FOREMAN.id, estado: 'ACTIVA', fecha: '2024-01-05' },
      { id_supervisor: SAMPLE_FOREMAN.id, id_supervisado: SAMPLE_WORKER.id, estado: 'ACTIVA', fecha: '2024-01-05' },
      { id_supervisor: SAMPLE_FOREMAN.id, id_supervisado: SAMPLE_WORKER_2.id, estado: 'ACTIVA', fecha: '2024-01-05' },
      { id_supervisor: SAMPLE_FOREMAN.id, id_supervisado: SAMPLE_FIRST_CONNECTION.id, estado: 'ACTIVA', fecha: '2024-02-01' },
      { id_supervisor: SAMPLE_FOREMAN.id, id_supervisado: SAMPLE_WORKER_SHORT_RUT.id, estado: 'TEMPORAL', fecha: today },
      { id_supervisor: SAMPLE_FOREMAN.id, id_supervisado: SAMPLE_CANDIDATE_YESTERDAY.id, estado: 'TEMPORAL', fecha: `${yesterday}T16:42:10.000` },
      { id_supervisor: SAMPLE_FOREMAN.id, id_supervisado: SAMPLE_CANDIDATE_OTHER_STATE.id, estado: 'INACTIVA', fecha: '2024-01-05' },
    ],
    documento: documents(),
    documento_favorito: [{ rut_usuario: SAMPLE_WORKER.rut, id_documento: 1, sincronizado: 1, borrar: null }],
    trisemanal_tiene_actividad: [
      { id: 1, ruta_critica: 1, nombre: 'Hormigonado losa piso 3', id_p6: 'A1030', id_especialidad: 1 },
      { id: 2, ruta_critica: 0, nombre: 'Moldaje muros eje B', id_p6: 'A1040', id_especialidad: 2 },
      { id: 3, ruta_critica: 0, nombre: 'Canalizaciones eléctricas piso 2', id_p6: 'A2010', id_especialidad: 3 },
      { id: 4, ruta_critica: 0, nombre: 'Moldaje muros eje C', id_p6: 'A1040', id_especialidad: 2 },
    ],
    actividad_tiene_cuadrilla: [
      { id: 1, id_trisemanal_tiene_actividad: 1, id_usuario: SAMPLE_WORKER.id },
      { id: 2, id_trisemanal_tiene_actividad: 1, id_usuario: SAMPLE_WORKER_2.id },
      { id: 3, id_trisemanal_tiene_actividad: 2, id_usuario: SAMPLE_WORKER_2.id },
      { id: 4, id_trisemanal_tiene_actividad: 3, id_usuario: SAMPLE_WORKER_SHORT_RUT.id },
      // The foreman's own activities, the ones his activity list shows: one on the critical path, two under one code.
      { id: 5, id_trisemanal_tiene_actividad: 1, id_usuario: SAMPLE_FOREMAN.id },
      { id: 6, id_trisemanal_tiene_actividad: 2, id_usuario: SAMPLE_FOREMAN.id },
      { id: 7, id_trisemanal_tiene_actividad: 4, id_usuario: SAMPLE_FOREMAN.id },
    ],
    hora_trabajador: [
      { id: 1, id_trisemanal_tiene_actividad: 1, id_usuario: SAMPLE_WORKER.id, hh: 8, fecha: yesterday, hora_extra: 0, id_capataz: SAMPLE_FOREMAN.id },
      { id: 2, id_trisemanal_tiene_actividad: 2, id_usuario: SAMPLE_WORKER_2.id, hh: 6.5, fecha: yesterday, hora_extra: 0, id_capataz: SAMPLE_FOREMAN.id },
      { id: 3, id_trisemanal_tiene_actividad: 1, id_usuario: SAMPLE_WORKER.id, hh: 4, fecha: today, hora_extra: 0, id_capataz: SAMPLE_FOREMAN.id },
    ],
    hora_equipo: [{ id: 1, patente: 'JKLM21', numero_interno: 'EQ-07', tipo: 'Grúa horquilla' }],
    hora_restriccion: [
      { id: 1, id_trisemanal_tiene_actividad: 2, id_capataz: SAMPLE_FOREMAN.id, id_restriccion: 2, id_usuario: 0, hh: 1.5, fecha: today, hora_inicio: '08:00:00', hora_termino: '09:30:00', observaciones: 'Lluvia intensa' },
    ],
    actividad_tiene_observacion: [
      { id: 1, id_trisemanal_tiene_actividad: 1, fecha: yesterday, id_capataz: SAMPLE_FOREMAN.id, observaciones: 'Faltan vibradores de inmersión' },
    ],
  };

  // A second call instead of reusing project 1's rows: filter copies the list but not the rows, so
  // a change in one project would otherwise show in the other.
  const templates2 = formTemplates();
  // Keeps the talk and what hangs below it: section 1, subsections 1 and 2, checklist 1 and
  // questions 1 to 8. Each filter repeats ids written in formTemplates and has to follow them. The
  // two users are spread into new objects because project 1 already holds the originals.
  const project2: ProjectTables = {
    formulario: templates2.formulario.filter((f) => f.id === SAMPLE_FORM_CHARLA),
    seccion: templates2.seccion.filter((s) => s.id_formulario === SAMPLE_FORM_CHARLA),
    subseccion: templates2.subseccion.filter((s) => s.id_seccion === 1),
    checklist: templates2.checklist.filter((c) => c.id_subseccion === 2),
    imagen: [],
    tiene_pregunta: templates2.tiene_pregunta.filter((t) => t.id_subseccion === 1 || t.id_subseccion === 2),
    pregunta: templates2.pregunta.filter((p) => Number(p.id) <= 8),
    usuario: users.filter((u) => u.id === SAMPLE_SUPERVISOR.id || u.id === SAMPLE_WORKER.id).map((u) => ({ ...u })),
    usuario_supervisa_usuario: [{ id_supervisor: SAMPLE_SUPERVISOR.id, id_supervisado: SAMPLE_WORKER.id, estado: 'ACTIVA', fecha: '2024-05-01' }],
    documento: [],
    documento_favorito: [],
    trisemanal_tiene_actividad: [],
    actividad_tiene_cuadrilla: [],
    hora_trabajador: [],
    hora_equipo: [],
    hora_restriccion: [],
    actividad_tiene_observacion: [],
  };

  // Keys are the folder plus the name found in the rows. The image row names
  // "andamio_referencia.png", which is therefore stored under "imagenes/andamio_referencia.png"; a
  // key that differs leaves the row without its file.
  const files = new Map<string, StoredFile>();
  // Each call encodes a new 8 by 8 picture, so no two entries share their bytes.
  const png = (rgb: readonly [number, number, number]): StoredFile => ({ bytes: solidPng(8, 8, rgb), type: 'image/png' });
  files.set('imagenes/andamio_referencia.png', png([200, 120, 40]));
  files.set('imagenes/tarjeta_verde.png', png([40, 167, 69]));
  files.set('imagenes/tarjeta_roja.png', png([217, 37, 80]));
  files.set('firmas/firma_demo.png', png([20, 20, 20]));
  files.set('firmas/foto_demo.png', png([160, 160, 160]));
  files.set('evidencias/evidencia_demo.png', png([90, 90, 200]));
  // Gives each document a full and a compressed file: "doc_mr_001" yields
  // "documentos/doc_mr_001.pdf" and "documentos/doc_mr_001-compressed.pdf". Project 2 has no
  // documents, so looping over project 1 covers them all.
  for (const doc of project1.documento) {
    const lines = [String(doc.nombre), `Código ${String(doc.codigo)} - Revisión ${String(doc.revision)}`];
    files.set(`documentos/${String(doc.nombre_nube)}.pdf`, { bytes: minimalPdf(lines), type: 'application/pdf' });
    // The extra line makes the text differ from the full file, so a test can tell which of the two
    // it received.
    files.set(`documentos/${String(doc.nombre_nube)}-compressed.pdf`, {
      bytes: minimalPdf([...lines, 'Copia comprimida']),
      type: 'application/pdf',
    });
  }

  // The finished case: a talk of yesterday with both signatures and an answer to each of its eight
  // questions. The date answer is day first, made by reversing the parts: "2024-06-03" becomes
  // "03-06-2024". The map key repeats the row's own id, and the two must stay equal.
  const respondidos = new Map<string, RespondidoServicio>();
  respondidos.set('70001', {
    id: '70001',
    id_formulario: SAMPLE_FORM_CHARLA,
    id_proyecto: SAMPLE_PROJECT_ID,
    id_especialidad: 1,
    fecha_respuesta: `${yesterday}T08:30:00.000`,
    estado: 'COMPLETO',
    critico: 0,
    firmas: [
      { titulo: 'TRABAJADOR', foto_firma: 'firma_demo.png', id_usuario: SAMPLE_WORKER.id, fecha_firma: `${yesterday}T08:35:00.000`, codigo: null },
      { titulo: 'SUPERVISOR', foto_firma: 'firma_demo.png', id_usuario: SAMPLE_SUPERVISOR.id, fecha_firma: `${yesterday}T10:00:00.000`, codigo: null },
    ],
    respuestas: [
      { id_tiene_pregunta: 1, respuesta: yesterday.split('-').reverse().join('-'), observaciones: null, evidencia: null, evidencia_correctiva: null },
      { id_tiene_pregunta: 2, respuesta: '8:15', observaciones: null, evidencia: null, evidencia_correctiva: null },
      { id_tiene_pregunta: 3, respuesta: 'USO CORRECTO DE ARNÉS', observaciones: null, evidencia: null, evidencia_correctiva: null },
      { id_tiene_pregunta: 4, respuesta: '12', observaciones: null, evidencia: null, evidencia_correctiva: null },
      { id_tiene_pregunta: 5, respuesta: 'MAÑANA', observaciones: null, evidencia: null, evidencia_correctiva: null },
      { id_tiene_pregunta: 6, respuesta: 'SI', observaciones: null, evidencia: null, evidencia_correctiva: null },
      { id_tiene_pregunta: 7, respuesta: 'SI', observaciones: null, evidencia: null, evidencia_correctiva: null },
      { id_tiene_pregunta: 8, respuesta: 'N/A', observaciones: null, evidencia: null, evidencia_correctiva: null },
    ],
  });
  // The open case, dated today: a scaffold inspection with one of its two signatures. Question 15
  // is critical and answered "NO", with a remark and a photo but no corrective evidence. Question
  // 17 is critical too, yet its "NO" is the favourable answer.
  respondidos.set('70002', {
    id: '70002',
    id_formulario: SAMPLE_FORM_ANDAMIOS,
    id_proyecto: SAMPLE_PROJECT_ID,
    id_especialidad: 2,
    fecha_respuesta: `${today}T07:50:00.000`,
    estado: 'RESPONDIDO_CON_EVIDENCIA',
    critico: 1,
    firmas: [{ titulo: 'TRABAJADOR', foto_firma: 'firma_demo.png', id_usuario: SAMPLE_WORKER_2.id, fecha_firma: `${today}T07:55:00.000`, codigo: null }],
    respuestas: [
      { id_tiene_pregunta: 15, respuesta: 'NO', observaciones: 'BASE SUELTA EN ESQUINA NORTE', evidencia: 'evidencia_demo.png', evidencia_correctiva: null },
      { id_tiene_pregunta: 16, respuesta: 'SI', observaciones: null, evidencia: null, evidencia_correctiva: null },
      { id_tiene_pregunta: 17, respuesta: 'NO', observaciones: null, evidencia: null, evidencia_correctiva: null },
      { id_tiene_pregunta: 18, respuesta: 'VERDE', observaciones: null, evidencia: null, evidencia_correctiva: null },
    ],
  });

  // Project 0 and speciality 0 are the "none" entries; project 0 has neither tables nor versions,
  // so a lookup by its id finds nothing. Version dates are fixed and do not follow "now". New
  // responded forms count from 80001, clear of the seeded 70001 and 70002.
  return {
    proyectos: [
      { id: 0, Nombre: 'Sin proyecto', centroCosto: null, Alias: 'Sin proyecto', seleccionado: 0 },
      { id: SAMPLE_PROJECT_ID, Nombre: 'Edificio Parque Quelmira', centroCosto: 'CC-1021', Alias: 'Parque Quelmira', seleccionado: 0 },
      { id: SAMPLE_SECOND_PROJECT_ID, Nombre: 'Hospital Regional de Talca', centroCosto: '', Alias: 'Hospital Talca', seleccionado: 0 },
    ],
    especialidades: [
      { id: 0, nombre: 'Sin especialidad', seleccionado: 0 },
      { id: 1, nombre: 'Obra gruesa', seleccionado: 0 },
      { id: 2, nombre: 'Terminaciones', seleccionado: 0 },
      { id: 3, nombre: 'Instalaciones eléctricas', seleccionado: 0 },
    ],
    restricciones: [
      { id: 1, nombre: 'Restricciones de suministros, materiales y otros', descripcion: 'el material no llegó a la obra a tiempo' },
      { id: 2, nombre: 'Restricciones naturales', descripcion: 'condiciones climáticas impiden el trabajo' },
      { id: 3, nombre: 'Restricciones de equipos', descripcion: 'equipos no disponibles o en mantención' },
      { id: 4, nombre: 'Restricciones en área de trabajo', descripcion: 'otra especialidad ocupa el frente de trabajo' },
      { id: 5, nombre: 'Interferencias', descripcion: 'una categoría sin icono propio' },
    ],
    versionAplicacion: '1.0.0',
    tablas: new Map([
      [SAMPLE_PROJECT_ID, project1],
      [SAMPLE_SECOND_PROJECT_ID, project2],
    ]),
    versiones: new Map([
      [SAMPLE_PROJECT_ID, versions('2024-06-03T09:15:00')],
      [SAMPLE_SECOND_PROJECT_ID, versions('2024-05-20T12:00:00')],
    ]),
    usuariosComoObjeto: false,
    respondidos,
    files,
    reportesDiarios: [],
    fotografias: [],
    nextRespondidoId: 80001,
  };
}
