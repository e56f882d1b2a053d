import type { WorkerContext } from '../../app_context';
import { HayActualizacion } from '../actualizacion/hay_actualizacion';
import { updateState } from '../actualizacion/update_state';
import type { FirstRoute } from '../../view/navigation/route_names';

/** Sets the update flag of the worker; awaited before the count. */
export type UpdateCheck = (ctx: WorkerContext) => Promise<unknown>;

const checkForUpdate: UpdateCheck = (ctx) => HayActualizacion.detectarActualizacion(ctx);

/** The start-up check: how many projects are selected, or nothing when the query gives no row. */
export async function isProyectoSelected(ctx: WorkerContext, updateCheck: UpdateCheck = checkForUpdate): Promise<number | undefined> {
  await updateCheck(ctx);
  const db = await ctx.db.database;
  const rows = await db.query<{ count: number | bigint }>('SELECT COUNT(*) as count FROM proyecto WHERE seleccionado = 1');
  return rows.length ? Number(rows[0].count) : undefined;
}

/** "proyecto" when no project is selected; "pantalla_carga" otherwise, also after an error; an update wins. */
export async function chooseFirstRoute(ctx: WorkerContext, updateCheck: UpdateCheck = checkForUpdate): Promise<FirstRoute> {
  let first: FirstRoute;
  try {
    first = (await isProyectoSelected(ctx, updateCheck)) === 0 ? 'proyecto' : 'pantalla_carga';
  } catch (e) {
    ctx.log(`isProyectoSelected: ${e instanceof Error ? e.message : String(e)}`);
    first = 'pantalla_carga';
  }
  return updateState(ctx).actualizacionDisponible ? 'actualizar_app' : first;
}
