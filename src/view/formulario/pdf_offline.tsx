/*
 * Generates a PDF on the device, reads the file back and shows it in a horizontal viewer. The data
 * state decides the view: while it is undefined the waiting view stays, and once the bytes arrive
 * the viewer takes its place. Failures to read or display the file are written to the log.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { generarPdfOffline } from '../../controller/forms/pdf_offline';
import { describeError } from '../../utils/describe_error';
import { EsperaPdf } from '../document/vista_documento';
import { useScreenContext } from '../navigation/screen_context';
import { PdfViewer } from '../widgets/pdf/pdf_viewer';
import { PdfViewerController } from '../widgets/pdf/pdf_viewer_controller';

/** Route "test": the PDF of form 1's template built on the phone from HTML; no screen of the application opens it. */
export function PdfOffline() {
  const { app } = useScreenContext();
  // Created once, so renders caused by setData do not hand the viewer a new controller.
  const controller = useMemo(() => new PdfViewerController(), []);
  const [data, setData] = useState<Uint8Array | undefined>(undefined);

  useEffect(() => {
    let gone = false;
    void (async () => {
      const ruta = await generarPdfOffline(app);
      // Without a path there is nothing to read, so data stays undefined.
      if (!ruta) return;
      try {
        const bytes = await app.platform.files.read(ruta);
        // Generation and reading can outlast the screen; the flag set by the cleanup drops bytes
        // that arrive after it.
        if (!gone) setData(bytes);
      } catch (e) {
        app.log(`Error generating or opening PDF: ${describeError(e)}`);
      }
    })();
    return () => {
      gone = true;
    };
  }, [app]);

  return (
    <IonPage className="pdf-offline">
      <IonHeader>
        <IonToolbar>
          <IonTitle>PDF Viewer</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {data ? (
          <PdfViewer horizontal data={data} controller={controller} onDocumentError={(e) => app.log(`Error generating or opening PDF: ${describeError(e)}`)} style={{ position: 'absolute', inset: 0 }} />
        ) : (
          <EsperaPdf />
        )}
      </IonContent>
    </IonPage>
  );
}
