/** The 32 tables of the local database, in creation order. Each statement is the one text used to create the table,
 * both when the file is new and when the download replaces the table. */

export const SCHEMA_VERSION = 5;
/**
 * Names the database file. A changed name makes code that opens by it start on another file, and
 * the rows kept under the old name do not come along.
 */
export const DATABASE_NAME = 'quelmira.db';

/**
 * Spliced into hora_restriccion and hora_restriccion_delete, so an edit here changes both tables.
 * The text has no leading comma: the last column before it must end with one, and a new column
 * must go above the splice, because SQLite accepts table constraints only after the columns. A
 * null id_usuario, which both tables allow, satisfies its foreign key.
 */
const FK_HORA_RESTRICCION = `
  FOREIGN KEY (id_capataz) REFERENCES usuario(id),
  FOREIGN KEY (id_trisemanal_tiene_actividad) REFERENCES trisemanal_tiene_actividad(id),
  FOREIGN KEY (id_restriccion) REFERENCES restriccion(id),
  FOREIGN KEY (id_usuario) REFERENCES usuario(id)`;

/**
 * Each key must equal the name inside its CREATE TABLE, since the drop statement is built from the
 * key and the create statement from the text. The position of an entry sets its place in the
 * creation order. A child may stand before its parent, as pregunta_tiene_respuesta does before
 * respuesta, because SQLite does not look for the parent when it creates a table. The texts carry
 * no IF NOT EXISTS, so running one over an existing table fails, and no closing semicolon, because
 * the scripts add the separators when they join them.
 */
