/*
 * Reads the day's worker hours, restriction hours and whether the report was already sent, side by
 * side, and shows each as it arrives. One load function serves the first mount, the return from a
 * screen opened on top and a report just sent, and a counter lets only its latest run write to the
 * state. Rows look up their full record by id before they open a screen. The report's text lives
 * in a form object shared by the dialog and the send step, so it outlasts a refusal.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import './control.css';
import { estadoHoras } from '../../controller/control/cuadrilla_controller';
import { yo } from '../../controller/control/dia_control';
import {
  calcularTrabajadoresSin11Horas,
  enviarReporteDiario,
  existsReporteDiario,
  getListHorasRestricciones,
  getListHorasTrabajadores,
  horasDeRestriccion,
  horasDeTrabajador,
} from '../../controller/control/reporte_diario_controller';
import type { RecursoHora } from '../../models/control/recurso_hora';
import { ControlRepository } from '../../repositories/control_repository';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { ChangeNotifier } from '../../utils/change_notifier';
import { describeError } from '../../utils/describe_error';
import { TitleBar } from '../menu/widgets/logo_title_bar';
import { useScreenContext, type ScreenContext } from '../navigation/screen_context';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import type { DialogHandle } from '../widgets/dialog_host';
import { SmallWidgets } from '../widgets/small_widgets';
import { twoBtnsDialog } from '../widgets/two_btns_dialog';
import { AsignarActividadTrabajador } from './asignar_actividad_trabajador';
import { AsignarHorasRestriccion } from './asignar_horas_restriccion';
import { PrimaryButton } from './widgets/control_widgets';
import { ControlToasts, ControlToastView, showToast } from './widgets/control_toasts';

/** A list as it is read: pending, failed with its reason, or its lines. */
type Lista = { readonly estado: 'cargando' } | { readonly estado: 'error'; readonly error: string } | { readonly estado: 'lista'; readonly lineas: readonly RecursoHora[] };

/** A row's kind: a worker (absent), a restriction category, or equipment (inert: no row of it is ever built). */
type TipoFila = undefined | 'RESTRICCION' | 'EQUIPO';

function NumOfItems({ n }: { n: number }) {
  return (
    <span className="num-of-items" style={{ minWidth: 24, height: 24, boxSizing: 'border-box', border: '1px solid #d0d0d0', borderRadius: 4, color: AppColors.actionGreen, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 600 }}>
      {n}
    </span>
  );
}

/** One summary row: the count badge, the name, and the hours with the status of a worker or the hours of a category. */
function OrderedItemCard({ linea, tipo, onTap }: { linea: RecursoHora; tipo: TipoFila; onTap: () => void }) {
  // Worked out for both kinds of row, but only a worker's row shows it. A category shows its hours
  // without a status icon.
  const estado = estadoHoras(linea.hh);
  return (
    <button
      type="button"
      className="ordered-item-card"
      data-tipo={tipo ?? 'TRABAJADOR'}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '12px 4px', background: 'none', border: 0, borderBottom: `0.7px solid ${AppColors.divider}`, cursor: 'pointer', fontFamily: 'inherit', textAlign: 'left' }}
    >
      <NumOfItems n={linea.numActividad} />
      <span className="ordered-item-name" style={{ flex: 1, ...TextStyles.body }}>
        {linea.nombre}
      </span>
      {tipo === undefined ? (
        <span className="ordered-item-hours" style={{ ...TextStyles.bodyBold, display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          {horasDeTrabajador(linea.hh)}
          <i className={`fas fa-${estado.icon}`} data-icon={estado.icon} aria-hidden="true" style={{ color: estado.color }} />
        </span>
      ) : (
        <span className="ordered-item-hours" style={TextStyles.bodyBold}>
          {horasDeRestriccion(linea.hh)}
        </span>
      )}
    </button>
  );
}

function Seccion({ titulo, lista, vacio, fila }: { titulo: string; lista: Lista; vacio: string; fila: (l: RecursoHora) => ReactNode }) {
  let cuerpo: ReactNode;
  // The order matters to the types as well: the lines exist only in the last state, so loading and
  // error must be ruled out before the length is read.
  if (lista.estado === 'cargando') cuerpo = <SmallWidgets.circularProgress />;
  else if (lista.estado === 'error') cuerpo = <p style={TextStyles.helper}>{`Error: ${lista.error}`}</p>;
  else if (lista.lineas.length === 0) cuerpo = <p style={TextStyles.helper}>{vacio}</p>;
  else cuerpo = lista.lineas.map(fila);
  return (
    <section className="resumen-seccion" aria-label={titulo}>
      <h3 style={{ ...TextStyles.title2, fontWeight: 700, margin: '18px 0 6px' }}>{titulo}</h3>
      {cuerpo}
    </section>
  );
}

