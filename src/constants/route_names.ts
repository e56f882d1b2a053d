/** Every named route of the application, in the order of the route table. */
export const ROUTE_NAMES = [
  'test',
  'proyecto',
  'pantalla_carga',
  'login',
  'cambiar_proyecto',
  'cambioclave',
  'inicio',
  'inicio_ssoma',
  'inicio_formularios',
  'respondidos',
  'respondido',
  'formularios',
  'formulario',
  'pdf_formulario',
  'documentos',
  'documentos/departamento',
  'documentos/departamento/tipo',
  'inicio_control',
  'cuadrillas',
  'actividades',
  'restricciones',
  'resumen_diario',
  'opciones',
  'perfil',
  'actualizar_app',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The routes the shell may open first. */
export type FirstRoute = Extract<RouteName, 'proyecto' | 'pantalla_carga' | 'actualizar_app'>;

export function isRouteName(name: string): name is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}

/** The filter of a list of responded forms (route argument `filtro`). */
export const FiltrosRespondidos = ['pendientes', 'activos', 'revisados', 'todos'] as const;
export type FiltrosRespondidos = (typeof FiltrosRespondidos)[number];

/** The kinds a route argument may have: a text, an integer, or a filter of responded forms. */
export type ArgKind = 'text' | 'integer' | 'filtro';
export type ArgValue<K extends ArgKind> = K extends 'integer' ? number : K extends 'filtro' ? FiltrosRespondidos : string;

/**
 * The arguments of the routes that take them, each key with its kind, in the order they are read. The route
 * table checks a push against this at run time (values may come from outside); `RouteArgs` is its type.
 */
export const ROUTE_ARGS = {
  respondidos: { filtro: 'filtro' },
  respondido: { filtro: 'filtro', id: 'text', idForm: 'integer', fecha: 'text', rutUsuario: 'text' },
  formulario: { id: 'integer' },
  pdf_formulario: { titulo: 'text', id: 'text', tipo: 'text' },
  'documentos/departamento': { departamento: 'text', idDepartamento: 'integer' },
  'documentos/departamento/tipo': { tipo: 'text', idTipo: 'integer', departamento: 'text', idDepartamento: 'integer' },
} as const satisfies Partial<Record<RouteName, Readonly<Record<string, ArgKind>>>>;

/** The routes that take arguments. */
export type RouteWithArgs = keyof typeof ROUTE_ARGS;

/** The argument map of a route: its keys with the types of their kinds; nothing for a route without arguments. */
export type RouteArgs<N extends RouteName> = N extends RouteWithArgs
  ? { readonly [K in keyof (typeof ROUTE_ARGS)[N]]: ArgValue<(typeof ROUTE_ARGS)[N][K] extends ArgKind ? (typeof ROUTE_ARGS)[N][K] : never> }
  : undefined;

/** What follows the name in a push: the route's argument map, required exactly when the route has arguments. */
export type RouteArgsParam<N extends RouteName> = N extends RouteWithArgs ? [args: RouteArgs<N>] : [args?: undefined];