export const TABLES = {
  formulario: `CREATE TABLE formulario (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL,
  titulo TEXT NOT NULL,
  codigo_interno TEXT NOT NULL,
  bloquear INTEGER NOT NULL,
  periodico INTEGER NOT NULL DEFAULT 0,
  numero_firmas INTEGER NOT NULL DEFAULT 2,
  fecha_creacion DATETIME NOT NULL
)`,
  seccion: `CREATE TABLE seccion (
  id INTEGER PRIMARY KEY,
  id_formulario INTEGER NOT NULL,
  titulo TEXT,
  tipo TEXT NOT NULL,
  orden INTEGER,
  notas TEXT,
  ancho INTEGER,
  alto INTEGER
)`,
  subseccion: `CREATE TABLE subseccion (
  id INTEGER PRIMARY KEY,
  id_seccion INTEGER NOT NULL,
  titulo TEXT,
  tipo TEXT NOT NULL,
  orden INTEGER NOT NULL,
  notas TEXT
)`,
  checklist: `CREATE TABLE checklist (
  id INTEGER PRIMARY KEY,
  id_subseccion INTEGER NOT NULL,
  header1 TEXT,
  header2 TEXT,
  tipo TEXT NOT NULL,
  opciones TEXT,
  tiene_observaciones INTEGER NOT NULL
)`,
  imagen: `CREATE TABLE imagen (
  id INTEGER PRIMARY KEY,
  id_subseccion INTEGER NOT NULL,
  nombre_nube TEXT NOT NULL
)`,
  tiene_pregunta: `CREATE TABLE tiene_pregunta (
  id INTEGER PRIMARY KEY,
  id_subseccion INTEGER NOT NULL,
  id_pregunta INTEGER NOT NULL,
  opciones TEXT,
  unidad_medida TEXT,
  tamano INTEGER,
  critico INTEGER,
  respuesta_favorable TEXT,
  tiene_evidencia INTEGER,
  imagenes TEXT
)`,
  pregunta: `CREATE TABLE pregunta (
  id INTEGER PRIMARY KEY,
  pregunta TEXT NOT NULL,
  tipo TEXT NOT NULL
)`,
  pregunta_tiene_respuesta: `CREATE TABLE pregunta_tiene_respuesta (
  id_tiene_pregunta INTEGER NOT NULL,
  id_respuesta INTEGER NOT NULL,
  id_formulario_respondido TEXT NOT NULL,
  observaciones INTEGER,
  evidencia TEXT,
  evidencia_correctiva TEXT,
  PRIMARY KEY (id_tiene_pregunta, id_respuesta),
  FOREIGN KEY (id_formulario_respondido) REFERENCES formulario_respondido(id),
  FOREIGN KEY (id_respuesta) REFERENCES respuesta(id)
)`,
  respuesta: `CREATE TABLE respuesta (
  id INTEGER PRIMARY KEY,
  id_tiene_pregunta INTEGER NOT NULL,
  id_formulario_respondido TEXT NOT NULL,
  respuesta TEXT NOT NULL,
  observacion TEXT,
  imagen TEXT,
  evidencia_correctiva TEXT
)`,
  formulario_respondido: `CREATE TABLE formulario_respondido (
  id TEXT PRIMARY KEY,
  id_formulario INTEGER NOT NULL,
  id_proyecto INTEGER NOT NULL,
  id_especialidad INTEGER NOT NULL,
  estado TEXT NOT NULL,
  critico INTEGER NOT NULL,
  fecha_respuesta DATETIME NOT NULL,
  fecha_creacion DATETIME
)`,
  firma: `CREATE TABLE firma (
  id INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL
)`,
  formulario_tiene_firma: `CREATE TABLE formulario_tiene_firma (
  id INTEGER PRIMARY KEY,
  id_firma INTEGER NOT NULL,
  id_formulario INTEGER NOT NULL
)`,
  firmante: `CREATE TABLE firmante (
  id INTEGER PRIMARY KEY,
  titulo TEXT,
  id_formulario_tiene_firma INTEGER,
  id_formulario_respondido TEXT NOT NULL,
  id_usuario INTEGER NOT NULL,
  codigo TEXT,
  fecha_creacion DATETIME NOT NULL,
  foto_firma TEXT,
  foto_firmante TEXT
)`,
  lock: `CREATE TABLE lock (
  id TEXT PRIMARY KEY,
  fecha DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
)`,
  documento: `CREATE TABLE documento (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  codigo TEXT NOT NULL,
  tipo INTEGER NOT NULL,
  nombre_original TEXT NOT NULL,
  nombre_nube TEXT NOT NULL,
  revision INTEGER NOT NULL,
  favorito_flag INTEGER,
  departamentos TEXT NOT NULL
)`,
  favorito: `CREATE TABLE favorito (
  rut_usuario TEXT NOT NULL,
  id_documento INTEGER NOT NULL,
  sincronizado INTEGER,
  borrar INTEGER,
  PRIMARY KEY (rut_usuario, id_documento)
)`,
  usuario: `CREATE TABLE usuario (
  id INTEGER NOT NULL,
  nombre_1 TEXT,
  apellido_1 TEXT,
  cargo TEXT NOT NULL,
  email TEXT,
  password TEXT NOT NULL,
  rut TEXT NOT NULL,
  fecha_nacimiento TEXT NOT NULL,
  primera_conexion TEXT,
  id_especialidad INTEGER NOT NULL,
  rol TEXT NOT NULL,
  foto_primera_conexion TEXT
)`,
  proyecto: `CREATE TABLE proyecto (
  id INTEGER PRIMARY KEY,
  Nombre TEXT NOT NULL,
  centroCosto TEXT,
  Alias TEXT NOT NULL,
  seleccionado INTEGER NOT NULL DEFAULT 0
)`,
  especialidad: `CREATE TABLE especialidad (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  seleccionado INTEGER NOT NULL DEFAULT 0
)`,
  sincronizacion: `CREATE TABLE sincronizacion (
  id INTEGER PRIMARY KEY,
  id_tabla TEXT NOT NULL,
  tipo TEXT NOT NULL
)`,
  version: `CREATE TABLE version (
  id INTEGER PRIMARY KEY,
  fecha DATETIME NOT NULL,
  tabla TEXT NOT NULL
)`,
  usuario_supervisa_usuario: `CREATE TABLE usuario_supervisa_usuario (
  id_supervisor INTEGER NOT NULL,
  id_supervisado INTEGER NOT NULL,
  estado TEXT,
  fecha DATETIME,
  PRIMARY KEY (id_supervisor, id_supervisado)
)`,
  trisemanal_tiene_actividad: `CREATE TABLE trisemanal_tiene_actividad (
  id INTEGER PRIMARY KEY,
  ruta_critica INTEGER,
  nombre TEXT NOT NULL,
  id_p6 TEXT NOT NULL,
  id_especialidad INTEGER NOT NULL
)`,
  equipo: `CREATE TABLE equipo (
  id INTEGER PRIMARY KEY,
  patente TEXT,
  numero_interno TEXT NOT NULL,
  tipo TEXT NOT NULL
)`,
  restriccion: `CREATE TABLE restriccion (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  descripcion TEXT NOT NULL
)`,
  actividad_tiene_cuadrilla: `CREATE TABLE actividad_tiene_cuadrilla (
  id INTEGER PRIMARY KEY,
  id_trisemanal_tiene_actividad INTEGER NOT NULL,
  id_usuario INTEGER NOT NULL,
  FOREIGN KEY (id_usuario) REFERENCES usuario(id),
  FOREIGN KEY (id_trisemanal_tiene_actividad) REFERENCES trisemanal_tiene_actividad(id)
)`,
  hora_trabajador: `CREATE TABLE hora_trabajador (
  id INTEGER PRIMARY KEY,
  id_trisemanal_tiene_actividad INTEGER NOT NULL,
  id_usuario INTEGER NOT NULL,
  hh REAL NOT NULL,
  fecha DATE NOT NULL,
  hora_extra INTEGER NOT NULL,
  id_capataz INTEGER NOT NULL,
  FOREIGN KEY (id_capataz) REFERENCES usuario(id),
  FOREIGN KEY (id_trisemanal_tiene_actividad) REFERENCES trisemanal_tiene_actividad(id),
  FOREIGN KEY (id_usuario) REFERENCES usuario(id)
)`,
  hora_restriccion: `CREATE TABLE hora_restriccion (
  id INTEGER PRIMARY KEY,
  id_trisemanal_tiene_actividad INTEGER NOT NULL,
  id_capataz INTEGER NOT NULL,
  id_restriccion INTEGER NOT NULL,
  id_usuario INTEGER,
  hh REAL,
  fecha DATE NOT NULL,
  hora_inicio TIME,
  hora_termino TIME,
  observaciones TEXT,${FK_HORA_RESTRICCION}
)`,
  hora_restriccion_delete: `CREATE TABLE hora_restriccion_delete (
  id INTEGER PRIMARY KEY,
  id_trisemanal_tiene_actividad INTEGER NOT NULL,
  id_capataz INTEGER NOT NULL,
  id_restriccion INTEGER NOT NULL,
  id_usuario INTEGER,
  fecha DATE NOT NULL,
  hora_inicio TIME,
  hora_termino TIME,${FK_HORA_RESTRICCION}
)`,
  reporte_diario: `CREATE TABLE reporte_diario (
  id INTEGER PRIMARY KEY,
  id_usuario INTEGER NOT NULL,
  fecha DATETIME NOT NULL,
  observaciones TEXT,
  FOREIGN KEY (id_usuario) REFERENCES usuario(id)
)`,
  fotografia: `CREATE TABLE fotografia (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  id_trisemanal_tiene_actividad INTEGER NOT NULL,
  fecha DATE NOT NULL,
  id_capataz INTEGER NOT NULL,
  FOREIGN KEY (id_trisemanal_tiene_actividad) REFERENCES trisemanal_tiene_actividad(id),
  FOREIGN KEY (id_capataz) REFERENCES usuario(id)
)`,
  actividad_tiene_observacion: `CREATE TABLE actividad_tiene_observacion (
  id INTEGER PRIMARY KEY,
  id_trisemanal_tiene_actividad INTEGER NOT NULL,
  fecha DATE NOT NULL,
  id_capataz INTEGER NOT NULL,
  observaciones TEXT NOT NULL,
  FOREIGN KEY (id_trisemanal_tiene_actividad) REFERENCES trisemanal_tiene_actividad(id),
  FOREIGN KEY (id_capataz) REFERENCES usuario(id)
)`,
} as const;

