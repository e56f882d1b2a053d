/*
 * Takes, keeps and deletes an activity's photos and edits its observation, working on the screen
 * object that the caller passes in. A new picture runs from takePicture to modalEnviarFotografia,
 * where the user's choice decides whether the file stays. Saving, deleting and the observation go
 * through escribirDesdePantalla with a success text, a failure title and the dialog they came
 * from, while taking and discarding a picture call the controller directly. The screen's isShown
 * and busy are read here after waits, because the user may have left or a write may still be
 * running.
 */
import { useState } from 'react';
import { describeError } from '../../utils/describe_error';
import { descartarFotografia, eliminarFotografia, guardarFotografia, guardarObservacion, tomarFotografia } from '../../controller/control/operaciones_control';
import type { Fotografia } from '../../models/control/fotografia';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import { showFullDialog } from '../widgets/full_dialog';
import { twoBtnsDialog } from '../widgets/two_btns_dialog';
import { escribirDesdePantalla, type PantallaActividad } from './pantalla_actividad';
import { PrimaryButton } from './widgets/control_widgets';
import { showToastError } from './widgets/control_toasts';
import { FotoLocal } from './widgets/foto_local';

/** "Tomar fotografía nueva": the camera, then the photo sheet on the compressed file. */
export async function takePicture(p: PantallaActividad): Promise<void> {
  const { app } = p.sc;
  // The picker is asked first, inside the tap, so the browser lets its file input open.
  const r = await tomarFotografia(app, p.actividad.id);
  // A failure without a message ends quietly, and one with a message is shown only while the
  // screen is still up, since the dialog would otherwise open over another page.
  if (!r.ok) {
    if (r.mensaje && p.isShown()) void ConfirmCancelDialog.show(p.sc, r.mensaje, (d) => d.close(), 'No se pudo tomar la fotografía');
    return;
  }
  // The user can leave while the picture is being taken. With no sheet to keep or discard it, the
  // new file would stay behind, so it is removed here and the function ends before opening one.
  if (!p.isShown()) {
    await descartarFotografia(app, r.path);
    return;
  }
  modalEnviarFotografia(p, r.path);
}

/**
 * The photo sheet: "Guardar fotografía" records and queues it; "Cancelar" (or closing the sheet) discards it and
 * removes the file just written, which no row names.
 */
export function modalEnviarFotografia(p: PantallaActividad, path: string): void {
  const { app } = p.sc;
  // Shared by the save button and the closing handler below: the first sets it, the second reads
  // it to decide whether the file goes.
  let guardada = false;
  const sheet = showFullDialog(p.sc, 'Fotografía', (d) => (
    <div style={{ padding: 16 }}>
      <p style={{ ...TextStyles.body, textAlign: 'center' }}>
        Haz clic en <b>Guardar</b> para almacenar la fotografía o presiona <b>Cancelar</b> para descartarla.
      </p>
      <FotoLocal app={app} path={path} alt="Fotografía nueva" />
      <div className="foto-sheet-buttons">
        <PrimaryButton
          label="Guardar fotografía"
          color={AppColors.actionGreen}
          onPressed={() =>
            void escribirDesdePantalla(
              p,
              async () => {
                // The result is looked at inside the write callback because the code after the
                // sheet closes has no other way to learn it. Both a sent and a queued photo count
                // as kept, since a queued one still needs its file.
                const r = await guardarFotografia(app, p.actividad.id, path);
                // Known before the sheet closes, so its closing never takes the kept file.
                guardada = r.kind === 'enviado' || r.kind === 'en-cola';
                return r;
              },
              { exito: 'Fotografía guardada correctamente', tituloFallo: 'No se pudo guardar la fotografía', origen: d },
            )
          }
        />
        <PrimaryButton label="Cancelar" color={AppColors.black} onPressed={() => d.close()} />
      </div>
    </div>
  ));
  void sheet.closed.then(async () => {
    // Runs however the sheet was closed. The file is discarded only when no save succeeded and the
    // screen is not busy, because a write still under way may need the path.
    if (!guardada && !p.busy.current) await descartarFotografia(app, path);
  });
}

/** A kept photo of today: the picture and "Eliminar fotografía". */
export function _verFotografia(p: PantallaActividad, foto: Fotografia): void {
  // The photo's nombre does double duty: it is the path that FotoLocal draws and the key that
  // eliminarFotografia receives, while the id serves just for the titles.
  const { app } = p.sc;
  showFullDialog(p.sc, `Fotografía ${foto.id}`, (d) => (
    <div style={{ padding: 16 }}>
      <FotoLocal app={app} path={foto.nombre} alt={`Fotografía ${foto.id}`} />
      <PrimaryButton
        label="Eliminar fotografía"
        color={AppColors.black}
        onPressed={() =>
          void ConfirmCancelDialog.show(
            p.sc,
            'Se eliminará la fotografía, ¿desea continuar?',
            (q) => {
              // The question closes before the write starts, so it cannot be confirmed twice. The
              // photo sheet, not the question, is handed on as the dialog of origin.
              q.close();
              void escribirDesdePantalla(p, () => eliminarFotografia(app, p.actividad.id, foto.nombre), {
                exito: 'Fotografía eliminada correctamente',
                tituloFallo: 'No se pudo eliminar la fotografía',
                origen: d,
              });
            },
            'Eliminar fotografía',
            { onPressedCancel: (q) => q.close() },
          )
        }
      />
    </div>
  ));
}

/**
 * Holds its own copy of the text so that typing repaints the field, and reports each change
 * through onChange. The caller keeps the text in a plain variable, whose change alone would not
 * make React draw again.
 */
function ObservacionInput({ inicial, onChange }: { inicial: string; onChange: (t: string) => void }) {
  const [texto, setTexto] = useState(inicial);
  return (
    <div>
      <p style={{ ...TextStyles.body, margin: '0 0 4px' }}>Ingrese la observación</p>
      <textarea
        className="observacion-dialog-field"
        placeholder="Observación"
        autoCapitalize="characters"
        rows={2}
        value={texto}
        onChange={(e) => {
          setTexto(e.target.value);
          onChange(e.target.value);
        }}
      />
    </div>
  );
}

/** The observation dialog, filled with today's observation; an empty text is refused with the error toast. */
export function _inputObservaciones(p: PantallaActividad, observacion: string | undefined): void {
  const { app } = p.sc;
  // Both closures below share this variable: the input writes it and the accept button reads the
  // latest value. Starting from the stored observation lets an unchanged text be saved again.
  let texto = observacion ?? '';
  twoBtnsDialog(
    <ObservacionInput inicial={texto} onChange={(t) => (texto = t)} />,
    p.sc,
    async (d) => {
      // Trimming serves the test alone: a text of three spaces is refused and the dialog stays
      // open, while " OK " is passed on with its spaces.
      if (texto.trim() === '') {
        showToastError(p.toasts);
        return;
      }
      try {
        await escribirDesdePantalla(p, () => guardarObservacion(app, p.actividad.id, texto), {
          exito: 'Observación guardada correctamente',
          tituloFallo: 'No se pudo guardar la observación',
          origen: d,
        });
      } catch (e) {
        // The write is awaited inside the try so that a rejection ends in the log rather than as
        // an unhandled promise.
        app.log(`Error al guardar la observación: ${describeError(e)}`);
      }
    },
    'Observaciones',
  );
}
