import { writeDate, type RowMap } from '../record_fields';

/** The states of a responded form, the texts of column `estado` of `formulario_respondido`. */
export type EstadoFormularioRespondido =
  | 'BLOQUEADO'
  | 'RESPONDIDO_SIN_EVIDENCIA'
  | 'RESPONDIDO_CON_EVIDENCIA'
  | 'CON_EVIDENCIA_CORRECTIVA'
  | 'COMPLETO';

export const ESTADOS_FORMULARIO_RESPONDIDO: readonly EstadoFormularioRespondido[] = [
  'BLOQUEADO',
  'RESPONDIDO_SIN_EVIDENCIA',
  'RESPONDIDO_CON_EVIDENCIA',
  'CON_EVIDENCIA_CORRECTIVA',
  'COMPLETO',
];

/** One `formulario_respondido` row, made when a worker signs a form. */
export interface FormularioRespondido {
  /** The local id (signing time, RUT and form id) until the service's id replaces it. */
  readonly id: string;
  readonly id_formulario: number;
  readonly id_proyecto: number;
  readonly id_especialidad: number;
  readonly estado: EstadoFormularioRespondido;
  /** 1 when a critical question was answered unfavourably. */
  readonly critico: number;
  readonly fecha_respuesta: Date;
}

export const FormularioRespondido = {
  create(fields: FormularioRespondido): FormularioRespondido {
    return { ...fields };
  },

  toMap(r: FormularioRespondido): RowMap {
    return {
      id: r.id,
      id_formulario: r.id_formulario,
      id_proyecto: r.id_proyecto,
      id_especialidad: r.id_especialidad,
      estado: r.estado,
      critico: r.critico,
      fecha_respuesta: writeDate(r.fecha_respuesta),
      // The service fills the creation date; a local row never has one.
      fecha_creacion: null,
    };
  },

  toJson(r: FormularioRespondido): RowMap {
    return FormularioRespondido.toMap(r);
  },
};
