import { obtenerRespuestasMalas } from '../../controller/forms/bloqueo_controller';
import { getTablaCampoValor } from '../../controller/forms/tabla_campo_valor';
import type { RespuestasCriticasData } from '../../models/models/clave_supervisor_data';
import { AppColors } from '../../styles/colors';
import { describeError } from '../../utils/describe_error';
import type { ScreenContext } from '../navigation/screen_context';
import { CenterDialog, DialogButton, DialogDivider } from '../widgets/dialog_structure';
import type { DialogHandle, DialogHostApi } from '../widgets/dialog_host';
import { SmallWidgets } from '../widgets/small_widgets';
import { showClaveSupervisorWidget } from './clave_supervisor_widget';

type Pantalla = Pick<ScreenContext, 'app' | 'navigator' | 'dialogs' | 'providers'>;

/** The lock dialog shown over each shell's overlays, with the form it stands for: at most one at a time. */
const abiertos = new WeakMap<DialogHostApi, { readonly id: string; readonly handle: DialogHandle }>();

export interface DispositivoBloqueadoProps {
  readonly sc: Pantalla;
  readonly idFormulario: number;
  readonly idFormularioRespondido: string;
  readonly criticas: RespuestasCriticasData;
}

/** "Dispositivo bloqueado": neither Escape, a tap outside nor the back button closes it; only a signature frees it. */
export function DispositivoBloqueadoDialog({ sc, idFormulario, idFormularioRespondido, criticas, dialog }: DispositivoBloqueadoProps & { dialog: DialogHandle }) {
  const firmarSupervisor = () =>
    showClaveSupervisorWidget({
      sc,
      modo: 'critico',
      clave: { idFormulario, idFormularioRespondido, rutTrabajador: sc.app.prefs.rut },
      criticas,
      // A successful signature closes the lock dialog too.
      debajo: [dialog],
    });
  return (
    <CenterDialog
      title="Dispositivo bloqueado"
      content={
        <div className="dispositivo-bloqueado" style={{ textAlign: 'center' }}>
          <p>
            Para desbloquear el dispositivo, solicite la firma de su supervisor. Si el supervisor ya firmó desde otro dispositivo y dispone de conexión a internet, presione el botón{' '}
            <b>Sincronizar</b>
          </p>
          <i className="fas fa-ban" aria-hidden="true" style={{ color: AppColors.error, fontSize: 96 }} />
        </div>
      }
      buttons={
        <>
          <DialogButton label="Firmar supersivor" variant="gray" onPressed={firmarSupervisor} />
          <DialogDivider />
          <DialogButton label="Sincronizar" variant="black" onPressed={() => void DispositivoBloqueado.intentarDesbloquear(sc).catch((e: unknown) => sc.dialogs.reportError(e))} />
        </>
      }
    />
  );
}

/** The blocked safety module: the check at each start of the shell and its dialog. */
export const DispositivoBloqueado = {
  /** Covers the module with the lock dialog of the user's blocked form, if there is one. */
  async initialize(sc: Pantalla): Promise<void> {
    const id = await sc.app.bloqueoCheck(sc.app);
    if (id === undefined) return;
    await DispositivoBloqueado.mostrar(sc, id);
  },

  /** Shows the lock dialog of the form; the one already shown for it stays, one for another form is replaced. */
  async mostrar(sc: Pantalla, id: string): Promise<void> {
    const actual = abiertos.get(sc.dialogs);
    if (actual && actual.handle.isOpen && actual.id === id) return;
    const criticas = await obtenerRespuestasMalas(sc.app, id);
    const idFormulario = Number(await getTablaCampoValor(sc.app, 'formulario_respondido', 'id_formulario', 'id', id));
    actual?.handle.close();
    const handle = sc.dialogs.open({
      kind: 'center',
      label: 'Dispositivo bloqueado',
      dismissible: false,
      render: (d) => <DispositivoBloqueadoDialog sc={sc} idFormulario={idFormulario} idFormularioRespondido={id} criticas={criticas} dialog={d} />,
    });
    abiertos.set(sc.dialogs, { id, handle });
  },

  /**
   * "Sincronizar": asks again (sending the form and asking the service when online). Exactly one lock dialog stays
   * afterwards: the still-blocked form's, or none.
   */
  async intentarDesbloquear(sc: Pantalla): Promise<void> {
    const spinner = SmallWidgets.loadingDialog(sc);
    let id: string | undefined;
    try {
      id = await sc.app.bloqueoCheck(sc.app);
    } catch (e) {
      sc.app.log(`Error al revisar el bloqueo del módulo: ${describeError(e)}`);
      id = abiertos.get(sc.dialogs)?.id;
    } finally {
      spinner.close();
    }
    if (id === undefined) {
      abiertos.get(sc.dialogs)?.handle.close();
      abiertos.delete(sc.dialogs);
      return;
    }
    await DispositivoBloqueado.mostrar(sc, id);
  },
};
