// Test support: a small template that holds the loader's edge cases, and the failing templates beside it.
import type { TableName } from '../../database/schema';
import type { QuelmiraDatabase } from '../../database/quelmira_database';
import type { RowMap } from '../../models/record_fields';

export type Rows = Partial<Record<TableName, RowMap[]>>;

export async function insertRows(db: QuelmiraDatabase, rows: Rows): Promise<void> {
  const conn = await db.database;
  await conn.transaction(async (tx) => {
    for (const [table, list] of Object.entries(rows) as [TableName, RowMap[]][]) for (const row of list) await db.insertRow(table, row, tx);
  });
}

const form = (id: number, extra: RowMap = {}): RowMap => ({
  id,
  uuid: `uuid-${id}`,
  titulo: `Formulario ${id}`,
  codigo_interno: `F-${id}`,
  bloquear: 0,
  periodico: 0,
  numero_firmas: 2,
  fecha_creacion: '2026-01-01T08:00:00',
  ...extra,
});
const seccion = (id: number, idFormulario: number, notas: string | null): RowMap => ({ id, id_formulario: idFormulario, titulo: `Sección ${id}`, tipo: 'GENERAL', orden: 100 - id, notas });
const sub = (id: number, idSeccion: number, tipo: string, notas: string | null = null): RowMap => ({ id, id_seccion: idSeccion, titulo: `Sub ${id}`, tipo, orden: 1000 - id, notas });
const imagen = (id: number, idSubseccion: number, nombre: string): RowMap => ({ id, id_subseccion: idSubseccion, nombre_nube: nombre });
const checklist = (id: number, idSubseccion: number, header1: string): RowMap => ({ id, id_subseccion: idSubseccion, header1, header2: 'Estado', tipo: 'RADIO', opciones: '["SI","NO"]', tiene_observaciones: 1 });

/** A question: its `tiene_pregunta` row and, unless `sinPregunta`, the `pregunta` row of the same id. */
function q(id: number, idSubseccion: number, tipo: string, extra: RowMap = {}, sinPregunta = false): Rows {
  return {
    tiene_pregunta: [{ id, id_subseccion: idSubseccion, id_pregunta: id, opciones: null, unidad_medida: null, tamano: null, critico: null, respuesta_favorable: null, tiene_evidencia: null, imagenes: null, ...extra }],
    pregunta: sinPregunta ? [] : [{ id, pregunta: `Pregunta ${id}`, tipo }],
  };
}

function merge(...parts: Rows[]): Rows {
  const out: Rows = {};
  for (const p of parts) for (const [t, rows] of Object.entries(p) as [TableName, RowMap[]][]) out[t] = [...(out[t] ?? []), ...rows];
  return out;
}

/** Form 1: the edge cases. Form 1 is periodic and locks. */
export const FORM = 1;
/** Form 2: sections without questions or images. */
export const FORM_VACIO = 2;
/** Form 3: a CHECKLIST subsection without its checklist row. */
export const FORM_SIN_CHECKLIST = 3;
/** Form 4: an image on a PREGUNTAS subsection. */
export const FORM_IMAGEN_EN_PREGUNTAS = 4;
/** Form 5: a question whose statement row is missing. */
export const FORM_SIN_PREGUNTA = 5;
/** Form 6: only IMAGEN subsections. */
export const FORM_SOLO_IMAGENES = 6;

export function plantillas(): Rows {
  return merge(
    {
      formulario: [form(FORM, { periodico: 1, bloquear: 1 }), form(FORM_VACIO), form(FORM_SIN_CHECKLIST), form(FORM_IMAGEN_EN_PREGUNTAS), form(FORM_SIN_PREGUNTA), form(FORM_SOLO_IMAGENES, { titulo: 'Solo imágenes' })],
      // Section 5 has the lowest id though it was added last: pages follow ids, never `orden`.
      seccion: [seccion(10, FORM, 'Notas de la sección 10'), seccion(20, FORM, null), seccion(5, FORM, null), seccion(30, FORM_VACIO, null), seccion(40, FORM_SIN_CHECKLIST, null), seccion(50, FORM_IMAGEN_EN_PREGUNTAS, null), seccion(60, FORM_SIN_PREGUNTA, null), seccion(70, FORM_SOLO_IMAGENES, null)],
      subseccion: [
        sub(100, 10, 'PREGUNTAS', ''), // empty notes: the section's
        sub(101, 10, 'IMAGEN', 'Notas de la imagen'),
        sub(102, 10, 'HEADER'), // no questions: no page
        sub(103, 10, 'CHECKLIST'),
        sub(200, 20, 'PREGUNTAS', 'Notas propias'),
        sub(201, 20, 'PREGUNTAS'), // neither has notes
        sub(50, 5, 'IMAGEN'),
        sub(51, 5, 'IMAGEN'),
        sub(300, 30, 'PREGUNTAS'),
        sub(400, 40, 'CHECKLIST'),
        sub(500, 50, 'PREGUNTAS'),
        sub(600, 60, 'PREGUNTAS'),
        sub(700, 70, 'IMAGEN'),
      ],
      imagen: [imagen(5, 101, 'i5.png'), imagen(3, 101, 'i3.png'), imagen(4, 101, 'i4.png'), imagen(1, 50, 'x.png'), imagen(2, 51, 'y.png'), imagen(6, 500, 'perdida.png'), imagen(7, 700, 'sola.png')],
      checklist: [checklist(8, 103, 'Cabecera 8'), checklist(7, 103, 'Cabecera 7')],
    },
    q(1003, 100, 'TEXT'),
    q(1001, 100, 'DATE'),
    q(1002, 100, 'TIME'),
    q(1004, 100, 'RADIO', { opciones: '["SI","NO"]', critico: 1, tiene_evidencia: 1, respuesta_favorable: 'SI', imagenes: '["si.png",""]' }),
    q(1005, 100, 'NUMBER', { critico: 0 }),
    q(1032, 103, 'RADIO', { opciones: '["SI","NO"]' }),
    q(1031, 103, 'RADIO', { opciones: '["SI","NO"]' }),
    q(2001, 200, 'TEXT'),
    q(2011, 201, 'NOTA'),
    q(4001, 400, 'RADIO'),
    q(5001, 500, 'TEXT'),
    q(6001, 600, 'TEXT'),
    q(6002, 600, 'TEXT', {}, true),
  );
}

export const RUT_TRABAJADOR = '12.345.678-K';
export const ID_TRABAJADOR = 7;
export const PROYECTO = 3;
export const ESPECIALIDAD = 4;

/** The selected project and the signed-in worker, in the database and the preferences. */
export async function seedTrabajador(db: QuelmiraDatabase, prefs: { init(): Promise<void>; rut: string; id: number }): Promise<void> {
  await insertRows(db, {
    proyecto: [{ id: PROYECTO, Nombre: 'P', centroCosto: 'C', Alias: 'A', seleccionado: 1 }],
    usuario: [
      {
        id: ID_TRABAJADOR,
        nombre_1: 'Ana',
        apellido_1: 'Soto',
        cargo: 'Jornal',
        email: 'a@b.c',
        password: 'x',
        rut: RUT_TRABAJADOR,
        fecha_nacimiento: '1990-01-01',
        primera_conexion: 1,
        id_especialidad: ESPECIALIDAD,
        rol: 'TRABAJADOR',
      },
    ],
  });
  await prefs.init();
  prefs.rut = RUT_TRABAJADOR;
  prefs.id = ID_TRABAJADOR;
}