/** The observation of the report dialog. */
class ReporteForm extends ChangeNotifier {
  /**
   * Kept outside React state because the dialog gets its content as an element built once, when it
   * opens. A plain value passed that way would stay as it was, while this object can be changed
   * and announces it.
   */
  texto = '';
  set(texto: string): void {
    this.texto = texto;
    // Must follow the assignment, since listeners draw the field again from the text. Without it
    // the controlled textarea wouldn't show what was typed.
    this.notifyListeners();
  }
}

function ReporteInput({ form }: { form: ReporteForm }) {
  // The result isn't used. The subscription is there so that the input renders again after each
  // change of the form.
  useSyncExternalStore(
    (cb) => form.addListener(cb),
    () => form.snapshot,
  );
  return (
    <div className="reporte-dialog">
      <p style={{ ...TextStyles.body, textAlign: 'center', margin: '0 0 8px' }}>Se enviará el reporte diario. Puedes ingresar opcionalmente una observación o comentario.</p>
      <p style={{ ...TextStyles.body, margin: '0 0 4px' }}>Observaciones:</p>
      <textarea
        className="observacion-dialog-field reporte-dialog-field"
        rows={3}
        aria-label="Observaciones"
        autoCapitalize="characters"
        placeholder="Ejemplo: Al asignar horas a la actividad A-0000, no encontré disponible a Juan Pérez en la lista de trabajadores."
        value={form.texto}
        onChange={(e) => form.set(e.target.value)}
      />
    </div>
  );
}

/**
 * Turns a failed read into an error state instead of a rejection, so callers need no catch and one
 * section can fail while the other still shows its lines.
 */
const leer = async (read: () => Promise<readonly RecursoHora[]>): Promise<Lista> => {
  try {
    return { estado: 'lista', lineas: await read() };
  } catch (e) {
    return { estado: 'error', error: describeError(e, { name: false }) };
  }
};

/** Reloads when the screen comes back to the top of the stack (a screen opened over it was closed). */
function useAlVolver(sc: ScreenContext, volver: () => void): void {
  useEffect(() => {
    // Remembers whether the screen was on top at the last notification. Only the change from
    // covered to uncovered reloads. Navigator events that leave it on top, or leave it covered, do
    // nothing.
    let arriba = sc.navigator.top === sc.route;
    return sc.navigator.addListener(() => {
      const ahora = sc.navigator.top === sc.route;
      if (ahora && !arriba) volver();
      // Updated on every notification, also when nothing is reloaded, or the next return to the
      // top would go unnoticed.
      arriba = ahora;
    });
  }, [sc, volver]);
}

