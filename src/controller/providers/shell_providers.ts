import { ActividadesProvider } from './actividades_provider';
import { LoginFormProvider } from './login_form_provider';
import type { HolderClass } from './providers';

/**
 * The application-wide state holders the shell publishes above every route, in this order: `LoginFormProvider`,
 * then `RespuestasProvider`, `FirmasProvider` and `ActividadesProvider` as their modules bring them. Each is made
 * from the worker's context at its first use (`Providers.get`), never at start-up. A module adds its holder here.
 */
export const SHELL_PROVIDERS: readonly HolderClass[] = [LoginFormProvider, ActividadesProvider];
