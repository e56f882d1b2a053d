/*
 * Decides whether the answering screen may leave a page and runs the dialogs around that decision.
 * NextButton validates against the shared RespuestasProvider and the page's FormKey, then either
 * turns the page or starts the sending path: confirmation, then the critical list if it has
 * entries, then the worker's signature. Refusals go through errorDialog, which turns a validation
 * code into text. The exit question, the notes and the reference image are separate dialogs that
 * the form screen opens itself.
 */
import { useRef } from 'react';
import { respuestasCriticas } from '../../controller/forms/guardar_formulario';
import { textoError, validarPagina } from '../../controller/forms/validacion_pagina';
import { fetchAndCompressImage } from '../../controller/imagenes/image_cache';
import { RespuestasProvider } from '../../controller/providers/respuestas_provider';
import type { SubseccionData } from '../../models/models/subseccion_data';
import { ListadoCritico } from '../../services/listado_critico';
import { TextStyles } from '../../styles/text_styles';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import { hostOf } from '../widgets/dialog_host';
import { CenterDialog, DialogButton } from '../widgets/dialog_structure';
import { SmallWidgets } from '../widgets/small_widgets';
import { showFirmaTrabajadorDialog } from './firma_trabajador_dialog';
import type { FormKey } from './form_key';
import { modalListCriticas } from './modal_list_criticas';
import type { PantallaFormulario } from './pantalla';
import { useImagen } from './widgets/imagen_bytes';

/** A page's refusal: the title and message of its code, and "Cerrar". */
export function errorDialog(sc: PantallaFormulario, sujeto: string, codigo: number): Promise<unknown> {
  // The validators report a subject and a numeric code; the wording is looked up here, so they
  // stay free of dialog text.
  const { titulo, mensaje } = textoError(sujeto, codigo);
  return ConfirmCancelDialog.show(sc, mensaje, (d) => d.close(), titulo, { okLabel: 'Cerrar' });
}

/** "¿Enviar el formulario?", asked once the last page is valid: "Confirmar" closes it and goes on. */
export function confirmationDialog(sc: PantallaFormulario, continuar: () => void | Promise<void>): Promise<unknown> {
  return ConfirmCancelDialog.show(
    sc,
    'Una vez enviado, el formulario no podrá ser modificado y se solicitará su firma, así como la de su supervisor si corresponde.',
    async (d) => {
      // Closes the question first, so the critical list or the signature opened by continuar does
      // not appear on top of it.
      d.close();
      await continuar();
    },
    '¿Enviar el formulario?',
    { onPressedCancel: (d) => d.close() },
  );
}

/** "¿Salir?": true once "Salir" has emptied the answers and the critical list. */
export async function dialogSalir(sc: PantallaFormulario): Promise<boolean> {
  // Stays false unless "Salir" is pressed, so cancelling tells the caller to remain on the screen.
  let salir = false;
  await ConfirmCancelDialog.show(
    sc,
    'Los datos no serán guardados al salir',
    (d) => {
      // Both holders are emptied before the dialog closes, so the caller that leaves on true finds
      // no answers or critical marks left over.
      sc.providers.get(RespuestasProvider).clearResponses();
      sc.providers.get(ListadoCritico).clear();
      salir = true;
      d.close();
    },
    '¿Salir?',
    { okLabel: 'Salir', onPressedCancel: (d) => d.close() },
  );
  return salir;
}

/**
 * Lives in its own component because useImagen is a hook and the dialog's render callback is not a
 * component.
 */
function ImagenReferencial({ sc, nombre }: { sc: PantallaFormulario; nombre: string }) {
  // The dependency list restarts the load when the image name or the app context changes.
  const imagen = useImagen(() => fetchAndCompressImage(sc.app, 'imagenes', nombre), [sc.app, nombre]);
  if (imagen.estado === 'cargando') return <SmallWidgets.circularProgress />;
  if (imagen.estado === 'error') return <p style={TextStyles.helper}>Error al cargar la imagen</p>;
  // An empty result is kept apart from a failed load and has its own message.
  if (imagen.estado === 'vacia') return <p style={TextStyles.helper}>No se pudo cargar la imagen</p>;
  return <img className="imagen-referencial" src={imagen.url} alt="" style={{ width: '100%', height: 260, objectFit: 'cover' }} />;
}

