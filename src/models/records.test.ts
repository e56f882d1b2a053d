/*
 * Checks that the record readers refuse data that does not fit and that the writers give the
 * expected keys and values. A table pairs a reader with one valid map and the rules for its keys,
 * and the tests for missing, null, mistyped and unparseable values are generated from it by
 * spoiling one key at a time. Defaults, empty fields, key order and date texts are tested by hand
 * below, in part with maps borrowed from the same table. Those maps are shared, so a test copies
 * one before changing it. Some expected dates near the end hold only when the process runs in the
 * America/Santiago zone.
 */
import { describe, expect, it } from 'vitest';
import { ActividadTieneCuadrilla } from './control/actividad_tiene_cuadrilla';
import { ActividadTieneObservacion } from './control/actividad_tiene_observacion';
import { Equipo } from './control/equipo';
import { Fotografia } from './control/fotografia';
import { HoraRestriccion } from './control/hora_restriccion';
import { HoraTrabajador } from './control/hora_trabajador';
import { Restriccion } from './control/restriccion';
import { TrisemanalTieneActividad } from './control/trisemanal_tiene_actividad';
import { Checklist } from './models_api/checklist';
import { Documento } from './models_api/documento';
import { Especialidad } from './models_api/especialidad';
import { Favorito } from './models_api/favorito';
import { Firmante } from './models_api/firmante';
import { Formulario } from './models_api/formulario';
import { FormularioRespondido } from './models_api/formulario_respondido';
import { Imagen } from './models_api/imagen';
import { Pregunta } from './models_api/pregunta';
import { Proyecto } from './models_api/proyecto';
import { Respuesta } from './models_api/respuesta';
import { Seccion } from './models_api/seccion';
import { Subseccion } from './models_api/subseccion';
import { TienePregunta } from './models_api/tiene_pregunta';
import { UsuarioSupervisaUsuario } from './models_api/usuario_supervisa_usuario';
import { VersionTabla } from './models_api/version_tabla';
import { User } from './movil/user';
import { UserIncomplete } from './movil/user_incomplete';
import { RecordFieldError, RecordShapeError } from './record_fields';

/**
 * Selects the entry of `wrongValues` to try on a key. Because that table is a `Record<Kind, ...>`,
 * a kind added here does not compile until it has wrong values of its own.
 */
type Kind = 'int' | 'text' | 'real' | 'date';
/** req: must hold a value; opt: may be missing; def: a default stands in for a missing value. */
type Rule = readonly [key: string, kind: Kind, presence: 'req' | 'opt' | 'def'];

/**
 * One row of the table from which the generated tests are built. The rules drive those tests: a
 * key left out of them is never removed, nulled or mistyped.
 */
interface RecordCase {
  /**
   * Compared with the `record` property of the thrown error, so it must be spelled exactly as the
   * name the reader gives to `readFields`, not just as a readable title.
   */
  readonly name: string;
  /**
   * Holds the reader detached from its object. Called as `c.read(...)`, it gets the table row as
   * `this`, so a reader that relied on `this` would break here.
   */
  readonly read: (map: unknown) => unknown;
  /**
   * Must be accepted as it stands, because the generated tests change a single key and expect the
   * error to name that key. A second bad value could be reported first and hide the one under
   * test. Optional keys may hold null here.
   */
  readonly valid: Readonly<Record<string, unknown>>;
  /**
   * The presence decides which tests a key gets: "req" is tried missing and null, "opt" is tried
   * missing, and both get the mistyped values. A "def" key gets only the mistyped values here; its
   * default is checked by hand in the "defaults and empty fields" group.
   */
  readonly rules: readonly Rule[];
}

/**
 * Formulario has to stay first, since the local-time tests take `cases[0].valid` as a Formulario
 * map. Other tests find User, HoraTrabajador and Fotografia by name with a non-null assertion, so
 * renaming one of those rows makes them fail on undefined. The rules describe what the reader
 * demands, which can be more than the record keeps: Fotografia requires `fecha` and `id_capataz`
 * but drops both.
 */