/** The daily summary (tab "reporte"): the crew's hours against 11, the restriction hours, and the daily report. */
export function ResumenDiarioScreen() {
  const sc = useScreenContext();
  const { app, navigator } = sc;
  const [trabajadores, setTrabajadores] = useState<Lista>({ estado: 'cargando' });
  const [restricciones, setRestricciones] = useState<Lista>({ estado: 'cargando' });
  const [enviado, setEnviado] = useState(false);
  // One form for the life of the screen, so text typed in a dialog that was cancelled is still
  // there when it is opened again.
  const form = useMemo(() => new ReporteForm(), []);
  const toasts = useMemo(() => new ControlToasts(), []);
  const vivo = useRef(true);
  // A ref rather than state: it changes at once, while state would reach a second press only after
  // another render.
  const enviando = useRef(false);

  // Only the latest load may fill the screen: an earlier one that answers late would show the day as it was.
  const carga = useRef(0);
  const loadData = useCallback(() => {
    // Takes a number for this run. If load 1 is still waiting when load 2 starts, the counter
    // stands at 2, so the answers of load 1 compare 2 with 1 and are dropped.
    const esta = ++carga.current;
    const vigente = () => vivo.current && carga.current === esta;
    const check = async () => {
      const existe = await existsReporteDiario(app, yo(app));
      if (vigente()) setEnviado(existe);
    };
    void check();
    // The lists don't go back to the loading state first. On a reload the old lines stay visible
    // until the new ones replace them, which avoids a flicker on each return.
    void leer(() => getListHorasTrabajadores(app)).then((l) => vigente() && setTrabajadores(l));
    void leer(() => getListHorasRestricciones(app)).then((l) => vigente() && setRestricciones(l));
  }, [app]);

  useEffect(() => {
    // Raised before the load starts, because each answer is checked against it and the cleanup of
    // an earlier run leaves it false.
    vivo.current = true;
    loadData();
    return () => {
      vivo.current = false;
      toasts.dispose();
    };
  }, [loadData, toasts]);
  // The tab stays mounted under the screens opened from the shell: what they changed shows on return.
  useAlVolver(sc, loadData);

  const _sendReporte = async (dialog: DialogHandle) => {
    // "Confirmar" acts once: a second press while the report is written and sent makes no second report.
    if (enviando.current) return;
    enviando.current = true;
    try {
      const r = await enviarReporteDiario(app, form.texto);
      // The report is written even if the screen closed meanwhile. Only the feedback is skipped,
      // and the finally block still frees the flag.
      if (!vivo.current) return;
      if (r.kind === 'rechazado' || r.kind === 'fallido') {
        // Shown over the report dialog, which stays open with its text so that the user can try
        // again.
        void ConfirmCancelDialog.show(sc, r.mensaje, (d) => d.close(), 'Enviar reporte diario');
        return;
      }
      dialog.close();
      showToast(toasts, 'Reporte enviado correctamente');
      // Hides the send button at once, without waiting for the check in the reload below. That
      // reload also takes a new number, so an older check still under way can't bring the button
      // back.
      setEnviado(true);
      // Emptied only after success. A refusal returns earlier and keeps the observation.
      form.set('');
      loadData();
    } finally {
      enviando.current = false;
    }
  };

  const _enviarReporte = () => {
    twoBtnsDialog(<ReporteInput form={form} />, sc, (d) => void _sendReporte(d), 'Enviar reporte diario');
  };

  const abrirTrabajador = async (id: number) => {
    const u = await ControlRepository.of(app).getUsuario(id);
    // Nothing opens when the id has no stored user, or when the screen closed during the lookup.
    if (u && vivo.current) await navigator.push(() => <AsignarActividadTrabajador trabajador={u} />);
  };
  const abrirRestriccion = async (id: number) => {
    const r = await ControlRepository.of(app).getRestriccion(id);
    if (r && vivo.current) await navigator.push(() => <AsignarHorasRestriccion restriccion={r} />);
  };
  // Both row lookups run through here, so a failed read is logged and doesn't end as an unhandled
  // rejection.
  const abrir = (run: () => Promise<void>) => void run().catch((e: unknown) => app.log(`Error al abrir la fila: ${describeError(e)}`));

  // Zero while the list is loading or has failed, so the banner appears only for hours that were
  // really read.
  const sin11 = trabajadores.estado === 'lista' ? calcularTrabajadoresSin11Horas(trabajadores.lineas) : 0;
  return (
    <div className="resumen-diario">
      <TitleBar title="Resumen diario" />
      <div style={{ padding: '0 16px 24px' }}>
        <Seccion
          titulo="Horas trabajadas"
          lista={trabajadores}
          vacio="No hay datos disponibles"
          fila={(l) => <OrderedItemCard key={`t-${l.id}`} linea={l} tipo={undefined} onTap={() => abrir(() => abrirTrabajador(l.id))} />}
        />
        {sin11 > 0 ? (
          <div className="banner-sin-11" role="status" style={{ width: '100%', boxSizing: 'border-box', borderRadius: 10, background: '#F8D7DA', color: '#721C24', fontWeight: 700, fontSize: 14, textAlign: 'center', padding: '10px 12px', margin: '12px 0' }}>
            {`HAY ${sin11} TRABAJADORES CON MENOS DE 11 HORAS`.toLocaleUpperCase('es')}
          </div>
        ) : null}
        <Seccion
          titulo="Restricciones"
          lista={restricciones}
          vacio="No hay restricciones registradas"
          fila={(l) => <OrderedItemCard key={`r-${l.id}`} linea={l} tipo="RESTRICCION" onTap={() => abrir(() => abrirRestriccion(l.id))} />}
        />
        {!enviado ? <PrimaryButton label="Enviar reporte diario" color={AppColors.actionGreen} onPressed={_enviarReporte} /> : null}
      </div>
      <ControlToastView toasts={toasts} />
    </div>
  );
}
