/*
 * Builds a project of a chosen size for load work by taking the sample project and replacing one
 * project's tables with generated rows. Each value is computed from the row index, with no
 * randomness, and references between tables use the same arithmetic, so they hit existing ids
 * without a lookup. Users are built first because the favourites read their ruts; the finished
 * tables are then put into the project's map in one step.
 */
import { createSampleProject, SAMPLE_PROJECT_ID, serviceHash, type ProjectTables, type Row, type SampleProject, type UsuarioRow } from './sample_project';

/** How big the generated project is. */
export interface LargeProjectSize {
  /**
   * Must be above 0: generated ids wrap around with a remainder by this number, and favourites
   * read a user row.
   */
  readonly usuarios: number;
  readonly supervisiones: number;
  /**
   * Each form also brings three sections, six subsections and three checklists.
   */
  readonly formularios: number;
  /**
   * The total over all forms, not the number per form.
   */
  readonly tienePreguntas: number;
  readonly documentos: number;
  /**
   * Must be above 0, as the rows that refer to activities wrap around by it. Each activity also
   * gets two crew rows.
   */
  readonly actividades: number;
  readonly horas: number;
}

/** A large construction site: the size the table download must handle within its budget. */
export const LARGE_PROJECT: LargeProjectSize = {
  usuarios: 5_000,
  supervisiones: 20_000,
  formularios: 300,
  tienePreguntas: 30_000,
  documentos: 2_000,
  actividades: 3_000,
  horas: 50_000,
};

/**
 * Picked by position below, so the order matters.
 */
const ROLES = ['TRABAJADOR', 'CAPATAZ', 'SUPERVISOR'] as const;
const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * The sample project with project 1's tables replaced by generated ones of the given size (deterministic: the same
 * size gives the same rows). Every user shares one password hash, since hashing thousands would take minutes.
 */