const cases: readonly RecordCase[] = [
  {
    name: 'Formulario',
    read: Formulario.fromJson,
    valid: { id: 1, uuid: 'u-1', codigo_interno: 'F-01', titulo: 'Charla', bloquear: 1, periodico: 0, numero_firmas: 2, fecha_creacion: '2024-03-01 10:00:00' },
    rules: [['id', 'int', 'req'], ['uuid', 'text', 'req'], ['codigo_interno', 'text', 'req'], ['titulo', 'text', 'req'], ['bloquear', 'int', 'req'], ['periodico', 'int', 'req'], ['numero_firmas', 'int', 'req'], ['fecha_creacion', 'date', 'req']],
  },
  {
    name: 'Seccion',
    read: Seccion.fromJson,
    valid: { id: 2, id_formulario: 1, titulo: 'Equipo', tipo: 'PREGUNTAS', orden: 1, notas: 'n', ancho: 3, alto: 4 },
    rules: [['id', 'int', 'req'], ['id_formulario', 'int', 'req'], ['titulo', 'text', 'opt'], ['tipo', 'text', 'req'], ['orden', 'int', 'opt'], ['notas', 'text', 'opt'], ['ancho', 'int', 'opt'], ['alto', 'int', 'opt']],
  },
  {
    name: 'Subseccion',
    read: Subseccion.fromJson,
    valid: { id: 3, id_seccion: 2, tipo: 'CHECKLIST', titulo: 't', orden: 1, notas: null },
    rules: [['id', 'int', 'req'], ['id_seccion', 'int', 'req'], ['tipo', 'text', 'req'], ['titulo', 'text', 'opt'], ['orden', 'int', 'req'], ['notas', 'text', 'opt']],
  },
  {
    name: 'Checklist',
    read: Checklist.fromJson,
    valid: { id: 4, id_subseccion: 3, header1: 'Sí', header2: 'No', tipo: 'RADIO', opciones: 'SI;NO', tiene_observaciones: 1 },
    rules: [['id', 'int', 'req'], ['id_subseccion', 'int', 'req'], ['header1', 'text', 'opt'], ['header2', 'text', 'opt'], ['tipo', 'text', 'req'], ['opciones', 'text', 'opt'], ['tiene_observaciones', 'int', 'req']],
  },
  {
    name: 'Imagen',
    read: Imagen.fromJson,
    valid: { id: 5, id_subseccion: 3, nombre_nube: 'a.png' },
    rules: [['id', 'int', 'req'], ['id_subseccion', 'int', 'req'], ['nombre_nube', 'text', 'req']],
  },
  {
    name: 'TienePregunta',
    read: TienePregunta.fromJson,
    valid: { id: 6, id_subseccion: 3, id_pregunta: 7, opciones: 'SI;NO', unidad_medida: 'm', tamano: 2, critico: 1, tiene_evidencia: 0, respuesta_favorable: 'SI', imagenes: null },
    rules: [['id', 'int', 'req'], ['id_subseccion', 'int', 'req'], ['id_pregunta', 'int', 'req'], ['opciones', 'text', 'opt'], ['unidad_medida', 'text', 'opt'], ['tamano', 'int', 'opt'], ['critico', 'int', 'opt'], ['tiene_evidencia', 'int', 'opt'], ['respuesta_favorable', 'text', 'def'], ['imagenes', 'text', 'opt']],
  },
  {
    name: 'Pregunta',
    read: Pregunta.fromJson,
    valid: { id: 7, pregunta: '¿Usa casco?', tipo: 'CHECKLIST' },
    rules: [['id', 'int', 'req'], ['pregunta', 'text', 'req'], ['tipo', 'text', 'req']],
  },
  {
    name: 'Firmante',
    read: Firmante.fromJson,
    valid: { id: 8, titulo: 'TRABAJADOR', id_formulario_tiene_firma: null, id_formulario_respondido: 'r-1', id_usuario: 9, codigo: null, foto_firma: 'f.jpg', foto_firmante: 'p.jpg', fecha_creacion: '2024-03-01T10:00:00.000' },
    rules: [['id', 'int', 'opt'], ['titulo', 'text', 'opt'], ['id_formulario_tiene_firma', 'text', 'opt'], ['id_formulario_respondido', 'text', 'req'], ['id_usuario', 'int', 'req'], ['codigo', 'text', 'opt'], ['foto_firma', 'text', 'opt'], ['foto_firmante', 'text', 'opt'], ['fecha_creacion', 'date', 'req']],
  },
  {
    name: 'Documento',
    read: Documento.fromJson,
    valid: { id: 10, tipo: 1, revision: 2, nombre: 'Plan', nombre_original: 'plan.pdf', nombre_nube: 'x.pdf', codigo: 'D-1', favorito_flag: 1, departamentos: '1,2' },
    rules: [['id', 'int', 'req'], ['tipo', 'int', 'req'], ['revision', 'int', 'req'], ['nombre', 'text', 'req'], ['nombre_original', 'text', 'req'], ['nombre_nube', 'text', 'req'], ['codigo', 'text', 'req'], ['favorito_flag', 'int', 'def'], ['departamentos', 'text', 'req']],
  },
  {
    name: 'Favorito',
    read: Favorito.fromJson,
    valid: { rut_usuario: '012345678', id_documento: 10, sincronizado: 1, borrar: 0 },
    rules: [['rut_usuario', 'text', 'req'], ['id_documento', 'int', 'req'], ['sincronizado', 'int', 'req'], ['borrar', 'int', 'opt']],
  },
  {
    name: 'User',
    read: User.fromMap,
    valid: { id: 11, nombre_1: 'ana', apellido_1: 'rojas', cargo: 'Jornal', email: null, password: '$2y$10$x', rut: '012345678', fecha_nacimiento: '1990-05-12', primera_conexion: null, id_especialidad: 3, rol: 'TRABAJADOR', foto_primera_conexion: null },
    rules: [['id', 'int', 'req'], ['nombre_1', 'text', 'opt'], ['apellido_1', 'text', 'opt'], ['cargo', 'text', 'req'], ['email', 'text', 'opt'], ['password', 'text', 'req'], ['rut', 'text', 'req'], ['fecha_nacimiento', 'date', 'opt'], ['primera_conexion', 'date', 'opt'], ['id_especialidad', 'int', 'req'], ['rol', 'text', 'req'], ['foto_primera_conexion', 'text', 'opt']],
  },
  {
    name: 'UsuarioSupervisaUsuario',
    read: UsuarioSupervisaUsuario.fromJson,
    valid: { id_supervisor: 1, id_supervisado: 2, estado: 'ACTIVA', fecha: '2024-03-01' },
    rules: [['id_supervisor', 'int', 'req'], ['id_supervisado', 'int', 'req'], ['estado', 'text', 'opt'], ['fecha', 'date', 'opt']],
  },
  {
    name: 'UserIncomplete',
    read: UserIncomplete.fromMap,
    valid: { id: 1, nombre_1: 'Ana', apellido_1: 'Rojas', cargo: null, rut: null, rol: 'TRABAJADOR' },
    rules: [['id', 'int', 'opt'], ['nombre_1', 'text', 'req'], ['apellido_1', 'text', 'req'], ['cargo', 'text', 'opt'], ['rut', 'text', 'opt'], ['rol', 'text', 'req']],
  },
  {
    name: 'Proyecto',
    read: Proyecto.fromJson,
    valid: { id: 1, Nombre: 'Hospital', centroCosto: 'CC1', Alias: 'HOS', seleccionado: 0 },
    rules: [['id', 'int', 'req'], ['Nombre', 'text', 'req'], ['centroCosto', 'text', 'opt'], ['Alias', 'text', 'req'], ['seleccionado', 'int', 'def']],
  },
  {
    name: 'Especialidad',
    read: Especialidad.fromJson,
    valid: { id: 1, nombre: 'Obras civiles', seleccionado: 0 },
    rules: [['id', 'int', 'req'], ['nombre', 'text', 'req'], ['seleccionado', 'int', 'def']],
  },
  {
    name: 'Restriccion',
    read: Restriccion.fromMap,
    valid: { id: 1, nombre: 'Lluvia', descripcion: 'Detención por lluvia' },
    rules: [['id', 'int', 'req'], ['nombre', 'text', 'req'], ['descripcion', 'text', 'req']],
  },
  {
    name: 'TrisemanalTieneActividad',
    read: TrisemanalTieneActividad.fromMap,
    valid: { id: 1, ruta_critica: 0, nombre: 'Moldaje', id_p6: 'A100', id_especialidad: 3 },
    rules: [['id', 'int', 'req'], ['ruta_critica', 'int', 'req'], ['nombre', 'text', 'req'], ['id_p6', 'text', 'req'], ['id_especialidad', 'int', 'req']],
  },
  {
    name: 'ActividadTieneCuadrilla',
    read: ActividadTieneCuadrilla.fromMap,
    valid: { id: 1, id_trisemanal_tiene_actividad: 2, id_usuario: 3 },
    rules: [['id', 'int', 'req'], ['id_trisemanal_tiene_actividad', 'int', 'req'], ['id_usuario', 'int', 'req']],
  },
  {
    name: 'HoraTrabajador',
    read: HoraTrabajador.fromMap,
    valid: { id: 1, id_trisemanal_tiene_actividad: 2, id_usuario: 3, hh: 4.5, fecha: '2024-03-01', hora_extra: 0, id_capataz: 5 },
    rules: [['id', 'int', 'req'], ['id_trisemanal_tiene_actividad', 'int', 'req'], ['id_usuario', 'int', 'req'], ['hh', 'real', 'def'], ['fecha', 'date', 'req'], ['hora_extra', 'int', 'req'], ['id_capataz', 'int', 'req']],
  },
  {
    name: 'HoraRestriccion',
    read: HoraRestriccion.fromMap,
    valid: { id: 1, id_trisemanal_tiene_actividad: 2, id_capataz: 5, id_restriccion: 1, id_usuario: 0, hh: 1.5, fecha: '2024-03-01', hora_inicio: '08:00:00', hora_termino: '09:30:00', observaciones: null },
    rules: [['id', 'int', 'req'], ['id_trisemanal_tiene_actividad', 'int', 'req'], ['id_capataz', 'int', 'req'], ['id_restriccion', 'int', 'req'], ['id_usuario', 'int', 'opt'], ['hh', 'real', 'opt'], ['fecha', 'date', 'req'], ['hora_inicio', 'text', 'opt'], ['hora_termino', 'text', 'opt'], ['observaciones', 'text', 'opt']],
  },
  {
    name: 'Equipo',
    read: Equipo.fromMap,
    valid: { id: 1, patente: 'AB-CD-12', numero_interno: 'E-7', tipo: 'Grúa' },
    rules: [['id', 'int', 'req'], ['patente', 'text', 'opt'], ['numero_interno', 'text', 'req'], ['tipo', 'text', 'req']],
  },
  {
    name: 'ActividadTieneObservacion',
    read: ActividadTieneObservacion.fromMap,
    valid: { id: 1, id_trisemanal_tiene_actividad: 2, fecha: '2024-03-01', id_capataz: 5, observaciones: 'OK' },
    rules: [['id', 'int', 'req'], ['id_trisemanal_tiene_actividad', 'int', 'req'], ['fecha', 'date', 'req'], ['id_capataz', 'int', 'req'], ['observaciones', 'text', 'req']],
  },
  {
    name: 'Fotografia',
    read: Fotografia.fromMap,
    valid: { id: 1, nombre: 'f.jpg', fecha: '2024-03-01', id_trisemanal_tiene_actividad: 2, id_capataz: 5 },
    rules: [['id', 'int', 'req'], ['nombre', 'text', 'req'], ['fecha', 'date', 'req'], ['id_trisemanal_tiene_actividad', 'int', 'req'], ['id_capataz', 'int', 'req']],
  },
  {
    name: 'VersionTabla',
    read: VersionTabla.fromJson,
    valid: { tabla: 'formulario', fecha: '2024-03-01T10:00:00.000000Z' },
    rules: [['tabla', 'text', 'req'], ['fecha', 'date', 'req']],
  },
];

