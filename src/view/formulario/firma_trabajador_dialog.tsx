import { useEffect, useMemo, useRef } from 'react';
import type { WorkerContext } from '../../app_context';
import type { PanelDibujoKey } from '../../controller/forms/firma_foto';
import { firmarTrabajador, type GuardadoOptions } from '../../controller/forms/guardar_formulario';
import { FirmasProvider } from '../../controller/providers/firmas_provider';
import { RespuestasProvider } from '../../controller/providers/respuestas_provider';
import { ListadoCritico } from '../../services/listado_critico';
import { CameraManager } from '../../utils/camera_manager';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import { CenterDialog, DialogButton, DialogDivider } from '../widgets/dialog_structure';
import { hostOf, useCurrentDialog, type DialogHandle } from '../widgets/dialog_host';
import { SmallWidgets } from '../widgets/small_widgets';
import type { ScreenContext } from '../navigation/screen_context';
import { abrirClaveSupervisorCritico } from './clave_supervisor_critico';
import { dialogFirmado, dialogFormularioGuardado } from './dialogs_formulario';
import { PanelDibujo, type DrawingPadFactory } from './panel_dibujo';

/** The screen a signature dialog reports to: its worker, navigator, dialogs and state holders. */
export type PantallaFirma = Pick<ScreenContext, 'app' | 'navigator' | 'dialogs' | 'providers'>;

export interface FirmaTrabajadorProps {
  readonly sc: PantallaFirma;
  readonly idFormulario: number;
  /** Given for the corrective signature of a responded form; absent for a new form. */
  readonly idFormularioRespondido?: string;
  readonly padFactory?: DrawingPadFactory;
  readonly guardado?: GuardadoOptions;
}

/** The three holders of the form being signed. */
function holders(sc: PantallaFirma) {
  return {
    respuestas: sc.providers.get(RespuestasProvider),
    firmas: sc.providers.get(FirmasProvider),
    listadoCritico: sc.providers.get(ListadoCritico),
  };
}

function mensaje(sc: PantallaFirma, titulo: string, texto: string): Promise<unknown> {
  return ConfirmCancelDialog.show(sc, texto, (d) => d.close(), titulo, { okLabel: 'OK' });
}

/**
 * "Enviar": holds the front camera while it is shown (opened when it first shows, released when it goes), and on a
 * press signs, photographs the signer and saves. A failure closes the spinner and says so; the pad and the holders
 * are kept, so the press can be repeated.
 */
export function SendButton({ sc, padKey, idFormulario, idFormularioRespondido, guardado, padFactory }: FirmaTrabajadorProps & { readonly padKey: React.RefObject<PanelDibujoKey | null> }) {
  const app: WorkerContext = sc.app;
  const camera = useMemo(() => new CameraManager(app), [app]);
  const dialog = useCurrentDialog();
  const shown = useRef(true);
  const busy = useRef(false);

  useEffect(() => {
    shown.current = true;
    void camera.initializeCamera();
    return () => {
      shown.current = false;
      camera.dispose();
    };
  }, [camera]);

  const onPressed = async () => {
    const pad = padKey.current;
    if (busy.current || !pad) return;
    if (pad.isEmpty()) {
      await mensaje(sc, 'Firma vacía', 'Debe firmar antes de enviar.');
      return;
    }
    busy.current = true;
    const spinner = SmallWidgets.loadingDialog(sc);
    try {
      const h = holders(sc);
      const r = await firmarTrabajador(app, { ...h, pad, controller: camera.controller, idFormulario, idFormularioRespondido }, guardado);
      switch (r.tipo) {
        case 'error':
          spinner.close();
          await mensaje(sc, 'No se pudo enviar', r.mensaje);
          return;
        case 'guardado':
          spinner.close();
          if (!shown.current) return;
          h.respuestas.clearResponses();
          h.firmas.clear();
          // The form is saved: the signature has nothing left to do, and "Ok" leaves the forms tab alone on screen.
          dialog?.close();
          void dialogFormularioGuardado(sc, false);
          return;
        case 'critico':
          // The supervisor or foreman signs next; the holders stay until that signature.
          if (!shown.current) {
            spinner.close();
            return;
          }
          abrirClaveSupervisorCritico(sc, { spinner, firma: dialog }, r.clave, r.criticas, padFactory);
          return;
        case 'correctiva':
          if (shown.current) {
            h.respuestas.clearResponses();
            h.firmas.clear();
          }
          spinner.close();
          if (shown.current && dialog) void dialogFirmado(sc, 'Evidencia firmada correctamente', dialog);
          return;
      }
    } catch (e) {
      // Not an outcome of the signing (those come as results): the spinner must not stay over the screen.
      spinner.close();
      throw e;
    } finally {
      busy.current = false;
    }
  };

  return <DialogButton label="Enviar" variant="black" onPressed={() => void onPressed().catch((e: unknown) => hostOf(sc).reportError(e))} />;
}

/** "Firma del trabajador": the pad, "Cancelar" and "Enviar". */
export function FirmaTrabajadorDialog(props: FirmaTrabajadorProps) {
  const padKey = useRef<PanelDibujoKey | null>(null);
  const dialog = useCurrentDialog();
  return (
    <CenterDialog
      title="Firma del trabajador"
      content={<PanelDibujo padKey={padKey} padFactory={props.padFactory} />}
      buttons={
        <>
          <DialogButton label="Cancelar" variant="gray" onPressed={() => dialog?.close()} />
          <DialogDivider />
          <SendButton {...props} padKey={padKey} />
        </>
      }
    />
  );
}

/** Opens the worker's signature; only its own buttons close it. */
export function showFirmaTrabajadorDialog(props: FirmaTrabajadorProps): DialogHandle {
  return hostOf(props.sc).open({
    kind: 'center',
    label: 'Firma del trabajador',
    dismissible: false,
    render: () => <FirmaTrabajadorDialog {...props} />,
  });
}
