import Database from 'better-sqlite3';
import { SerializedConnection, type SqlDriver, type SqlRow, type SqlValue } from './sql_connection';

/** better-sqlite3 behind the connection interface, for Node (tests and tools). */
export function openNodeConnection(file: string): SerializedConnection {
  // timeout 0: a busy database raises at once and the connection retries asynchronously, so two
  // connections of one process never block the thread the other one needs to finish.
  const db = new Database(file, { timeout: 0 });
  db.defaultSafeIntegers(false);
  const driver: SqlDriver = {
    async run(sql: string, params: readonly SqlValue[]) {
      const stmt = db.prepare(sql);
      const args = params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
      if (stmt.reader) {
        const rows = stmt.all(...args) as SqlRow[];
        return { rows, changes: 0, lastInsertRowid: 0 };
      }
      const r = stmt.run(...args);
      return { rows: [], changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    async exec(sql: string) {
      db.exec(sql);
    },
    async close() {
      db.close();
    },
  };
  return new SerializedConnection(driver);
}
