// The page's first script, kept small: it starts the database worker, then fetches the application. The worker's
// own start (its script, the SQLite engine, the file) overlaps the download and evaluation of the application's
// code instead of following it.
import { DATABASE_NAME } from './database/schema';
import { openBrowserConnection } from './database/wa_sqlite_connection';

const connection = openBrowserConnection(DATABASE_NAME);
// A failed opening is reported, and retried, by the start-up's first query.
connection.catch(() => undefined);
void import('./main_app').then(({ main }) => main({ name: DATABASE_NAME, connection }));
