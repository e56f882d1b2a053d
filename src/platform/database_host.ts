import type { SqlConnection } from '../database/sql_connection';

/** Where the platform keeps its database files: opens a connection to one, removes one with its journal. */
export interface DatabaseHost {
  open(name: string): Promise<SqlConnection & { execScript(sql: string): Promise<void> }>;
  /** Removes the file and its journal; completes only when both are gone. */
  remove(name: string): Promise<void>;
}
