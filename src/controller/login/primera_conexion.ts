import type { WorkerContext } from '../../app_context';
import { RowNotFoundError } from '../../database/row_not_found_error';
import { cargarBcrypt } from '../../utils/bcrypt';
import { formatLocalIso } from '../../utils/clock';
import { guardarYSincronizar, type ResultadoEscritura } from '../sincronizacion/write_sequence';

/** Takes the user's photo under `nombre` and gives the stored file's path. */
export type TomarFoto = (nombre: string) => Promise<string>;

/**
 * The name of a user's first-connection photo: the id in decimal, then the RUT without what is neither an ASCII
 * letter, a digit, "_" nor white space (its dots and hyphen go).
 */
export function nombreFotoPrimeraConexion(id: number, rut: string): string {
  return `${id}${rut.replace(/[^A-Za-z0-9_\s]/g, '')}`;
}

/** A bcrypt hash of the text at cost 10 with a fresh salt, written with the revision 2y. */
export async function hashClave(texto: string): Promise<string> {
  const hash = await (await cargarBcrypt()).hash(texto, 10);
  return `$2y$${hash.slice(4)}`;
}

/**
 * The first-connection password change without the screen: hashes the new password, takes the photo, then, in one
 * transaction, stores the hash, the time of the change and the photo's path in the user's row and queues
 * "PRIMERA_CONEXION" under the RUT; online the key is sent at once. The photo comes before the writes, so a photo
 * that cannot be taken leaves the row in its first-connection state instead of a changed password the service
 * would never hear of. Faults (no such user, the camera, the database) raise.
 */
export async function guardarClavePrimeraConexion(ctx: WorkerContext, rut: string, nueva: string, tomarFoto: TomarFoto): Promise<ResultadoEscritura> {
  const hash = await hashClave(nueva);
  const db = await ctx.db.database;
  const rows = await db.query<{ id: unknown }>('SELECT id FROM usuario WHERE rut = ?', [rut]);
  if (rows.length === 0) throw new RowNotFoundError('usuario', 'rut', 'No existe un usuario con ese RUT');
  const foto = await tomarFoto(nombreFotoPrimeraConexion(Number(rows[0].id), rut));
  const cuando = formatLocalIso(ctx.clock.now());
  const result = await guardarYSincronizar(ctx, async (tx) => {
    await tx.execute('UPDATE usuario SET password = ?, primera_conexion = ? WHERE rut = ?', [hash, cuando, rut]);
    await tx.execute('UPDATE usuario SET foto_primera_conexion = ? WHERE rut = ?', [foto, rut]);
    return { key: rut, tipo: 'PRIMERA_CONEXION' };
  });
  // Sent now: the service is started or stopped for whatever else the queue holds, as after every change.
  if (result.kind === 'sent') await ctx.queue.startStopBackgroundService(ctx);
  return result;
}
