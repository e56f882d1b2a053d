/** The kinds of the outbound queue, in their send order: group 1, then 2, then 3; inside a group, as listed. */
export const TIPOS_SINCRONIZACION = [
  'PRIMERA_CONEXION',
  'FORMULARIO_RESPONDIDO',
  'FIRMA',
  'EVIDENCIA_CORRECTIVA',
  'HORAS_ACTIVIDAD',
  'HORAS_RESTRICCION',
  'DELETE_HORAS_RESTRICCION',
  'HORAS_TRABAJADOR',
  'AGREGAR_SUPERVISOR',
  'SUBIR_FOTOGRAFIA',
  'ELIMINAR_FOTOGRAFIA',
  'AGREGAR_OBSERVACIONES_ACTIVIDAD',
  'REPORTE_DIARIO',
] as const;

export type TipoSincronizacion = (typeof TIPOS_SINCRONIZACION)[number];

/** The send group of each kind. */
export const GRUPO_SINCRONIZACION: Readonly<Record<TipoSincronizacion, 1 | 2 | 3>> = {
  PRIMERA_CONEXION: 1,
  FORMULARIO_RESPONDIDO: 2,
  FIRMA: 2,
  EVIDENCIA_CORRECTIVA: 2,
  HORAS_ACTIVIDAD: 3,
  HORAS_RESTRICCION: 3,
  DELETE_HORAS_RESTRICCION: 3,
  HORAS_TRABAJADOR: 3,
  AGREGAR_SUPERVISOR: 3,
  SUBIR_FOTOGRAFIA: 3,
  ELIMINAR_FOTOGRAFIA: 3,
  AGREGAR_OBSERVACIONES_ACTIVIDAD: 3,
  REPORTE_DIARIO: 3,
};

export function isTipoSincronizacion(value: string): value is TipoSincronizacion {
  return (TIPOS_SINCRONIZACION as readonly string[]).includes(value);
}