/**
 * Derived from the keys, so a table added above joins the union by itself and a misspelled key in
 * INDEXES does not compile. It also limits what can be written into the DROP text, where a table
 * name cannot be bound with a question mark.
 */
export type TableName = keyof typeof TABLES;

/** Creation order of the tables. */
export const TABLE_ORDER = Object.keys(TABLES) as TableName[];

/**
 * Indexes of our own, not part of the tables' texts: the project-control screens read a foreman's hour rows of one
 * day (by activity and worker) among tens of thousands. They are made with their table, again after the download
 * replaces it, and on opening a file made before them.
 */
export const INDEXES: Readonly<Partial<Record<TableName, readonly string[]>>> = {
  // The lists of responded forms look up a form's signers for every form.
  firmante: ['CREATE INDEX IF NOT EXISTS firmante_formulario ON firmante (id_formulario_respondido)'],
  hora_trabajador: [
    'CREATE INDEX IF NOT EXISTS hora_trabajador_capataz_dia ON hora_trabajador (id_capataz, DATE(fecha), id_trisemanal_tiene_actividad, id_usuario)',
  ],
};

/** Runs a statement on a connection (the caller's transaction). */
interface Executor {
  /**
   * Takes one statement without bound values. The result is unknown because it is ignored here,
   * which lets a SqlConnection or its transaction handle fit without this module importing that
   * type.
   */
  execute(sql: string): Promise<unknown>;
}

