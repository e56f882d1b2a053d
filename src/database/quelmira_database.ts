import type { DatabaseHost } from '../platform/database_host';
import type { SqlConnection, SqlValue } from './sql_connection';
import { DATABASE_NAME, SCHEMA_VERSION, TABLES, TABLE_ORDER } from './schema';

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
      await db.transaction(async (tx) => {
        const [{ user_version: stored }] = await tx.query<{ user_version: number }>('PRAGMA user_version');
        if (stored === 0) await this._onCreateDB(tx);
        else if (stored < SCHEMA_VERSION) await this._onUpgradeDB(tx, stored);
        if (stored !== SCHEMA_VERSION) await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return db;
  }

  private async _onCreateDB(tx: SqlConnection): Promise<void> {
    for (const table of TABLE_ORDER) await tx.execute(TABLES[table]);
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

  async getFormulariosUser(): Promise<Record<string, SqlValue>[]> {
    const db = await this.database;
    return db.query('SELECT * FROM formulario');
  }
}
