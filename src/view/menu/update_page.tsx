/*
 * Draws the update page from three pieces of state: the newest version, the download progress and
 * the path of the downloaded package. On mounting, an effect asks for the version and, if there is
 * one, looks for a package already downloaded, so that the button can offer to install it at once.
 * A tap then either opens the package at hand or downloads it, keeps its path and opens it. The
 * version decides what the body shows: a spinner, the text that there is nothing new, or the
 * progress panel.
 */
import { IonContent, IonPage, useIonToast } from '@ionic/react';
import { IonProgressBar } from '../widgets/ionic_bajo_demanda';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { HayActualizacion } from '../../controller/actualizacion/hay_actualizacion';
import { _checkDownloadedApk, descargarPaquete } from '../../controller/actualizacion/paquete_actualizacion';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { RoundedLoadingButton, useLoadingButton } from '../login/rounded_loading_button';
import { useSigueMostrada } from '../pantalla_carga_inicial/set_up_screen';
import { useScreenContext } from '../navigation/screen_context';
import { SmallWidgets } from '../widgets/small_widgets';
import { BackTitleBar } from './widgets/back_title_bar';
import { describeError } from '../../utils/describe_error';

/**
 * Marks the version as still being asked for, as distinct from undefined, which means there is no
 * newer one; onTap and the body rule out both before treating the value as a version.
 */
const CARGANDO = 'CARGANDO';

/** "Descargado: " and the progress in whole per cent. */
export function textoProgreso(progress: number): string {
  // The progress is a fraction of 1: 0.256 becomes 25.6 and is shown as "Descargado: 26 %".
  return `Descargado: ${Math.round(progress * 100)} %`;
}

/**
 * Route "actualizar_app": asks for the newest version, downloads its package from the update server and hands it to
 * the system installer. The web build cannot install a package: it hands the file to the browser as a download.
 */
export function UpdatePage() {
  const { app, navigator } = useScreenContext();
  const sigueMostrada = useSigueMostrada();
  const [present] = useIonToast();
  const button = useLoadingButton();
  const [version, setVersion] = useState<string | undefined>(CARGANDO);
  // undefined while the server has not said how large the package is.
  const [progress, setProgress] = useState<number | undefined>(0);
  const [apk, setApk] = useState<string | undefined>(undefined);
  // A ref rather than state: it changes at once and without a redraw, so a second tap during a
  // download already sees it and starts no other.
  const downloading = useRef(false);

  const toast = (message: string) => void present({ message, duration: 2000, position: 'bottom' });

  useEffect(() => {
    // Either answer may arrive after the page is gone or `app` has changed; the cleanup has set
    // this to false by then, and the late result is dropped.
    let live = true;
    const _checkForUpdate = async () => {
      setVersion(CARGANDO);
      const v = await HayActualizacion.getUltimaVersion(app);
      if (!live) return;
      setVersion(v);
      if (v !== undefined) {
        const found = await _checkDownloadedApk(app, v);
        if (live && found) setApk(found);
      }
    };
    void _checkForUpdate();
    return () => {
      live = false;
    };
  }, [app]);

  const _openDownloadedApk = async (path: string | undefined) => {
    if (!path) {
      toast('No APK downloaded');
      return;
    }
    await app.platform.packageInstaller.install(path);
  };

  const _networkInstallApk = async (v: string) => {
    downloading.current = true;
    setProgress(0);
    try {
      const path = await descargarPaquete(app, v, (p) => sigueMostrada() && setProgress(p));
      // Stored before the installer is opened: if that call fails, the next tap opens this package
      // again instead of repeating the download.
      if (sigueMostrada()) setApk(path);
      await _openDownloadedApk(path);
    } finally {
      // A failed download clears the mark too, so the next tap tries again.
      downloading.current = false;
    }
  };

  const onTap = async () => {
    if (version === undefined || version === CARGANDO) return;
    if (apk) {
      button.start();
      _openDownloadedApk(apk).catch((e: unknown) => app.log(`Error al abrir el paquete: ${describeError(e, { name: false })}`));
      button.finish('success');
      return;
    }
    if (downloading.current) return;
    button.start();
    try {
      await _networkInstallApk(version);
      button.finish('success');
    } catch (e) {
      app.log(`Error al descargar la actualización: ${describeError(e, { name: false })}`);
      if (sigueMostrada()) setProgress(0);
      button.finish('error');
    }
  };

  // With undefined progress the bar turns indeterminate and the text gives no percentage. The
  // button's label depends on `apk`, the same value by which onTap chooses between installing and
  // downloading.
  const _buildAndroidUpdateUI = () => (
    <div className="update-panel" style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <IonProgressBar
        className="update-progress"
        type={progress === undefined ? 'indeterminate' : 'determinate'}
        value={progress ?? 0}
        style={{ '--background': '#E0E0E0', '--progress-background': AppColors.actionGreen, height: 8 } as CSSProperties}
      />
      <div className="update-progress-text" style={{ ...TextStyles.bodySm, textAlign: 'end' }}>
        {progress === undefined ? 'Descargando…' : textoProgreso(progress)}
      </div>
      <RoundedLoadingButton label={apk ? 'Instalar actualización' : 'Descargar actualización'} state={button.state} onPressed={() => void onTap()} />
    </div>
  );

  let body;
  if (version === CARGANDO) body = <SmallWidgets.circularProgress />;
  else if (version === undefined) body = <div style={{ ...TextStyles.title1, fontSize: 24, textAlign: 'center' }}>No hay actualizaciones nuevas</div>;
  else body = _buildAndroidUpdateUI();

  return (
    <IonPage className="update-page">
      {navigator.canPop() ? <BackTitleBar title="Actualización" /> : <PlainTitle />}
      <IonContent>
        <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 20, boxSizing: 'border-box' }}>{body}</div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes the place of BackTitleBar when the navigator has nothing to pop, so no back button is
 * offered.
 */
function PlainTitle() {
  return (
    <div className="page-title-bar" style={{ background: AppColors.black, color: AppColors.white, fontWeight: 700, padding: '14px 16px' }}>
      Actualización
    </div>
  );
}
