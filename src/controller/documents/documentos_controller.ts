import type { WorkerContext } from '../../app_context';
import type { SqlValue } from '../../database/sql_connection';
import { Documento } from '../../models/models_api/documento';

/** Department -1: every department. */
export const TODOS_LOS_DEPARTAMENTOS = -1;
/** Type 0: every type. */
export const TODOS_LOS_TIPOS = 0;

function filtros(departamento: number, tipo: number): { where: string; params: SqlValue[] } {
  let where = ' WHERE 1=1';
  const params: SqlValue[] = [];
  if (departamento !== TODOS_LOS_DEPARTAMENTOS) {
    // `departamentos` lists each id between hyphens ("-2-4-"), so "-4-" never matches 14.
    where += ' AND documento.departamentos LIKE ?';
    params.push(`%-${Math.trunc(departamento)}-%`);
  }
  if (tipo !== TODOS_LOS_TIPOS) {
    where += ' AND documento.tipo = ?';
    params.push(tipo);
  }
  return { where, params };
}

/** The project's documents of a department (-1: all) and a type (0: all), as records (a row that does not fit raises). */
export async function getDocumentos(ctx: Pick<WorkerContext, 'db'>, departamento: number, tipo: number): Promise<Documento[]> {
  return (await filas(ctx, departamento, tipo)).map((r) => Documento.fromJson(r));
}

async function filas(ctx: Pick<WorkerContext, 'db'>, departamento: number, tipo: number) {
  const { where, params } = filtros(departamento, tipo);
  const db = await ctx.db.database;
  return db.query(`SELECT documento.* FROM documento${where}`, params);
}

/**
 * The documents of a list screen: like `getDocumentos`, but a row that cannot become a `Documento` (a missing name, a
 * type that is not a number) is left out and logged, so one bad row does not hide the others.
 */
export async function getDocumentosLista(ctx: Pick<WorkerContext, 'db' | 'log'>, departamento: number, tipo: number): Promise<Documento[]> {
  const out: Documento[] = [];
  for (const row of await filas(ctx, departamento, tipo)) {
    try {
      out.push(Documento.fromJson(row));
    } catch (e) {
      ctx.log(`Documento omitido: ${String(e)}`);
    }
  }
  return out;
}

/** How many documents `getDocumentos` would give for the same filters. */
export async function countDocumentos(ctx: Pick<WorkerContext, 'db'>, departamento: number, tipo: number): Promise<number> {
  const { where, params } = filtros(departamento, tipo);
  const db = await ctx.db.database;
  const rows = await db.query<{ count: number }>(`SELECT COUNT(*) as count FROM documento${where}`, params);
  return rows.length === 0 ? 0 : Number(rows[0].count);
}
