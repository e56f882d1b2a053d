/*
 * Turns a route name into the screen to draw. The router's context goes to the builder in
 * `routes`; a builder that needs arguments calls `argsOf`, which checks them against the kinds in
 * `ROUTE_ARGS` and throws `RouteArgumentError` at the first bad one. Builders passed through
 * `idle` also get the inactivity wrapper, the others return the bare screen. Screens declared with
 * `bajoDemanda` are loaded through dynamic imports, so their modules must not also be imported
 * statically here, or they would join the first script.
 */
import type { ReactNode } from 'react';
import { FiltrosRespondidos, ROUTE_ARGS, type ArgKind, type ArgValue, type RouteArgs, type RouteName, type RouteWithArgs } from './constants/route_names';
import { wrapWithIdleDetector } from './view/navigation/idle_detector';
import { InterimPage } from './view/navigation/interim_page';
import type { ScreenContext } from './view/navigation/screen_context';
import { bajoDemanda, precargarTambien } from './view/navigation/bajo_demanda';
import { cargarBcrypt } from './utils/bcrypt';
import { InicioMenu } from './view/menu/inicio_menu';
import { SignInScreen } from './view/login/sign_in_screen';
import { PantallaCarga } from './view/pantalla_carga_inicial/pantalla_carga';
import { VistaProyecto } from './view/pantalla_carga_inicial/vista_proyecto';

// The screens a start can open first come with the first script; every other screen comes in its own chunk, fetched
// when its route is first drawn or in idle time after the first route.
const DocumentosList = bajoDemanda(() => import('./view/document/documentos_list'), 'DocumentosList');
/**
 * The import sits inside an arrow function, so passing it does not load the module yet; the call
 * is left to `bajoDemanda`.
 */
const DocumentosListTipo = bajoDemanda(() => import('./view/document/documentos_list_tipo'), 'DocumentosListTipo');
const PdfFormulario = bajoDemanda(() => import('./view/formulario/pdf_formulario'), 'PdfFormulario');
const PdfOffline = bajoDemanda(() => import('./view/formulario/pdf_offline'), 'PdfOffline');
const VistaFormulario = bajoDemanda(() => import('./view/formulario/vista_formulario'), 'VistaFormulario');
const ChangePasswordScreen = bajoDemanda(() => import('./view/login/change_password_screen'), 'ChangePasswordScreen');
const ActividadesList = bajoDemanda(() => import('./view/control/actividades_list'), 'ActividadesList');
const CuadrillaScreen = bajoDemanda(() => import('./view/control/cuadrilla_screen'), 'CuadrillaScreen');
const RestriccionesList = bajoDemanda(() => import('./view/control/restricciones_list'), 'RestriccionesList');
/**
 * Serves two routes, `inicio_control` and `resumen_diario`, which differ only in `initialPage`.
 */
const HomeControl = bajoDemanda(() => import('./view/menu/home_control'), 'HomeControl');
/**
 * Serves three routes, `inicio_ssoma`, `formularios` and `documentos`, told apart only by
 * `initialPage`.
 */
const HomeSSOMA = bajoDemanda(() => import('./view/menu/home_ssoma'), 'HomeSSOMA');
const OpcionesPage = bajoDemanda(() => import('./view/menu/opciones_screen'), 'OpcionesPage');
const PerfilScreen = bajoDemanda(() => import('./view/menu/perfil_screen'), 'PerfilScreen');
const UpdatePage = bajoDemanda(() => import('./view/menu/update_page'), 'UpdatePage');
const PantallaCambioProyecto = bajoDemanda(() => import('./view/pantalla_carga_inicial/pantalla_cambio_proyecto'), 'PantallaCambioProyecto');
const InicioFormularios = bajoDemanda(() => import('./view/respondidos/inicio_formularios'), 'InicioFormularios');
const RespondidosScreen = bajoDemanda(() => import('./view/respondidos/respondidos_screen'), 'RespondidosScreen');
const VistaRespondido = bajoDemanda(() => import('./view/respondidos/vista_respondido'), 'VistaRespondido');
// The log-in's password check, so that signing in after the first route works offline.
precargarTambien(cargarBcrypt);

/** Builds the screen of a route from its context; argument checks run here, so a bad push shows the error screen. */
export type RouteBuilder = (screenContext: ScreenContext) => ReactNode;


/**
 * Raised while a screen is being built, when the arguments are not a plain map or one of them has
 * the wrong kind. The message names the route and the first problem found.
 */
export class RouteArgumentError extends Error {
  constructor(route: string, detail: string) {
    super(`Argumentos inválidos para la ruta "${route}": ${detail}`);
    // Without this the error would print under the inherited name "Error".
    this.name = 'RouteArgumentError';
  }
}

/**
 * Accepts only plain maps: object literals and objects without a prototype. Arrays, class
 * instances, a `Date` or a `Map` are refused, because their prototype is neither
 * `Object.prototype` nor null.
 */
function isArgMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Tests one value against one kind without converting it: for 'integer', 7 passes, while "7", 7.5
 * and NaN fail. Undefined fails all three kinds, which is how a missing key is caught.
 */
function checks(kind: ArgKind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'integer':
      return typeof v === 'number' && Number.isInteger(v);
    // The cast widens the list to plain strings, since `includes` would otherwise refuse an
    // argument that is not yet known to be a filter.
    case 'filtro':
      return typeof v === 'string' && (FiltrosRespondidos as readonly string[]).includes(v);
  }
}

