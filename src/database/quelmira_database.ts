import type { DatabaseHost } from '../platform/database_host';
import { rutIgual } from './rut_sql';
import { ActividadTieneCuadrilla } from '../models/control/actividad_tiene_cuadrilla';
import { ActividadTieneObservacion } from '../models/control/actividad_tiene_observacion';
import { Equipo } from '../models/control/equipo';
import { HoraRestriccion } from '../models/control/hora_restriccion';
import { HoraTrabajador } from '../models/control/hora_trabajador';
import { TrisemanalTieneActividad } from '../models/control/trisemanal_tiene_actividad';
import { Checklist } from '../models/models_api/checklist';
import { Documento } from '../models/models_api/documento';
import { Favorito } from '../models/models_api/favorito';
import { Firmante } from '../models/models_api/firmante';
import { Formulario } from '../models/models_api/formulario';
import { FormularioRespondido } from '../models/models_api/formulario_respondido';
import { Imagen } from '../models/models_api/imagen';
import { Pregunta } from '../models/models_api/pregunta';
import { Respuesta } from '../models/models_api/respuesta';
import { Seccion } from '../models/models_api/seccion';
import { Subseccion } from '../models/models_api/subseccion';
import { TienePregunta } from '../models/models_api/tiene_pregunta';
import { UsuarioSupervisaUsuario } from '../models/models_api/usuario_supervisa_usuario';
import { User } from '../models/movil/user';
import type { RowMap } from '../models/record_fields';
import { RowNotFoundError } from './row_not_found_error';
import type { SqlConnection, SqlValue } from './sql_connection';
import { DATABASE_NAME, SCHEMA_VERSION, TABLE_ORDER, createIndexes, schemaScript, type TableName } from './schema';

// Column names reach the SQL text; they come from the records' own maps, and this keeps it so.
const COLUMN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The columns of `respuesta` that `insertFormularioRespondido` fills from the observation and photo maps. */
type RespuestaExtra = 'observacion' | 'imagen';

type Connection = Awaited<ReturnType<DatabaseHost['open']>>;

/**
 * The owner of "quelmira.db" in one worker. Each worker (screens, background service) makes its own
 * instance with its own connection to the same file.
 */
export class QuelmiraDatabase {
  static readonly version = SCHEMA_VERSION;
  private _opening?: Promise<Connection>;

  constructor(private readonly host: DatabaseHost) {}

  /** The open connection; the first call opens the file and creates the schema when the file is new. */
  get database(): Promise<SqlConnection> {
    // Memoised promise: two first callers share one opening, so the schema is never created twice.
    this._opening ??= this._open().catch((e) => {
      this._opening = undefined;
      throw e;
    });
    return this._opening;
  }