/** Every table with its indexes, in creation order, as one script for a new file. */
export function schemaScript(): string {
  // Each table's indexes come directly after it, since an index needs its table to exist. For
  // firmante that gives two statements, the table and then firmante_formulario; firma has no entry
  // in INDEXES and gives just its table. The whole is 34 statements, 32 tables and 2 indexes, so
  // it needs a call that accepts several statements, such as execScript. It fails on a file that
  // already holds one of the tables, and it opens no transaction of its own.
  return TABLE_ORDER.flatMap((table) => [TABLES[table], ...(INDEXES[table] ?? [])]).join(';\n');
}

/** The script that drops the tables and creates them again, without their indexes, in the order given. */
export function recreateScript(tables: readonly TableName[]): string {
  // All drops come before the first create: for firmante and firma the script is drop firmante,
  // drop firma, create firmante, create firma. Dropping a table removes its rows and its indexes,
  // so the indexes have to be made again afterwards, and rows can be loaded before that without
  // updating an index for each one. IF EXISTS lets a table that is not there yet pass. A name
  // given twice makes its second create fail, and an empty list gives an empty script.
  return [...tables.map((t) => `DROP TABLE IF EXISTS ${t}`), ...tables.map((t) => TABLES[t])].join(';\n');
}

/** The statements that create the tables' indexes that are missing. */
export function indexStatements(tables: readonly TableName[]): string[] {
  // Does not look at the database: it returns the statements of every table given, and IF NOT
  // EXISTS makes SQLite skip the indexes already there. That check compares names alone, so an
  // index whose columns change needs a new name to reach existing files. The hora_trabajador index
  // holds DATE(fecha), and a query profits from that part just when it filters on the same
  // expression.
  return tables.flatMap((t) => INDEXES[t] ?? []);
}

/** Creates the table's indexes that are missing. */
export async function createIndexes(tx: Executor, table: TableName): Promise<void> {
  // Runs the statements one after another on the given handle, so the table must exist by then. A
  // failure rejects at that statement and skips the rest; whether earlier indexes stay is up to
  // the surrounding transaction. A table without an entry runs nothing.
  for (const sql of INDEXES[table] ?? []) await tx.execute(sql);
}
