import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { downloadDocumento, getDocumento, MENSAJE_SIN_ARCHIVO } from '../../controller/documents/documento_archivos';
import type { Documento } from '../../models/models_api/documento';
import { describeError } from '../../utils/describe_error';
import { TextStyles } from '../../styles/text_styles';
import { useScreenContext } from '../navigation/screen_context';
import { AppBarAction, BackAppBar } from '../widgets/back_app_bar';
import { PdfViewer } from '../widgets/pdf/pdf_viewer';
import { PdfViewerController } from '../widgets/pdf/pdf_viewer_controller';
import { SmallWidgets } from '../widgets/small_widgets';
import { useSnackBar } from '../widgets/snack_bar';
import { PdfPageTextField } from './pdf_page_text_field';

/**
 * How long the viewer waits for the document to be on screen: the local file, or the full file fetched (a transfer
 * that stalls is given up after the client's 30 s of silence and falls back to the compressed copy), then opened.
 * A trickle that never ends, or a viewer that never reports, shows the failure message after this instead of a
 * spinner for ever.
 */
export const TIEMPO_MAXIMO_DOCUMENTO_MS = 45_000;

type Estado = { readonly kind: 'cargando' } | { readonly kind: 'listo'; readonly data: Uint8Array } | { readonly kind: 'error' };

/** One document's PDF, with page jumps, previous and next page, zoom and its copy to the download folder. */
export function VistaDocumento({ documento, tiempoMaximoMs = TIEMPO_MAXIMO_DOCUMENTO_MS }: { documento: Documento; tiempoMaximoMs?: number }) {
  const { app, navigator } = useScreenContext();
  const _pdfViewerController = useMemo(() => new PdfViewerController(), []);
  const [estado, setEstado] = useState<Estado>({ kind: 'cargando' });
  const abierto = useRef(false);
  const montado = useRef(true);
  const [snackBar, showSnackBar] = useSnackBar();
  useSyncExternalStore(
    (cb) => _pdfViewerController.addListener(cb),
    () => _pdfViewerController.snapshot,
  );

  useEffect(() => {
    montado.current = true;
    // The controller holds nothing but its listeners, which leave with the screen; the viewer releases the document.
    return () => {
      montado.current = false;
    };
  }, []);

  // getPdf: the local file (fetched when needed), read and handed to the viewer, all within the time-out.
  useEffect(() => {
    let gone = false;
    const fallar = (linea: string) => {
      if (gone || abierto.current) return;
      app.log(linea);
      setEstado({ kind: 'error' });
    };
    const timer = setTimeout(() => fallar(`Error: el documento no se abrió en ${tiempoMaximoMs} ms`), tiempoMaximoMs);
    void (async () => {
      try {
        const archivo = await getDocumento(app, documento);
        if (!archivo.ok) return fallar(`Error: ${archivo.mensaje}`);
        const data = await app.platform.files.read(archivo.ruta);
        if (!gone && !abierto.current) setEstado((e) => (e.kind === 'cargando' ? { kind: 'listo', data } : e));
      } catch (e) {
        fallar(`Error: ${describeError(e)}`);
      }
    })();
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [app, documento, tiempoMaximoMs]);

  const controller = _pdfViewerController;
  return (
    <IonPage className="vista-documento">
      <BackAppBar
        title={`${documento.nombre} Rev. ${documento.revision}`}
        onBack={() => navigator.pop()}
        actions={
          <AppBarAction
            label="Descargar"
            icon="fas fa-download"
            onClick={() => void downloadDocumento(app, { isMounted: () => montado.current, showSnackBar }, documento)}
          />
        }
      />
      <IonContent scrollY={false}>
        {estado.kind === 'listo' ? (
          <div className="vista-documento-cuerpo">
            <div className="pdf-toolbar" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, padding: '6px 0' }}>
              <PdfPageTextField controller={controller} />
              <span className="pdf-page-count" style={{ ...TextStyles.body, marginLeft: 4 }}>{`/ ${controller.pageCount}`}</span>
              <ToolbarButton label="Página anterior" icon="fas fa-chevron-up" onClick={() => controller.previousPage()} />
              <ToolbarButton label="Página siguiente" icon="fas fa-chevron-down" onClick={() => controller.nextPage()} />
              <ToolbarButton label="Acercar" icon="fas fa-search-plus" onClick={() => controller.zoomIn()} />
              <ToolbarButton label="Alejar" icon="fas fa-search-minus" onClick={() => controller.zoomOut()} />
            </div>
            <PdfViewer
              data={estado.data}
              controller={controller}
              onDocumentLoaded={() => {
                abierto.current = true;
              }}
              onDocumentError={(e) => {
                app.log(`Error: ${describeError(e)}`);
                if (!abierto.current) setEstado({ kind: 'error' });
              }}
              style={{ width: '100%', height: '78vh' }}
            />
          </div>
        ) : (
          <EsperaPdf mensaje={estado.kind === 'error' ? MENSAJE_SIN_ARCHIVO : undefined} texto="Descargando documento..." />
        )}
        {snackBar}
      </IonContent>
    </IonPage>
  );
}

function ToolbarButton({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <IonButton fill="clear" size="small" aria-label={label} title={label} className="pdf-toolbar-button" onClick={onClick}>
      <i className={icon} aria-hidden="true" style={{ color: '#000000', fontSize: 18 }} />
    </IonButton>
  );
}

/** Until a PDF is on screen: the spinner (with a line under it), or in its place the message of a failure. */
export function EsperaPdf({ mensaje, texto }: { mensaje?: string; texto?: string }) {
  return (
    <div className="pdf-espera" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', gap: 12, padding: 24, textAlign: 'center' }}>
      {mensaje !== undefined ? (
        <p className="pdf-error" role="alert" style={{ ...TextStyles.title2, margin: 0 }}>
          {mensaje}
        </p>
      ) : (
        <>
          <SmallWidgets.circularProgress />
          {texto !== undefined ? <p style={{ ...TextStyles.body, margin: 0 }}>{texto}</p> : null}
        </>
      )}
    </div>
  );
}
