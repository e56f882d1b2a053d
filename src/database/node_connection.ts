import Database from 'better-sqlite3';
import { leerEnHilo } from './lector_hilo_node';
import { SerializedConnection, type SqlDriver, type SqlRow, type SqlValue } from './sql_connection';

const STATEMENT_CACHE_SIZE = 64;

/** better-sqlite3 behind the connection interface, for Node (tests and tools). */
export function openNodeConnection(file: string): SerializedConnection {
  // timeout 0: a busy database raises at once and the connection retries asynchronously, so two
  // connections of one process never block the thread the other one needs to finish.
  const db = new Database(file, { timeout: 0 });
  db.defaultSafeIntegers(false);
  // Prepared statements by text: a statement run again (the batches of a bulk insert, the same query of a loop) is
  // compiled once. Bounded, oldest first out; SQLite recompiles a cached statement itself after a schema change.
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let stmt = prepared.get(sql);
    if (stmt) {
      prepared.delete(sql);
    } else {
      stmt = db.prepare(sql);
      if (prepared.size >= STATEMENT_CACHE_SIZE) prepared.delete(prepared.keys().next().value as string);
    }
    prepared.set(sql, stmt);
    return stmt;
  };
  const driver: SqlDriver = {
    async run(sql: string, params: readonly SqlValue[]) {
      const stmt = prepare(sql);
      // better-sqlite3 binds every JS number as REAL ("5.0" in a TEXT column); the phone's engine binds the numbers of
      // the 32-bit integer range as INTEGER and the rest as REAL. Binding the same way stores the same values here.
      const args = params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : typeof p === 'number' && p === (p | 0) ? BigInt(p) : p));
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
    // better-sqlite3 holds this thread through each statement: large answers are read on a thread of their own,
    // so reading the next tables goes on while this one writes.
    leerAparte: leerEnHilo,
    async close() {
      prepared.clear();
      db.close();
    },
  };
  return new SerializedConnection(driver);
}