/** "Imagen referencial": a subsection's reference image from the image cache, and "Cerrar". */
export function dialogImagen(sc: PantallaFormulario, nombre: string) {
  return hostOf(sc).open({
    kind: 'center',
    label: 'Imagen referencial',
    dismissible: false,
    render: (d) => <CenterDialog title="Imagen referencial" content={<ImagenReferencial sc={sc} nombre={nombre} />} buttons={<DialogButton label="Cerrar" variant="black" onPressed={() => d.close()} />} />,
  });
}

/** "Notas": the text, scrollable up to 300 high, and "Cerrar". */
export function dialogNotas(sc: PantallaFormulario, texto: string) {
  return hostOf(sc).open({
    kind: 'center',
    label: 'Notas',
    dismissible: false,
    render: (d) => (
      <CenterDialog
        title="Notas"
        content={<div style={{ ...TextStyles.body, maxHeight: 300, overflowY: 'auto', whiteSpace: 'pre-wrap' }}>{texto}</div>}
        buttons={<DialogButton label="Cerrar" variant="black" onPressed={() => d.close()} />}
      />
    ),
  });
}

/** After "Confirmar": the critical answers given unfavourably, if any, else the worker's signature straight away. */
export async function _buildListCriticas(sc: PantallaFormulario, idFormulario: number): Promise<void> {
  const listado = sc.providers.get(ListadoCritico);
  // Works from the critical marks and the answers held at this moment, so it must run before
  // either holder is cleared.
  const criticas = await respuestasCriticas(sc.app, listado, sc.providers.get(RespuestasProvider));
  if (criticas.preguntas.length > 0) modalListCriticas(sc, criticas, idFormulario);
  else showFirmaTrabajadorDialog({ sc, idFormulario });
}

/**
 * paginas counts the initial data page too, so it is one more than the number of subsections;
 * subseccion is undefined on page 0.
 */
export interface NextButtonProps {
  readonly sc: PantallaFormulario;
  readonly idFormulario: number;
  readonly pagina: number;
  readonly paginas: number;
  readonly subseccion?: SubseccionData;
  readonly formKey: FormKey;
  /** Turns to the next page. */
  readonly avanzar: () => void;
}

/** "Siguiente": checks the page, then turns to the next one or, on the last page, asks whether to send the form. */
export function NextButton({ sc, idFormulario, pagina, paginas, subseccion, formKey, avanzar }: NextButtonProps) {
  // A ref changes at once without a render, so a second tap that comes before React redraws is
  // already seen as busy.
  const busy = useRef(false);
  const _next = async () => {
    // Takes the focus off the current field first, so whatever it does on blur has run before the
    // answers are read.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const respuestas = sc.providers.get(RespuestasProvider);
    // Without a subsection this checks the initial choices, such as the project. It runs on every
    // page, so a missing choice refuses the page even later in the form.
    const sinEleccion = validarPagina(respuestas, undefined);
    if (sinEleccion) {
      await errorDialog(sc, sinEleccion.sujeto, sinEleccion.codigo);
      return;
    }
    // Runs before the page's own check, so the fields are validated even when a dialog then
    // refuses the page. The result is used further down and has no effect on page 0.
    const valido = formKey.validate();
    if (pagina === 0) {
      avanzar();
      return;
    }
    const error = validarPagina(respuestas, subseccion);
    if (error) {
      await errorDialog(sc, error.sujeto, error.codigo);
      return;
    }
    // Reached when the answers raise no code but a field is still invalid: the page stays without
    // opening a dialog.
    if (!valido) return;
    // Pages count from 0: with 5 subsections paginas is 6, so page 5 is the last (5 + 1 = 6) and
    // asks for confirmation, while page 4 moves on.
    if (pagina + 1 === paginas) await confirmationDialog(sc, () => _buildListCriticas(sc, idFormulario));
    else avanzar();
  };
  return (
    <button
      type="button"
      className="next-button"
      onClick={() => {
        if (busy.current) return;
        busy.current = true;
        // Failures go to the dialog host instead of becoming unhandled rejections, and finally
        // frees the button after success and failure alike.
        void _next()
          .catch((e: unknown) => hostOf(sc).reportError(e))
          .finally(() => (busy.current = false));
      }}
      style={{ ...TextStyles.buttonDialogBlack, flex: 1, background: 'none', border: 0, cursor: 'pointer', height: '100%' }}
    >
      Siguiente
    </button>
  );
}

