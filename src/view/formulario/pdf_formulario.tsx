/*
 * Fetches a form's PDF through the controller, reads the resulting file into memory and shows it,
 * with an action to download a copy. Opening and downloading are independent paths: the first
 * drives estado, which selects between the viewer and the waiting or error view, and the second
 * reports through the snack bar. Each path has its own guard against finishing after the screen
 * has gone.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { abrirPdfFormulario, descargarPdfFormulario, MENSAJE_PDF_NO_DISPONIBLE, pdfFormularioRef } from '../../controller/forms/pdf_formulario';
import { DURACION_SNACK_MS, MENSAJE_ERROR_PDF } from '../../controller/documents/copia_publica';
import { describeError } from '../../utils/describe_error';
import { EsperaPdf } from '../document/vista_documento';
import { useScreenContext } from '../navigation/screen_context';
import { AppBarAction, BackAppBar } from '../widgets/back_app_bar';
import { PdfViewer } from '../widgets/pdf/pdf_viewer';
import { PdfViewerController } from '../widgets/pdf/pdf_viewer_controller';
import { useSnackBar } from '../widgets/snack_bar';

/**
 * The bytes exist only in "listo" and the message only in "error", so the render must test kind
 * before using either.
 */
type Estado = { readonly kind: 'cargando' } | { readonly kind: 'listo'; readonly data: Uint8Array } | { readonly kind: 'error'; readonly mensaje: string };

/**
 * The PDF of a blank form ("formato") or a responded form ("respuesta") from the service (route "pdf_formulario"),
 * kept on the phone so it shows again without a connection, with "Descargar PDF" to the download folder.
 */
export function PdfFormulario({ titulo, id, tipo }: { titulo: string; id: string; tipo: string }) {
  const { app, navigator } = useScreenContext();
  // Memoised so that the viewer keeps the same controller across renders.
  const pdfController = useMemo(() => new PdfViewerController(), []);
  const [estado, setEstado] = useState<Estado>({ kind: 'cargando' });
  const montado = useRef(true);
  const [snackBar, showSnackBar] = useSnackBar();

  useEffect(() => {
    // Set again in the effect, not only as the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same ref.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // _openPdf: once per opening; with a connection every opening refreshes the kept copy.
  useEffect(() => {
    // Belongs to one run of the effect: when tipo or id changes, the older run's result is dropped
    // instead of replacing the newer one.
    let gone = false;
    void (async (): Promise<Estado> => {
      const r = await abrirPdfFormulario(app, tipo, id);
      if (!r.ok) return { kind: 'error', mensaje: r.mensaje };
      try {
        // The controller returns a path, not bytes. A failed read of that file is logged and
        // becomes the general "not available" message.
        return { kind: 'listo', data: await app.platform.files.read(r.ruta) };
      } catch (e) {
        app.log(`Error downloading PDF: ${describeError(e)}`);
        return { kind: 'error', mensaje: MENSAJE_PDF_NO_DISPONIBLE };
      }
    })().then((next) => {
      if (!gone) setEstado(next);
    });
    return () => {
      gone = true;
    };
  }, [app, tipo, id]);

  const _downloadPdf = () => {
    const checked = pdfFormularioRef(tipo, id);
    // Gives the download a way to ask whether the screen is still there, since it can outlast it.
    const pantalla = { isMounted: () => montado.current, showSnackBar };
    // Arguments that name no PDF have no copy either: the same failure as a missing copy.
    if (!checked.ok) pantalla.showSnackBar(MENSAJE_ERROR_PDF, DURACION_SNACK_MS);
    else void descargarPdfFormulario(app, pantalla, checked.ref);
  };

  return (
    <IonPage className="pdf-formulario">
      <BackAppBar title={titulo} onBack={() => navigator.pop()} actions={<AppBarAction label="Descargar PDF" icon="fas fa-download" onClick={_downloadPdf} />} />
      <IonContent scrollY={false}>
        {estado.kind === 'listo' ? (
          <PdfViewer
            data={estado.data}
            controller={pdfController}
            onDocumentError={(e) => {
              app.log(`Error downloading PDF: ${describeError(e)}`);
              // Bytes that were read but cannot be displayed also end in the error state, which
              // replaces the viewer with the message.
              setEstado({ kind: 'error', mensaje: MENSAJE_PDF_NO_DISPONIBLE });
            }}
            style={{ position: 'absolute', inset: 0 }}
          />
        ) : (
          <EsperaPdf mensaje={estado.kind === 'error' ? estado.mensaje : undefined} />
        )}
        {snackBar}
      </IonContent>
    </IonPage>
  );
}
