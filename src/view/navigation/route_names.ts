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