/** Reads the route's arguments in the order given, each checked against its kind; a missing key fails. */
export function readRouteArgs<S extends Readonly<Record<string, ArgKind>>>(screenContext: ScreenContext, kinds: S): { [K in keyof S]: ArgValue<S[K]> } {
  const { name, args } = screenContext.route;
  // The fallback name is used only in error messages; a route without a name can still have its
  // arguments read.
  const route = name ?? '(sin nombre)';
  if (!isArgMap(args)) throw new RouteArgumentError(route, 'se esperaba un mapa de argumentos');
  // Filled only with the keys of `kinds`, so extra keys in the pushed map are dropped and never
  // reach the screen.
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(kinds)) {
    const v = args[key];
    // The first failing key ends the read. With kinds { id: 'integer' } and arguments { id: '7' }
    // the detail is: "id" debe ser un entero.
    if (!checks(kind, v)) throw new RouteArgumentError(route, `"${key}" debe ser ${kind === 'integer' ? 'un entero' : kind === 'filtro' ? 'un filtro' : 'un texto'}`);
    out[key] = v;
  }
  // The cast holds because the loop has put every key of `kinds` in `out`, each after its check.
  return out as { [K in keyof S]: ArgValue<S[K]> };
}

/** The arguments of a route that takes them, checked against the route's own kinds (they may come from outside). */
export function argsOf<N extends RouteWithArgs>(screenContext: ScreenContext, route: N): RouteArgs<N> {
  // The kinds come from the `route` parameter but the values from the context's current route, so
  // a builder must pass the name of its own entry.
  return readRouteArgs(screenContext, ROUTE_ARGS[route]) as RouteArgs<N>;
}

const interim = (title: string): RouteBuilder => () => <InterimPage title={title} />;
/**
 * `build(sc)` is evaluated before the wrapper is called, so an argument error is thrown before any
 * idle detector is set up.
 */
const idle = (build: RouteBuilder): RouteBuilder => (sc) => wrapWithIdleDetector(sc, build(sc));
const withArgs = (route: RouteWithArgs, title: string): RouteBuilder => (sc) => {
  argsOf(sc, route);
  return <InterimPage title={title} />;
};

/** The routes whose screens are not wrapped in the inactivity timer. */
export const ROUTES_WITHOUT_IDLE: readonly RouteName[] = ['test', 'proyecto', 'pantalla_carga', 'login', 'cambiar_proyecto', 'cambioclave', 'actualizar_app'];

/** The one table from route name to screen. */
export const routes: Readonly<Record<RouteName, RouteBuilder>> = {
  // The entries without `idle` are the names in `ROUTES_WITHOUT_IDLE`. Neither is derived from the
  // other, so moving a route in or out of the timer means changing both.
  test: () => <PdfOffline />,
  proyecto: () => <VistaProyecto />,
  pantalla_carga: () => <PantallaCarga />,
  login: () => <SignInScreen />,
  cambiar_proyecto: () => <PantallaCambioProyecto />,
  cambioclave: () => <ChangePasswordScreen />,
  inicio: idle(() => <InicioMenu />),
  inicio_ssoma: idle(() => <HomeSSOMA initialPage="inicio" />),
  inicio_formularios: idle(() => <InicioFormularios />),
  respondidos: idle((sc) => <RespondidosScreen filtro={argsOf(sc, 'respondidos').filtro} />),
  respondido: idle((sc) => <VistaRespondido args={argsOf(sc, 'respondido')} />),
  formularios: idle(() => <HomeSSOMA initialPage="formularios" />),
  formulario: idle((sc) => <VistaFormulario idFormulario={argsOf(sc, 'formulario').id} />),
  pdf_formulario: idle((sc) => {
    // Read before the element is made, so wrong arguments throw in the builder and not later
    // inside the screen.
    const { titulo, id, tipo } = argsOf(sc, 'pdf_formulario');
    return <PdfFormulario titulo={titulo} id={id} tipo={tipo} />;
  }),
  documentos: idle(() => <HomeSSOMA initialPage="documentos" />),
  'documentos/departamento': idle((sc) => {
    // The slash is part of a single key. This route does not build on `documentos`; it needs its
    // own complete arguments.
    const { departamento, idDepartamento } = argsOf(sc, 'documentos/departamento');
    return <DocumentosListTipo departamento={departamento} idDepartamento={idDepartamento} />;
  }),
  'documentos/departamento/tipo': idle((sc) => {
    // `idDepartamento` has to be pushed again here, because nothing is carried over from the
    // department route.
    const { tipo, idTipo, idDepartamento } = argsOf(sc, 'documentos/departamento/tipo');
    return <DocumentosList tipo={tipo} idTipo={idTipo} idDepartamento={idDepartamento} />;
  }),
  inicio_control: idle(() => <HomeControl initialPage="inicio" />),
  cuadrillas: idle(() => <CuadrillaScreen />),
  actividades: idle(() => <ActividadesList />),
  restricciones: idle(() => <RestriccionesList />),
  resumen_diario: idle(() => <HomeControl initialPage="reporte" />),
  opciones: idle(() => <OpcionesPage />),
  perfil: idle(() => <PerfilScreen />),
  actualizar_app: () => <UpdatePage />,
};
