import type { WorkerContext } from '../../app_context';
import type { FirstRoute } from '../../constants/route_names';
import { describeError } from '../../utils/describe_error';

/** The start-up check: the worker's update check, then how many projects are selected (nothing when no row). */
export async function isProyectoSelected(ctx: WorkerContext): Promise<number | undefined> {
  await ctx.updateCheck(ctx);
  const db = await ctx.db.database;
  const rows = await db.query<{ count: number | bigint }>('SELECT COUNT(*) as count FROM proyecto WHERE seleccionado = 1');
  return rows.length ? Number(rows[0].count) : undefined;
}

/** "proyecto" when no project is selected; "pantalla_carga" otherwise, also after an error; an update wins. */
export async function chooseFirstRoute(ctx: WorkerContext): Promise<FirstRoute> {
  let first: FirstRoute;
  try {
    first = (await isProyectoSelected(ctx)) === 0 ? 'proyecto' : 'pantalla_carga';
  } catch (e) {
    ctx.log(`isProyectoSelected: ${describeError(e, { name: false })}`);
    first = 'pantalla_carga';
  }
  return ctx.updates.actualizacionDisponible ? 'actualizar_app' : first;
}
