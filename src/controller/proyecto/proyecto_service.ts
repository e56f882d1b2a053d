import { getProyectoSeleccionado, type DbContext } from './proyecto_controller';

/** The project set-up's service: the selected project's id here; the project list of the service beside it. */
export const ProyectoService = {
  /** The id of the selected project; raised when none has been chosen yet. */
  async getIdProyectoSeleccionado(ctx: DbContext): Promise<number> {
    return (await getProyectoSeleccionado(ctx)).id;
  },
};