  private async _open(): Promise<Connection> {
    const db = await this.host.open(DATABASE_NAME);
    try {
      // The schema declares foreign keys that no writer keeps (usuario.id is not even unique, so SQLite calls every
      // such key a mismatch). Some builds, better-sqlite3 among them, switch enforcement on by default; keep it off.
      // Outside the transaction: SQLite ignores this pragma inside one.
      await db.execute('PRAGMA foreign_keys = OFF');
      await db.transaction(async (tx) => {
        const [{ user_version: stored }] = await tx.query<{ user_version: number }>('PRAGMA user_version');
        if (stored === 0) await this._onCreateDB(tx);
        else if (stored < SCHEMA_VERSION) await this._onUpgradeDB(tx, stored);
        if (stored !== SCHEMA_VERSION) await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        // A file made before an index of ours gets it now.
        if (stored !== 0) await Promise.all(TABLE_ORDER.map((table) => createIndexes(tx, table)));
      });
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }

  private async _onCreateDB(tx: SqlConnection): Promise<void> {
    // One script, so the start waits for one call to the worker instead of one per table and index.
    await tx.execScript(schemaScript());
  }

  private async _onUpgradeDB(_tx: SqlConnection, _from: number): Promise<void> {
    // Versions 1 to 4 had the same tables: nothing to change.
  }

  /** Closes the connection and removes the file with its journal; completes when they are gone. */
  async deleteDB(): Promise<void> {
    const opening = this._opening;
    this._opening = undefined;
    if (opening) {
      const db = await opening.catch(() => undefined);
      await db?.close();
    }
    await this.host.remove(DATABASE_NAME);
  }

  /** Closes the connection (end of a worker or of a test). */
  async close(): Promise<void> {
    const opening = this._opening;
    this._opening = undefined;
    if (opening) await (await opening.catch(() => undefined))?.close();
  }

  async _getSingleColumnValue(sql: string, params: readonly SqlValue[]): Promise<string | undefined> {
    const db = await this.database;
    const rows = await db.query<Record<string, SqlValue>>(sql, params);
    if (rows.length === 0) return undefined;
    const value = Object.values(rows[0])[0];
    return value === null || value === undefined ? undefined : String(value);
  }

  /** The text of the question a `tiene_pregunta` row points to. */
  getPregunta(idTienePregunta: number): Promise<string | undefined> {
    return this._getSingleColumnValue(
      'SELECT p.pregunta FROM tiene_pregunta tp JOIN pregunta p ON p.id = tp.id_pregunta WHERE tp.id = ?',
      [idTienePregunta],
    );
  }

  /** Every `formulario` row in table order, as records (a row that does not fit its record raises). */
  async getFormulariosUser(): Promise<Formulario[]> {
    const db = await this.database;
    return (await db.query('SELECT * FROM formulario')).map((r) => Formulario.fromJson(r));
  }

  /**
   * Inserts one row map into a table with a plain INSERT (no conflict clause) and gives the new row id. `on` runs it
   * on a transaction's handle instead of the worker's connection (a caller holding a transaction must pass it, or
   * the insert would wait for that very transaction).
   */
  async insertRow(table: TableName, row: RowMap, on?: SqlConnection): Promise<number> {
    const columns = Object.keys(row);
    if (columns.length === 0) throw new Error(`Inserción vacía en ${table}`);
    for (const c of columns) if (!COLUMN_NAME.test(c)) throw new Error(`Nombre de columna no válido para ${table}: ${c}`);
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const db = on ?? (await this.database);
    return db.insert(sql, columns.map((c) => row[c]));
  }

  // The plain inserts of the download, one per downloaded record type.

  async insertFormulario(r: Formulario, on?: SqlConnection): Promise<void> {
    await this.insertRow('formulario', Formulario.toMap(r), on);
  }
  async insertSeccion(r: Seccion, on?: SqlConnection): Promise<void> {
    await this.insertRow('seccion', Seccion.toMap(r), on);
  }
  async insertSubseccion(r: Subseccion, on?: SqlConnection): Promise<void> {
    await this.insertRow('subseccion', Subseccion.toMap(r), on);
  }
  async insertChecklist(r: Checklist, on?: SqlConnection): Promise<void> {
    await this.insertRow('checklist', Checklist.toMap(r), on);
  }
  async insertImagen(r: Imagen, on?: SqlConnection): Promise<void> {
    await this.insertRow('imagen', Imagen.toMap(r), on);
  }
  async insertTienePregunta(r: TienePregunta, on?: SqlConnection): Promise<void> {
    await this.insertRow('tiene_pregunta', TienePregunta.toMap(r), on);
  }
  async insertPregunta(r: Pregunta, on?: SqlConnection): Promise<void> {
    await this.insertRow('pregunta', Pregunta.toMap(r), on);
  }
  async insertUser(r: User, on?: SqlConnection): Promise<void> {
    await this.insertRow('usuario', User.toMap(r), on);
  }
  async insertUsuarioSupervisaUsuario(r: UsuarioSupervisaUsuario, on?: SqlConnection): Promise<void> {
    await this.insertRow('usuario_supervisa_usuario', UsuarioSupervisaUsuario.toMap(r), on);
  }
  async insertDocumento(r: Documento, on?: SqlConnection): Promise<void> {
    await this.insertRow('documento', Documento.toMap(r), on);
  }
  async insertTrisemanalTieneActividad(r: TrisemanalTieneActividad, on?: SqlConnection): Promise<void> {
    await this.insertRow('trisemanal_tiene_actividad', TrisemanalTieneActividad.toMap(r), on);
  }
  async insertEquipo(r: Equipo, on?: SqlConnection): Promise<void> {
    await this.insertRow('equipo', Equipo.toMap(r), on);
  }
  async insertActividadTieneCuadrilla(r: ActividadTieneCuadrilla, on?: SqlConnection): Promise<void> {
    await this.insertRow('actividad_tiene_cuadrilla', ActividadTieneCuadrilla.toMap(r), on);
  }
  async insertHoraTrabajador(r: HoraTrabajador, on?: SqlConnection): Promise<void> {
    await this.insertRow('hora_trabajador', HoraTrabajador.toMap(r), on);
  }
  async insertHoraRestriccion(r: HoraRestriccion, on?: SqlConnection): Promise<void> {
    await this.insertRow('hora_restriccion', HoraRestriccion.toMap(r), on);
  }
  async insertActividadTieneObservacion(r: ActividadTieneObservacion, on?: SqlConnection): Promise<void> {
    await this.insertRow('actividad_tiene_observacion', ActividadTieneObservacion.toMap(r), on);
  }

  /** Inserts the favourite unless the same RUT already has the same document; a repeat changes nothing. */
  async insertFavorito(r: Favorito, on?: SqlConnection): Promise<void> {
    // One transaction, so that another worker cannot insert the pair between the look-up and the insert.
    const run = async (tx: SqlConnection) => {
      const found = await tx.query(`SELECT 1 FROM favorito WHERE id_documento = ? AND ${rutIgual('rut_usuario')} LIMIT 1`, [
        r.id_documento,
        r.rut_usuario,
      ]);
      if (found.length === 0) await this.insertRow('favorito', Favorito.toMap(r), tx);
    };
    await (on ?? (await this.database)).transaction(run);
  }

  async insertRespuesta(r: Respuesta, on?: SqlConnection): Promise<void> {
    await this.insertRow('respuesta', Respuesta.toMap(r), on);
  }

  /** Inserts a signer and gives the row id SQLite assigned. */
  insertFirma(r: Firmante, on?: SqlConnection): Promise<number> {
    return this.insertRow('firmante', Firmante.toMap(r), on);
  }

  /**
   * Stores a responded form and its answers: the form row, one `respuesta` per answer (in the map's order), then
   * each observation and evidence photo on the answer of its question. An observation or photo of a question
   * without an answer matches no row and is dropped. All of it is one transaction: a failing step leaves no part of
   * the form behind, so a half-written form can never be queued and sent.
   */
  async insertFormularioRespondido(
    formulario: FormularioRespondido,
    respuestas: ReadonlyMap<number, string>,
    observaciones: ReadonlyMap<number, string>,
    fotos: ReadonlyMap<number, string>,
    on?: SqlConnection,
  ): Promise<void> {
    const setOnAnswers = async (tx: SqlConnection, column: RespuestaExtra, values: ReadonlyMap<number, string>) => {
      for (const [idTienePregunta, value] of values) {
        await tx.execute(`UPDATE respuesta SET ${column} = ? WHERE id_formulario_respondido = ? AND id_tiene_pregunta = ?`, [
          value,
          formulario.id,
          idTienePregunta,
        ]);
      }
    };
    const run = async (tx: SqlConnection) => {
      await this.insertRow('formulario_respondido', FormularioRespondido.toMap(formulario), tx);
      for (const [idTienePregunta, respuesta] of respuestas) {
        await this.insertRespuesta(
          Respuesta.create({ id_formulario_respondido: formulario.id, id_tiene_pregunta: idTienePregunta, respuesta }),
          tx,
        );
      }
      await setOnAnswers(tx, 'observacion', observaciones);
      await setOnAnswers(tx, 'imagen', fotos);
    };
    await (on ?? (await this.database)).transaction(run);
  }

  /** The user with the id (the first row, as `usuario` accepts repeated ids); a missing user is raised. */
  async getDatosUser(id: number): Promise<User> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM usuario WHERE id = ? LIMIT 1', [id]);
    if (rows.length === 0) throw new RowNotFoundError('usuario', `id = ${id}`, `No existe el usuario ${id}`);
    return User.fromMap(rows[0]);
  }
}
