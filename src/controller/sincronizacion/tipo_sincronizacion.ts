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

export function isTipoSincronizacion(value: string): value is TipoSincronizacion {
  return (TIPOS_SINCRONIZACION as readonly string[]).includes(value);
}