/** Values of another type than the key's, each of which must be refused. */
const wrongValues: Record<Kind, readonly unknown[]> = {
  int: ['1', 1.5],
  text: [5, {}],
  real: ['1.5'],
  date: [20240301],
};

/**
 * Gives a map in which the key does not exist at all, a different input from a key holding null.
 * `FieldReader` treats the two alike, and the tests try both.
 */
const without = (map: Readonly<Record<string, unknown>>, key: string) => {
  // The copy is shallow, which is enough because only a top-level key is removed; deleting from
  // `map` itself would spoil the shared valid map for later tests.
  const copy = { ...map };
  delete copy[key];
  return copy;
};

/**
 * Runs the read and checks which error came out, not merely that there was one. The error is
 * caught by hand so that its class, its properties and its message can each be checked on the same
 * object.
 */
const expectFieldError = (read: () => unknown, record: string, key: string, problem: string) => {
  // Stays undefined when the read does not throw, and the `toBeInstanceOf` check then fails, so a
  // reader that wrongly accepts the value cannot pass unnoticed.
  let error: unknown;
  try {
    read();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(RecordFieldError);
  // Record and key together prove that the reader stopped at the spoiled key; `problem` separates
  // an absent value ("falta") from a wrong type ("tipo") and a text that is no date ("fecha").
  expect(error).toMatchObject({ record, key, problem });
  expect((error as Error).message).toContain(key);
};

describe('reading records', () => {
  // The baseline for the generated tests: if a valid map is refused here, the failures of the same
  // record further down probably have that cause and not the one in their titles.
  it.each(cases.map((c) => [c.name, c] as const))('%s reads its valid map', (_name, c) => {
    expect(() => c.read(c.valid)).not.toThrow();
  });

  // Two rows per required key, one with the key removed and one with it set to null. User has six
  // required keys (id, cargo, password, rut, id_especialidad, rol) and so gives twelve rows. The
  // read is wrapped in a function so that it throws inside the test and not while this list is
  // being built.
  const missing = cases.flatMap((c) => c.rules.filter(([, , p]) => p === 'req').flatMap(([key]) => [
    [c.name, key, 'missing', () => c.read(without(c.valid, key))] as const,
    [c.name, key, 'null', () => c.read({ ...c.valid, [key]: null })] as const,
  ]));
  it.each(missing)('%s refuses a required "%s" that is %s', (name, key, _how, read) => {
    expectFieldError(read, name, key, 'falta');
  });

  // Covers keys of every presence, because optional and defaulted readers still throw on a present
  // value of the wrong type. One row is made per wrong value: VersionTabla gives two for `tabla`
  // (5 and {}) and one for `fecha`, three in all. `JSON.stringify` keeps the text "1" in quotes,
  // so a title shows that it is not the number 1.
  const mistyped = cases.flatMap((c) =>
    c.rules.flatMap(([key, kind]) => wrongValues[kind].map((v) => [c.name, key, JSON.stringify(v), () => c.read({ ...c.valid, [key]: v })] as const)),
  );
  it.each(mistyped)('%s refuses "%s" holding %s', (name, key, _shown, read) => {
    expectFieldError(read, name, key, 'tipo');
  });

  // The value is a text, so it passes the type check in `toDate` and fails only in `parseIsoDate`.
  // That is why "fecha" is expected here, while the number 20240301 in `wrongValues` gives "tipo".
  const badDates = cases.flatMap((c) =>
    c.rules.filter(([, kind]) => kind === 'date').map(([key]) => [c.name, key, () => c.read({ ...c.valid, [key]: '31-02-2024' })] as const),
  );
  it.each(badDates)('%s refuses an unparseable "%s"', (name, key, read) => {
    expectFieldError(read, name, key, 'fecha');
  });

  const optional = cases.flatMap((c) =>
    c.rules.filter(([, , p]) => p === 'opt').map(([key]) => [c.name, key, c] as const),
  );
  // The result is looked up under the column name, so this relies on the record naming the field
  // as its column. It would also pass if the record had no such property, since both cases read as
  // undefined.
  it.each(optional)('%s reads a missing optional "%s" as empty', (_name, key, c) => {
    const record = c.read(without(c.valid, key)) as Record<string, unknown>;
    expect(record[key]).toBeUndefined();
  });

  // Null and a list both have `typeof` "object", so `isObject` needs a separate check for each;
  // the text and the number fail on `typeof` alone. The refusal comes from the `FieldReader`
  // constructor, before any key is read, hence `RecordShapeError` and not `RecordFieldError`.
  it.each([null, [], 'texto', 5])('refuses a map that is not an object: %j', (map) => {
    expect(() => Formulario.fromJson(map)).toThrow(RecordShapeError);
  });

  // `asInt` converts a bigint within the safe range, so 12n must come out as the number 12; `toBe`
  // would not accept 12n in its place. The whole number 8 is a finite number and passes `asReal`
  // unchanged.
  it('accepts a safe bigint for an integer and widens an integer for a real', () => {
    const h = HoraTrabajador.fromMap({ ...cases.find((c) => c.name === 'HoraTrabajador')!.valid, id: 12n, hh: 8 });
    expect(h.id).toBe(12);
    expect(h.hh).toBe(8);
  });
});

describe('defaults and empty fields', () => {
  // Only the three required keys are given, so the optional ones are absent as well. The default
  // is an ordinary text from then on: it is written as a text, whereas an empty optional field
  // would be written as null.
  it('a TienePregunta without respuesta_favorable holds the empty text and writes it back', () => {
    const r = TienePregunta.fromJson({ id: 1, id_subseccion: 2, id_pregunta: 3 });
    expect(r.respuesta_favorable).toBe('');
    expect(TienePregunta.toMap(r).respuesta_favorable).toBe('');
  });

  // The default is reached both ways: Documento and Especialidad leave the key out, while Proyecto
  // holds it as null. An empty `departamentos` is still accepted as a required value, because only
  // null and undefined count as absent.
  it('a Documento without favorito_flag and a Proyecto or Especialidad without seleccionado hold 0', () => {
    expect(Documento.fromJson({ id: 1, tipo: 1, revision: 0, nombre: 'n', nombre_original: 'o', nombre_nube: 'c', codigo: 'k', departamentos: '' }).favorito_flag).toBe(0);
    expect(Proyecto.fromJson({ id: 1, Nombre: 'N', Alias: 'A', seleccionado: null }).seleccionado).toBe(0);
    expect(Especialidad.fromJson({ id: 1, nombre: 'E' }).seleccionado).toBe(0);
  });

  // The same column name follows two rules: `hh` has a default in HoraTrabajador but is optional
  // in HoraRestriccion, where "no value" must not turn into 0 hours.
  it('a HoraTrabajador with a null hh holds 0; a HoraRestriccion with a null hh stays empty and writes null', () => {
    const base = { id: 1, id_trisemanal_tiene_actividad: 2, id_usuario: 3, fecha: '2024-03-01', hora_extra: 0, id_capataz: 5 };
    expect(HoraTrabajador.fromMap({ ...base, hh: null }).hh).toBe(0);
    const r = HoraRestriccion.fromMap({ id: 1, id_trisemanal_tiene_actividad: 2, id_capataz: 5, id_restriccion: 1, hh: null, fecha: '2024-03-01' });
    expect(r.hh).toBeUndefined();
    expect(r.trabajador).toBeUndefined();
    const map = HoraRestriccion.toMap(r);
    // Compares the complete list in order, so it fails on a moved column, on an empty field that
    // is dropped instead of written as null, and on `trabajador` slipping in as a column.
    expect(Object.keys(map)).toEqual(['id', 'id_trisemanal_tiene_actividad', 'id_capataz', 'id_restriccion', 'id_usuario', 'hh', 'fecha', 'hora_inicio', 'hora_termino', 'observaciones']);
    expect(map.hh).toBeNull();
  });

  it('a User reads nombreEspecialidad as "" and writes a missing fecha_nacimiento as null', () => {
    const u = User.fromMap(without(cases.find((c) => c.name === 'User')!.valid, 'fecha_nacimiento'));
    expect(u.nombreEspecialidad).toBe('');
    expect(User.toMap(u).fecha_nacimiento).toBeNull();
    // The User type has thirteen properties, and `nombreEspecialidad` is the one without a column.
    // The count stays at twelve with empty fields present, because `columns` writes them as null
    // and does not leave them out.
    expect(Object.keys(User.toMap(u))).toHaveLength(12);
    expect(User.toMap(u)).not.toHaveProperty('nombreEspecialidad');
  });

  // The source map also holds `fecha` and two ids. The reader requires them, as the table's rules
  // show, but does not carry them into the record. `toEqual` ignores properties that are
  // undefined, so it proves that no other property has a value.
  it('a Fotografia keeps only id and nombre', () => {
    expect(Fotografia.fromMap(cases.find((c) => c.name === 'Fotografia')!.valid)).toEqual({ id: 1, nombre: 'f.jpg' });
  });
});

describe('writing records', () => {
  // Shared by the checks below, which add an id through a spread copy and leave this object as it
  // is. Months count from 0 in the `Date` constructor, so 2 is March.
  const firmante = Firmante.create({ id_formulario_respondido: 'r-1', id_usuario: 9, titulo: 'TRABAJADOR', fecha_creacion: new Date(2024, 2, 1, 10, 0, 0) });

  // The two writers treat a missing id differently: `toMap` leaves the key out and puts it last
  // when there is one, while `toJson` always starts with it and writes null. Code that goes by key
  // position cannot swap one for the other.
  it('a Firmante without id writes no id key (toMap) but an empty id first (toJson)', () => {
    expect(Object.keys(Firmante.toMap(firmante))).toEqual(['titulo', 'id_formulario_tiene_firma', 'id_formulario_respondido', 'id_usuario', 'codigo', 'foto_firma', 'foto_firmante', 'fecha_creacion']);
    const json = Firmante.toJson(firmante);
    expect(Object.keys(json)[0]).toBe('id');
    expect(json.id).toBeNull();
    expect(Object.keys(Firmante.toMap({ ...firmante, id: 4 })).at(-1)).toBe('id');
  });

  // The key lists are compared as arrays because `toEqual` on the two objects would ignore order
  // and see no difference.
  it('Pregunta orders its keys differently in toMap and toJson', () => {
    const p = Pregunta.fromJson({ id: 1, pregunta: 'q', tipo: 't' });
    expect(Object.keys(Pregunta.toMap(p))).toEqual(['id', 'tipo', 'pregunta']);
    expect(Object.keys(Pregunta.toJson(p))).toEqual(['id', 'pregunta', 'tipo']);
  });

  // `fecha_creacion` must be present as null: `toEqual` lets an undefined property pass for a
  // missing one, but not null. The small time parts show the padding, as 9:05:07 and 12 ms become
  // "09:05:07.012".
  it('FormularioRespondido writes its seven fields and an empty fecha_creacion; a new Respuesta an empty id', () => {
    const f = FormularioRespondido.create({ id: 'r-1', id_formulario: 1, id_proyecto: 2, id_especialidad: 3, estado: 'RESPONDIDO_CON_EVIDENCIA', critico: 0, fecha_respuesta: new Date(2024, 2, 1, 9, 5, 7, 12) });
    expect(FormularioRespondido.toJson(f)).toEqual({ id: 'r-1', id_formulario: 1, id_proyecto: 2, id_especialidad: 3, estado: 'RESPONDIDO_CON_EVIDENCIA', critico: 0, fecha_respuesta: '2024-03-01T09:05:07.012', fecha_creacion: null });
    expect(Respuesta.toMap(Respuesta.create({ id_formulario_respondido: 'r-1', id_tiene_pregunta: 4, respuesta: 'SI' }))).toEqual({ id: null, id_formulario_respondido: 'r-1', id_tiene_pregunta: 4, respuesta: 'SI' });
  });

  // The time is one millisecond before midnight, where rounding up would give 2 March. So would
  // taking the day in UTC, as Santiago is three hours behind it on that date.
  it('writes date-only columns as the date part: a full time stamp keeps only its day', () => {
    const h = HoraTrabajador.fromMap({ id: 1, id_trisemanal_tiene_actividad: 2, id_usuario: 3, hh: 1, fecha: '2024-03-01T23:59:59.999', hora_extra: 0, id_capataz: 5 });
    expect(HoraTrabajador.toMap(h).fecha).toBe('2024-03-01');
    const s = UsuarioSupervisaUsuario.fromJson({ id_supervisor: 1, id_supervisado: 2, fecha: '2024-03-01 18:30:00' });
    expect(UsuarioSupervisaUsuario.toJson(s).fecha).toBe('2024-03-01');
    // A date-only text is read as local midnight, which `toMap` writes in full and `toJson` cuts
    // back to the day. The built-in `Date` parser would take it as midnight UTC, which in Santiago
    // still falls on 11 May.
    const u = User.fromMap({ ...cases.find((c) => c.name === 'User')!.valid, fecha_nacimiento: '1990-05-12' });
    expect(User.toMap(u).fecha_nacimiento).toBe('1990-05-12T00:00:00.000');
    expect(User.toJson(u).fecha_nacimiento).toBe('1990-05-12');
  });

  // Unlike the writers that give date texts, this one hands on a `Date`, so a caller that needs
  // text has to format it. The times are compared through `getTime()` because `toBe` on two `Date`
  // objects compares identity.
  it('VersionTabla gives the date value itself', () => {
    const v = VersionTabla.fromJson({ tabla: 'hora', fecha: '2022-02-27 00:00:00' });
    expect(VersionTabla.toJson(v).fecha).toBeInstanceOf(Date);
    expect(VersionTabla.toJson(v).fecha.getTime()).toBe(new Date(2022, 1, 27).getTime());
  });
});

describe('dates in local time (TZ=America/Santiago)', () => {
  // The tests with a UTC text below count on Santiago being three hours behind UTC in December.
  // Under another zone this test fails too and points to the setting, not to the date code.
  it('runs in the Santiago zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Santiago');
  });

  it('writes the local wall-clock time without offset, even where UTC is already the next day', () => {
    // 22:30 on 16 December in Santiago (UTC-3 in summer) is 01:30 UTC on the 17th.
    const late = new Date(2026, 11, 16, 22, 30, 15, 250);
    const map = Formulario.toMap({ id: 1, uuid: 'u', codigo_interno: 'c', titulo: 't', bloquear: 0, periodico: 0, numero_firmas: 2, fecha_creacion: late });
    expect(map.fecha_creacion).toBe('2026-12-16T22:30:15.250');
    // Proves that the chosen moment really falls on different days in the two zones; without that,
    // a writer working in UTC could give the right day by chance.
    expect(late.toISOString().startsWith('2026-12-17')).toBe(true);
    // The date-only column must take its day from local time too: the same moment gives the 16th,
    // not the 17th.
    expect(HoraTrabajador.toMap({ id: 1, id_trisemanal_tiene_actividad: 1, id_usuario: 1, hh: 1, fecha: late, hora_extra: 0, id_capataz: 1 }).fecha).toBe('2026-12-16');
  });

  // The "Z" fixes the instant: 01:30 UTC on the 17th less three hours is 22:30 on the 16th. The
  // text that comes back has neither the offset nor the six-digit fraction, so text with an offset
  // does not round-trip literally.
  it('reads a text with an offset as that instant and writes it back in local time', () => {
    const f = Formulario.fromJson({ ...cases[0].valid, fecha_creacion: '2026-12-17T01:30:00.000000Z' });
    expect(Formulario.toMap(f).fecha_creacion).toBe('2026-12-16T22:30:00.000');
  });

  it('reads a text without offset as local time and round-trips it unchanged', () => {
    // A quarter past midnight in July, when Santiago is four hours behind UTC. Reading it as UTC
    // would move it to 20:15 on 30 June, so a wrong reading changes the day as well as the hour.
    const text = '2026-07-01T00:15:00.000';
    const f = Formulario.fromJson({ ...cases[0].valid, fecha_creacion: text });
    expect(Formulario.toMap(f).fecha_creacion).toBe(text);
  });
});
