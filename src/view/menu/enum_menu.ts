import { FiltrosRespondidos } from '../../constants/route_names';

/**
 * Closed sets of values that screens pass to one another. Each is a string-literal union with the list of its
 * members; for the two tab sets the list order is the tab order.
 */

/** The tabs of the safety shell, in tab order. */
export const PantallasSSOMA = ['inicio', 'formularios', 'documentos', 'opciones'] as const;
export type PantallasSSOMA = (typeof PantallasSSOMA)[number];

/** The tabs of the project-control shell, in tab order. */
export const PantallasControl = ['inicio', 'reporte', 'opciones'] as const;
export type PantallasControl = (typeof PantallasControl)[number];

/** The filter of a list of responded forms (route argument `filtro`); the route names keep its list. */
export { FiltrosRespondidos };

/** The corrective-evidence state of an answered question. */
export const EstadoCorrectiva = ['sinCorrectiva', 'conCorrectiva', 'correctivaCompleta', 'soloObservacion'] as const;
export type EstadoCorrectiva = (typeof EstadoCorrectiva)[number];

/** The purpose of the evidence sheet. */
export const TipoModalEvidencia = ['subirObservaciones', 'revisarEvidenciaCritica', 'formularioRespondido'] as const;
export type TipoModalEvidencia = (typeof TipoModalEvidencia)[number];

/** For whom the critical-questions sheet is shown. */
export const TipoModalListCriticas = ['trabajador', 'supervisor'] as const;
export type TipoModalListCriticas = (typeof TipoModalListCriticas)[number];

/** Why the supervisor's check is asked. */
export const TipoModalSupervisor = ['critico', 'correctiva'] as const;
export type TipoModalSupervisor = (typeof TipoModalSupervisor)[number];

/** The kind of an assignment section of project control. */
export const TipoSeccion = ['trabajador', 'equipo', 'restriccion', 'fotografia'] as const;
export type TipoSeccion = (typeof TipoSeccion)[number];

const ENUMS = {
  PantallasSSOMA,
  PantallasControl,
  FiltrosRespondidos,
  EstadoCorrectiva,
  TipoModalEvidencia,
  TipoModalListCriticas,
  TipoModalSupervisor,
  TipoSeccion,
} as const;

export type EnumName = keyof typeof ENUMS;
export type EnumMember<N extends EnumName> = (typeof ENUMS)[N][number];

/** Whether a value (a route argument, say) is a member of the set. */
export function isMember<T extends string>(members: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (members as readonly string[]).includes(value);
}

/** The diagnostic text form, such as "PantallasSSOMA.inicio". */
export function enumText<N extends EnumName>(name: N, member: EnumMember<N>): string {
  return `${name}.${member}`;
}

/** The tab position of a shell's member, and the member at a touched position. */
export function tabIndex<T extends string>(tabs: readonly T[], member: T): number {
  return tabs.indexOf(member);
}

export function tabAt<T extends string>(tabs: readonly T[], index: number): T | undefined {
  return tabs[index];
}
