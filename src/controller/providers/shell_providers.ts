import { ListadoCritico } from '../../services/listado_critico';
import { ActividadesProvider } from './actividades_provider';
import { FirmasProvider } from './firmas_provider';
import { LoginFormProvider } from './login_form_provider';
import type { HolderClass } from './providers';
import { RespuestasProvider } from './respuestas_provider';

/**
 * The application-wide state holders the shell publishes above every route, in this order: `LoginFormProvider`,
 * `RespuestasProvider`, `FirmasProvider` and `ActividadesProvider`, then the map of critical answers `ListadoCritico`
 * (one per shell, never replaced). Each is made from the worker's context at its first use (`Providers.get`), never
 * at start-up. A module adds its holder here.
 */
export const SHELL_PROVIDERS: readonly HolderClass[] = [LoginFormProvider, RespuestasProvider, FirmasProvider, ActividadesProvider, ListadoCritico];
