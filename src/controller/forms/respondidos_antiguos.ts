import type { WorkerContext } from '../../app_context';
import { isValidFileName } from '../../platform/files';
import { formatLocalDate } from '../../utils/clock';
import { describeError } from '../../utils/describe_error';
import { enColaSql } from './cola_respondido';
import { CARPETA_EVIDENCIAS } from './evidencia_controller';
import { CARPETA_SOPORTE } from './firma_foto';

/** Days a completed responded form stays on the phone. */
export const DIAS_RESPONDIDOS = 7;

/**
 * The folders where this phone writes the files of a responded form: signature images and signer photos, evidence
 * and corrective photos. A stored value outside them (a service's file name, an absolute path, a climb with "..") is
 * not one of our files and is never deleted.
 */
export const CARPETAS_FOTOS_RESPONDIDO: readonly string[] = [CARPETA_SOPORTE, CARPETA_EVIDENCIAS];

/** Whether a stored value is one of our files of a responded form: "<our folder>/<plain name>". */
export function esRutaPropia(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const parts = value.split('/');
  return parts.length === 2 && CARPETAS_FOTOS_RESPONDIDO.includes(parts[0]) && isValidFileName(parts[1]);
}

/** The local calendar date `dias` days before the clock's today, "yyyy-MM-dd". */
function fechaLocalAtras(ctx: Pick<WorkerContext, 'clock'>, dias: number): string {
  const hoy = ctx.clock.now();
  return formatLocalDate(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - dias));
}

/**
 * The ids of the completed responded forms answered before the local date seven days back, leaving out any form with
 * a change still queued (its removal would lose it). An empty list when the statement fails.
 */
export async function getRespondidosAntiguos(ctx: WorkerContext): Promise<string[]> {
  try {
    const db = await ctx.db.database;
    const rows = await db.query<{ id: string }>(
      `SELECT fr.id AS id FROM formulario_respondido fr WHERE fr.estado = ? AND fr.fecha_respuesta < ? AND NOT ${enColaSql('fr')}`,
      ['COMPLETO', fechaLocalAtras(ctx, DIAS_RESPONDIDOS)],
    );
    ctx.log(`Resultados obtenidos: ${JSON.stringify(rows)}`);
    return rows.map((r) => String(r.id));
  } catch (e) {
    ctx.log(`Error en getRespondidosAntiguos: ${describeError(e)}`);
    ctx.log(`Stacktrace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
    return [];
  }
}

/** Deletes the files of ours that the rows name in the columns, in order, each logged. */
async function borrarArchivos(ctx: WorkerContext, rows: readonly Record<string, unknown>[], columnas: readonly string[], linea: string): Promise<void> {
  const files = ctx.platform.files;
  for (const r of rows) {
    for (const c of columnas) {
      const path = r[c];
      if (esRutaPropia(path) && (await files.exists(path))) {
        await files.delete(path);
        ctx.log(`${linea}${path}`);
      }
    }
  }
}

/**
 * Removes the old completed forms: for each, its files of ours (signatures, signer photos, evidence and corrective
 * photos), then its rows in one transaction, so a form is never left half-removed. The queue is looked at again in
 * that transaction: a change queued meanwhile keeps the form. A failure ends the work on that form only (logged); it
 * is selected again at the next load.
 */
export async function deleteRespondidosAntiguos(ctx: WorkerContext): Promise<void> {
  for (const id of await getRespondidosAntiguos(ctx)) {
    try {
      const db = await ctx.db.database;
      const firmantes = await db.query<Record<string, unknown>>('SELECT foto_firma, foto_firmante FROM firmante WHERE id_formulario_respondido = ?', [id]);
      await borrarArchivos(ctx, firmantes, ['foto_firma', 'foto_firmante'], 'Archivo eliminado de firmante: ');
      const respuestas = await db.query<Record<string, unknown>>('SELECT imagen, evidencia_correctiva FROM respuesta WHERE id_formulario_respondido = ?', [id]);
      await borrarArchivos(ctx, respuestas, ['imagen', 'evidencia_correctiva'], 'Archivo eliminado de respuesta: ');
      await db.transaction(async (tx) => {
        const enCola = await tx.query(`SELECT 1 FROM formulario_respondido fr WHERE fr.id = ? AND ${enColaSql('fr')}`, [id]);
        if (enCola.length > 0) return;
        await tx.execute('DELETE FROM formulario_respondido WHERE id = ?', [id]);
        await tx.execute('DELETE FROM respuesta WHERE id_formulario_respondido = ?', [id]);
        await tx.execute('DELETE FROM firmante WHERE id_formulario_respondido = ?', [id]);
      });
    } catch (e) {
      ctx.log(`Error al eliminar archivos o registros para ID ${id}: ${describeError(e)}`);
    }
  }
}
