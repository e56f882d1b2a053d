import { useEffect, useRef, useState } from 'react';
import { descargarJson, traerProyecto, type ResultadoCarga } from '../../controller/proyecto/carga_inicial';
import type { Proyecto } from '../../models/models_api/proyecto';
import { formatDescripcion } from '../../utils/text_utils';
import { useScreenContext } from '../navigation/screen_context';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import { SmallWidgets } from '../widgets/small_widgets';
import { CargaInfo } from './sincronizando_widget';
import { PantallaSetUp, _showLoadingAndRedirect, useSigueMostrada } from './set_up_screen';
import { describeError } from '../../utils/describe_error';

type ProyectoCargado = { readonly ok: true; readonly proyecto: Proyecto } | { readonly ok: false };

/** Keeps the line breaks of a dialog message. */
function Mensaje({ texto }: { texto: string }) {
  return <span style={{ whiteSpace: 'pre-line' }}>{texto}</span>;
}

/** Route "pantalla_carga": downloads the groups the service has newer, says what came, then opens the log-in. */
export function PantallaCarga() {
  const { app, navigator, dialogs: host } = useScreenContext();
  const sigueMostrada = useSigueMostrada();
  const [proyecto, setProyecto] = useState<ProyectoCargado | null>(null);
  const [descargado, setDescargado] = useState<ResultadoCarga | null>(null);
  const avisado = useRef<unknown>(null);

  // Both start at once; a retry makes a new screen and so a new download.
  useEffect(() => {
    let live = true;
    traerProyecto(app).then(
      (p) => live && setProyecto({ ok: true, proyecto: p }),
      (e: unknown) => {
        app.log(`Error al leer el proyecto seleccionado: ${describeError(e)}`);
        if (live) setProyecto({ ok: false });
      },
    );
    descargarJson(app)
      .catch((e: unknown): ResultadoCarga => {
        app.log(`Error en la carga inicial: ${describeError(e)}`);
        return { ok: false, motivo: 'servicio', detalle: describeError(e) };
      })
      .then((r) => live && setDescargado(r));
    return () => {
      live = false;
    };
  }, [app]);

  const irALogin = () => void navigator.pushNamedAndRemoveAll('login');
  const reintentar = () => _showLoadingAndRedirect(host, navigator, 'pantalla_carga', sigueMostrada);

  useEffect(() => {
    if (!sigueMostrada()) return;
    if (proyecto && !proyecto.ok) {
      // Without a selected project there is nothing to download for: the way on is to choose one.
      if (avisado.current === proyecto) return;
      avisado.current = proyecto;
      void ConfirmCancelDialog.show(
        host,
        'No hay un proyecto seleccionado en este teléfono. Seleccione uno para continuar.',
        (d) => {
          d.close();
          void navigator.pushNamedAndRemoveAll('proyecto');
        },
        'Proyecto no seleccionado',
        { barrierDismissible: false, okLabel: 'Seleccionar proyecto' },
      );
      return;
    }
    // The outcome waits for the project: without one it is not shown at all.
    if (!proyecto || !descargado || avisado.current === descargado) return;
    avisado.current = descargado;
    if (!descargado.ok) {
      void ConfirmCancelDialog.show(
        host,
        'Haga clic para intentar nuevamente o elija saltar la sincronización.',
        (d) => {
          d.close();
          reintentar();
        },
        'Sin conexión a internet',
        {
          barrierDismissible: false,
          okLabel: 'Reintentar',
          cancelLabel: 'Saltar',
          onPressedCancel: (d) => {
            d.close();
            irALogin();
          },
        },
      );
    } else if (descargado.fallidos.length === 0) {
      void ConfirmCancelDialog.show(
        host,
        <Mensaje texto={descargado.mensaje} />,
        (d) => {
          d.close();
          irALogin();
        },
        descargado.titulo,
        { barrierDismissible: false, okLabel: 'OK' },
      );
    } else {
      // Some groups did not come: say which, and let the user try again or go on with what the phone holds.
      void ConfirmCancelDialog.show(
        host,
        <Mensaje texto={descargado.mensaje} />,
        (d) => {
          d.close();
          reintentar();
        },
        descargado.titulo,
        {
          barrierDismissible: false,
          okLabel: 'Reintentar',
          cancelLabel: 'Continuar',
          onPressedCancel: (d) => {
            d.close();
            irALogin();
          },
        },
      );
    }
    // Only the two outcomes open dialogs, once each; the helpers they use are made again at every draw.
  }, [proyecto, descargado]);

  let panel = null;
  if (proyecto === null) {
    panel = <CargaInfo titulo="Bienvenido!" subtitulo="Cargando información" primero={<SmallWidgets.circularProgress />} />;
  } else if (proyecto.ok && descargado === null) {
    panel = (
      <CargaInfo titulo="Sincronizado información del proyecto:" subtitulo={formatDescripcion(proyecto.proyecto)} primero={<SmallWidgets.circularProgress />} />
    );
  }
  return <PantallaSetUp nombre="pantalla-carga" panel={panel} />;
}