export function createLargeProject(size: LargeProjectSize = LARGE_PROJECT): SampleProject {
  const project = createSampleProject();
  const hash = serviceHash('Clave2024');

  // The test for 50 comes before the one for 10 because every multiple of 50 is also a multiple of
  // 10. With 5,000 users this gives 100 supervisors, 400 foremen and 4,500 workers, and cargo and
  // rol use the same tests so that they agree.
  const usuario: UsuarioRow[] = Array.from({ length: size.usuarios }, (_, i) => ({
    id: i + 1,
    nombre_1: `Nombre${i + 1}`,
    apellido_1: `Apellido${i + 1}`,
    cargo: i % 50 === 0 ? 'Supervisor' : i % 10 === 0 ? 'Capataz' : 'Jornal',
    email: `usuario${i + 1}@example.cl`,
    password: hash,
    rut: `${String(10_000_000 + i).padStart(8, '0')}-${i % 10}`,
    fecha_nacimiento: `19${70 + (i % 30)}-${p2(1 + (i % 12))}-${p2(1 + (i % 28))}`,
    primera_conexion: i % 7 === 0 ? null : '2024-01-10T09:00:00.000',
    id_especialidad: 1 + (i % 3),
    rol: i % 50 === 0 ? ROLES[2] : i % 10 === 0 ? ROLES[1] : ROLES[0],
    foto_primera_conexion: null,
  }));

  // Distinct (supervisor, supervised) pairs: each user is supervised by a few others.
  const usuario_supervisa_usuario: Row[] = [];
  // For the default size this is 20,000 / 5,000 = 4 rounds. Rounding up covers an uneven division,
  // and the length tests in both loops cut the last round short.
  const perUser = Math.ceil(size.supervisiones / size.usuarios);
  for (let k = 1; k <= perUser && usuario_supervisa_usuario.length < size.supervisiones; k++) {
    for (let i = 1; i <= size.usuarios && usuario_supervisa_usuario.length < size.supervisiones; i++) {
      // In round k the supervisor is the user 37 * k places further on, wrapping at the end: with
      // 5,000 users, user 4990 in round 1 gets supervisor 27.
      usuario_supervisa_usuario.push({
        id_supervisor: ((i + k * 37 - 1) % size.usuarios) + 1,
        id_supervisado: i,
        estado: k === 1 ? 'ACTIVA' : 'TEMPORAL',
        fecha: '2024-05-01',
      });
    }
  }

  const formulario: Row[] = [];
  const seccion: Row[] = [];
  const subseccion: Row[] = [];
  const checklist: Row[] = [];
  const tiene_pregunta: Row[] = [];
  const pregunta: Row[] = [];
  // Rounded up so that the forms together can hold the full total: 30,000 / 300 gives 100 each.
  const porFormulario = Math.ceil(size.tienePreguntas / size.formularios);
  for (let f = 1; f <= size.formularios; f++) {
    formulario.push({
      id: f,
      uuid: `00000000-0000-4000-8000-${String(f).padStart(12, '0')}`,
      codigo_interno: `SSO-F-${String(f).padStart(3, '0')}`,
      titulo: `Formulario ${f}`,
      bloquear: f % 5 === 0 ? 1 : 0,
      periodico: f % 3 === 0 ? 1 : 0,
      numero_firmas: 2,
      fecha_creacion: '2024-03-01T08:00:00',
    });
    for (let s = 1; s <= 3; s++) {
      // Numbers sections across all forms, three to a form: form 2 starts at section 4.
      const idSeccion = (f - 1) * 3 + s;
      seccion.push({ id: idSeccion, id_formulario: f, titulo: `Sección ${s}`, tipo: 'GENERAL', orden: s, notas: null, ancho: null, alto: null });
      for (let ss = 1; ss <= 2; ss++) {
        // Same scheme with two per section, so section 4 owns subsections 7 and 8.
        const idSub = (idSeccion - 1) * 2 + ss;
        subseccion.push({ id: idSub, id_seccion: idSeccion, tipo: ss === 1 ? 'PREGUNTAS' : 'CHECKLIST', titulo: `Subsección ${ss}`, orden: ss, notas: null });
        // Only the second subsection has a checklist, which borrows its id; checklist ids are
        // therefore the even numbers.
        if (ss === 2) checklist.push({ id: idSub, id_subseccion: idSub, header1: 'Verificación', header2: null, tipo: 'RADIO', opciones: '["SI","NO","N/A"]', tiene_observaciones: 0 });
      }
    }
    for (let q = 0; q < porFormulario && tiene_pregunta.length < size.tienePreguntas; q++) {
      const id = tiene_pregunta.length + 1;
      // Deals the questions in turn to the form's six subsections: form 2, q = 7 gives 6 + 1 + 1 =
      // 8.
      const idSub = (f - 1) * 6 + 1 + (q % 6);
      tiene_pregunta.push({
        id,
        id_subseccion: idSub,
        id_pregunta: id,
        opciones: q % 2 === 0 ? '["SI","NO","N/A"]' : null,
        unidad_medida: null,
        tamano: null,
        critico: q % 9 === 0 ? 1 : 0,
        tiene_evidencia: q % 11 === 0 ? 1 : 0,
        respuesta_favorable: q % 2 === 0 ? 'SI' : '',
        imagenes: null,
      });
      // Shares its id with the row above, one question per use. Its type follows the same even and
      // odd rule as opciones, so RADIO questions have options and TEXT ones null.
      pregunta.push({ id, pregunta: `Pregunta ${id} del formulario ${f}`, tipo: q % 2 === 0 ? 'RADIO' : 'TEXT' });
    }
  }

  const documento: Row[] = Array.from({ length: size.documentos }, (_, i) => ({
    id: i + 1,
    tipo: 1 + (i % 8),
    revision: 1 + (i % 4),
    nombre: `Documento ${i + 1}`,
    nombre_original: `documento_${i + 1}.pdf`,
    nombre_nube: `doc_${i + 1}`,
    codigo: `DOC-${i + 1}`,
    favorito_flag: 0,
    departamentos: `-${i % 5}-${(i % 7) + 5}-`,
  }));
  // One favourite per document, at most 500, so no pair repeats even when the users wrap around.
  const documento_favorito: Row[] = Array.from({ length: Math.min(500, size.documentos) }, (_, i) => ({
    rut_usuario: usuario[i % usuario.length].rut,
    id_documento: i + 1,
    sincronizado: 1,
    borrar: null,
  }));

  const trisemanal_tiene_actividad: Row[] = Array.from({ length: size.actividades }, (_, i) => ({
    id: i + 1,
    ruta_critica: i % 4 === 0 ? 1 : 0,
    nombre: `Actividad ${i + 1}`,
    id_p6: `A${String(i + 1).padStart(5, '0')}`,
    id_especialidad: 1 + (i % 3),
  }));
  // Goes through the activities twice: with the default size, activity 1 gets users 1 and 3001.
  const actividad_tiene_cuadrilla: Row[] = Array.from({ length: size.actividades * 2 }, (_, i) => ({
    id: i + 1,
    id_trisemanal_tiene_actividad: (i % size.actividades) + 1,
    id_usuario: (i % size.usuarios) + 1,
  }));
  // Hours run from 1 to 8.5 in half steps. Days stop at 28 so that the date exists in every month.
  // Foreman ids step by ten, which lands on foremen or supervisors when the number of users is a
  // multiple of ten.
  const hora_trabajador: Row[] = Array.from({ length: size.horas }, (_, i) => ({
    id: i + 1,
    id_trisemanal_tiene_actividad: (i % size.actividades) + 1,
    id_usuario: (i % size.usuarios) + 1,
    hh: 1 + (i % 16) / 2,
    fecha: `2024-${p2(1 + (i % 6))}-${p2(1 + (i % 28))}`,
    hora_extra: i % 5 === 0 ? 1 : 0,
    id_capataz: ((i * 10) % size.usuarios) + 1,
  }));
  // The count is fixed and doesn't follow the size; the same goes for the observations below.
  const hora_restriccion: Row[] = Array.from({ length: 2_000 }, (_, i) => ({
    id: i + 1,
    id_trisemanal_tiene_actividad: (i % size.actividades) + 1,
    id_capataz: ((i * 10) % size.usuarios) + 1,
    id_restriccion: 1 + (i % 4),
    id_usuario: i % 3 === 0 ? 0 : (i % size.usuarios) + 1,
    hh: 1.5,
    fecha: `2024-${p2(1 + (i % 6))}-${p2(1 + (i % 28))}`,
    hora_inicio: '08:00:00',
    hora_termino: '09:30:00',
    observaciones: i % 2 === 0 ? 'Lluvia' : null,
  }));
  const actividad_tiene_observacion: Row[] = Array.from({ length: 1_000 }, (_, i) => ({
    id: i + 1,
    id_trisemanal_tiene_actividad: (i % size.actividades) + 1,
    fecha: `2024-${p2(1 + (i % 6))}-${p2(1 + (i % 28))}`,
    id_capataz: ((i * 10) % size.usuarios) + 1,
    observaciones: `Observación ${i + 1}`,
  }));

  const tables: ProjectTables = {
    formulario,
    seccion,
    subseccion,
    checklist,
    imagen: [],
    tiene_pregunta,
    pregunta,
    usuario,
    usuario_supervisa_usuario,
    documento,
    documento_favorito,
    trisemanal_tiene_actividad,
    actividad_tiene_cuadrilla,
    hora_trabajador,
    hora_equipo: [],
    hora_restriccion,
    actividad_tiene_observacion,
  };
  // Replaces the whole table set of this one project; everything else stays as the sample made it.
  project.tablas.set(SAMPLE_PROJECT_ID, tables);
  return project;
}
