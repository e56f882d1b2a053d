/** What the supervisor or foreman dialog is opened with: the form, the responded form and the worker who signed it. */
export interface ClaveSupervisorData {
  readonly idFormulario: number;
  /** The local id or, once the service accepted the form, the service's id. */
  readonly idFormularioRespondido: string;
  readonly rutTrabajador: string;
  /**
   * The row id of the worker's signer of the responded form, when the opener knows it. A background send may replace
   * the form's local id by the service's id while the dialog is open; this row keeps pointing at the form.
   */
  readonly idFirmanteTrabajador?: number;
}

/** The critical questions answered unfavourably, as four parallel lists (one position per question). */
export interface RespuestasCriticasData {
  readonly preguntas: readonly string[];
  readonly respuestas: readonly string[];
  readonly observaciones: readonly string[];
  /** The evidence photo path, or the empty text when the question has none. */
  readonly imagenes: readonly string[];
}
