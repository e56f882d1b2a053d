/*
 * Records time lost to one restriction category, for a crew member or for one of two special
 * choices, and lists and deletes the rows already stored. RestriccionForm sits between two layers
 * of dialogs: the time picker writes into it, and the creation dialog beneath listens and
 * repaints. Accepting sends its texts to crearRestriccion through escribirDesdePantalla, and a
 * success empties the fields. Tapping a stored row opens a sheet from which it can be deleted
 * after a confirmation. Both writes share one screen object, whose reload reads the total, the
 * members and the rows again.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonDatetime } from '../widgets/ionic_bajo_demanda';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import './control.css';
import { yo } from '../../controller/control/dia_control';
import {
  crearRestriccion,
  eliminarRestriccion,
  getTotalHHRestriccionHoy,
  getTrabajadoresByRestriccion,
  getTrabajadoresCapataz,
  hhTag,
  horarioRestriccion,
  horasConDecimal,
  NINGUNO_AFECTADO,
  nombrePersona,
  TODA_LA_CUADRILLA,
  tagRestriccion,
} from '../../controller/control/restricciones_controller';
import type { HoraRestriccion } from '../../models/control/hora_restriccion';
import type { Restriccion } from '../../models/control/restriccion';
import type { UserIncomplete } from '../../models/movil/user_incomplete';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { ChangeNotifier } from '../../utils/change_notifier';
import { describeError } from '../../utils/describe_error';
import { useScreenContext } from '../navigation/screen_context';
import type { ScreenContext } from '../navigation/screen_context';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import type { DialogHandle } from '../widgets/dialog_host';
import { showFullDialog } from '../widgets/full_dialog';
import { InfoRow } from '../widgets/info_row';
import { twoBtnsDialog } from '../widgets/two_btns_dialog';
import { escribirDesdePantalla, type PantallaControl } from './pantalla_actividad';
import { ActividadesPage, buildAppBar, PrimaryButton } from './widgets/control_widgets';
import { ControlToasts, ControlToastView } from './widgets/control_toasts';
import { SeccionAsignacion } from './widgets/secciones';

/** A time of the wheel, as minutes since midnight. */
type Minutos = number;

/**
 * Pads to two digits, so 5 becomes "05" and 12 stays as it is. With it, 510 minutes read
 * "08:30:00".
 */
const p2 = (n: number) => String(n).padStart(2, '0');
/** "HH:mm:ss", seconds always "00". */
export const textoHora = (m: Minutos) => `${p2(Math.floor(m / 60))}:${p2(m % 60)}:00`;

/** The minutes of the time the wheel gives ("08:30", "08:30:00" or a full date and time). */
export function minutosDe(valor: string): Minutos | undefined {
  // The hour must open the text or follow a T, so in a full date and time the date part is
  // skipped. "08:30" gives 8 * 60 + 30 = 510; seconds are ignored, and a text without such a pair
  // gives undefined.
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(valor);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/**
 * The creation dialog's fields, and the last chosen start and end, which outlive a creation: the next dialog opens
 * with empty fields but its wheels start at those times.
 */
export class RestriccionForm extends ChangeNotifier {
  /**
   * The three texts are what the dialog shows and what is sent. An empty time means that none is
   * set, and the field then shows its placeholder.
   */
  observaciones = '';
  inicio = '';
  termino = '';
  /**
   * Kept as minutes so they can be compared and used to place the wheels. Undefined means not
   * chosen yet, which is different from 0, a real choice of midnight.
   */
  elegidoInicio?: Minutos;
  elegidoTermino?: Minutos;

  /** The start wheel turned: the time becomes the chosen start. */
  setInicio(m: Minutos): void {
    // The minutes and the text are set together before the listeners are told, so a redraw finds
    // them in agreement.
    this.elegidoInicio = m;
    this.inicio = textoHora(m);
    this.notifyListeners();
  }

  /** The end wheel turned: a time before the chosen start empties the field and keeps the chosen end. */
  setTermino(m: Minutos): void {
    // With a start of 510 (08:30), an end of 480 (08:00) empties the field, while 510 itself is
    // accepted because the comparison is strict. If no start has been chosen, there is nothing to
    // compare with and the end is taken as it is.
    if (this.elegidoInicio !== undefined && m < this.elegidoInicio) this.termino = '';
    else {
      this.elegidoTermino = m;
      this.termino = textoHora(m);
    }
    // Outside the branches, because the emptied field has to be redrawn as well.
    this.notifyListeners();
  }

  setObservaciones(texto: string): void {
    this.observaciones = texto;
    this.notifyListeners();
  }

  /** Where each wheel starts. */
  inicioRueda(campo: 'inicio' | 'termino'): Minutos {
    // The end wheel falls back to the chosen start, so after choosing 08:30 it opens at 08:30
    // rather than at midnight. The ?? operator keeps a chosen 0, which || would treat as missing
    // for the end wheel.
    return campo === 'inicio' ? (this.elegidoInicio ?? 0) : (this.elegidoTermino ?? this.elegidoInicio ?? 0);
  }

  /**
   * Leaves the chosen minutes alone, since inicioRueda still needs them for the next dialog.
   */
  vaciarCampos(): void {
    this.observaciones = '';
    this.inicio = '';
    this.termino = '';
    this.notifyListeners();
  }
}

/** The time picker: a wheel of hours and minutes that applies each turn at once, and "APLICAR". */
function _showTimePicker(sc: ScreenContext, form: RestriccionForm, campo: 'inicio' | 'termino'): void {
  // The wheel wants hours and minutes, so "08:30:00" is cut to "08:30". It is worked out once on
  // opening and not followed afterwards, so the form's changes do not push the wheel while it is
  // being turned.
  const inicial = textoHora(form.inicioRueda(campo)).slice(0, 5);
  sc.dialogs.open({
    kind: 'sheet',
    label: campo === 'inicio' ? 'Hora inicio' : 'Hora término',
    dismissible: true,
    breakpoints: [0, 0.45],
    initialBreakpoint: 0.45,
    cssClass: 'time-picker-sheet',
    // The button has nothing left to apply, because each turn has already reached the form; it
    // just closes the sheet. Dismissing the sheet in another way therefore keeps the chosen time
    // too.
    render: (d) => (
      <div className="time-picker" data-campo={campo} style={{ padding: 16 }}>
        <IonDatetime
          presentation="time"
          preferWheel
          hourCycle="h23"
          minuteValues={Array.from({ length: 60 }, (_, i) => i).join(',')}
          value={inicial}
          style={{ height: 200, margin: '0 auto' }}
          onIonChange={(e) => {
            // The component's value may also be a list or null. Those, and a text without a time,
            // leave the form untouched.
            const v = typeof e.detail.value === 'string' ? minutosDe(e.detail.value) : undefined;
            if (v === undefined) return;
            if (campo === 'inicio') form.setInicio(v);
            else form.setTermino(v);
          }}
        />
        <button
          type="button"
          className="time-picker-aplicar"
          onClick={() => d.close()}
          style={{ display: 'block', margin: '12px auto 0', background: 'none', border: 0, color: AppColors.actionGreen, fontWeight: 700, fontSize: 16, cursor: 'pointer' }}
        >
          APLICAR
        </button>
      </div>
    ),
  });
}

/**
 * The input is read-only, so a time can come from the picker alone and has the format of
 * textoHora. The empty value lets the placeholder show.
 */
function CampoHora({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <label style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4, ...TextStyles.bodySm }}>
      {label}
      <input className="restriccion-hora-field" readOnly placeholder="Seleccionar" aria-label={label} value={value} onClick={onTap} />
    </label>
  );
}

/**
 * The times change from the picker, which is a separate dialog and does not redraw this one.
 * Subscribing to the form is what makes the chosen time appear here while the picker is still
 * open.
 */
function RestriccionInput({ sc, form }: { sc: ScreenContext; form: RestriccionForm }) {
  useSyncExternalStore(
    (cb) => form.addListener(cb),
    () => form.snapshot,
  );
  return (
    <div className="restriccion-dialog">
      <p style={{ ...TextStyles.body, margin: '0 0 8px' }}>Seleccione el rango horario:</p>
      <div style={{ display: 'flex', gap: 12 }}>
        <CampoHora label="Hora inicio" value={form.inicio} onTap={() => _showTimePicker(sc, form, 'inicio')} />
        <CampoHora label="Hora término" value={form.termino} onTap={() => _showTimePicker(sc, form, 'termino')} />
      </div>
      <p style={{ ...TextStyles.body, margin: '12px 0 4px' }}>Observaciones:</p>
      <textarea
        className="observacion-dialog-field"
        rows={2}
        placeholder="Observación"
        aria-label="Observación"
        autoCapitalize="characters"
        value={form.observaciones}
        onChange={(e) => form.setObservaciones(e.target.value)}
      />
    </div>
  );
}

/**
 * One load's results. The members include the two special entries added after the crew, and the
 * rows serve both the second list and the tags of the first.
 */
interface Datos {
  readonly total: number;
  readonly miembros: readonly UserIncomplete[];
  readonly filas: readonly HoraRestriccion[];
}

/** "lluvia intensa" → "Lluvia intensa". */
const primeraMayuscula = (t: string) => (t === '' ? '' : t[0].toLocaleUpperCase('es') + t.slice(1));

/** Someone a row affects who is not in the local users any more. */
const personaDe = (f: HoraRestriccion) => (f.trabajador ? nombrePersona(f.trabajador) : `Usuario ${f.id_usuario ?? ''}`);

/** One category's restriction hours of today: members to record them for, and the foreman's rows of the day. */
export function AsignarHorasRestriccion({ restriccion }: { restriccion: Restriccion }) {
  const sc = useScreenContext();
  const { app } = sc;
  const [datos, setDatos] = useState<Datos>({ total: 0, miembros: [], filas: [] });
  const form = useMemo(() => new RestriccionForm(), []);
  const toasts = useMemo(() => new ControlToasts(), []);
  // Read after waits to learn whether the page is still mounted; a ref gives the current value
  // where a captured state would give an old one.
  const vivo = useRef(true);
  const busy = useRef(false);

  const _loadTrabajadores = useCallback(async () => {
    try {
      // Read together, so a single failure leaves the total, the members and the rows as they
      // were.
      const [total, crew, filas] = await Promise.all([
        getTotalHHRestriccionHoy(app, restriccion.id),
        getTrabajadoresCapataz(app, yo(app)),
        getTrabajadoresByRestriccion(app, yo(app), restriccion.id),
      ]);
      // The special entries go last and are counted in the section title: a crew of five shows 7.
      // They are added only after a successful load, so until then the list is empty.
      if (vivo.current) setDatos({ total, miembros: [...crew, NINGUNO_AFECTADO, TODA_LA_CUADRILLA], filas });
    } catch (e) {
      app.log(`Error al cargar la restricción ${restriccion.id}: ${describeError(e)}`);
    }
  }, [app, restriccion.id]);

  useEffect(() => {
    // Raised again on each run, as the cleanup of the run before has lowered it.
    vivo.current = true;
    void _loadTrabajadores();
    return () => {
      vivo.current = false;
      toasts.dispose();
    };
  }, [_loadTrabajadores, toasts]);

  // Rebuilt on each render, though its parts are stable: the refs, the toasts and the memoised
  // reload are the same ones, so a write begun in an earlier render still works with the current
  // state.
  const pantalla: PantallaControl = { sc, toasts, busy, isShown: () => vivo.current, reload: _loadTrabajadores };

  // The fields are read when the write callback runs, not when the dialog opens. They are passed
  // on as they stand, with no check for empty times here, so crearRestriccion is given whatever
  // the form holds.
  const _asignarTrabajadores = async (dialog: DialogHandle, miembro: UserIncomplete) => {
    const ok = await escribirDesdePantalla(
      pantalla,
      () =>
        crearRestriccion(app, {
          idRestriccion: restriccion.id,
          idUsuario: miembro.id,
          observaciones: form.observaciones,
          horaInicio: form.inicio,
          horaTermino: form.termino,
        }),
      { exito: 'Restricción asignada correctamente', tituloFallo: 'No se pudo asignar las horas', origen: dialog },
    );
    // After a failure the texts stay for another try. After a success the next dialog starts
    // blank, but its wheels keep the last times, which suits recording the same span for several
    // members.
    if (ok) form.vaciarCampos();
  };

  // The dialogs of the different members share one form. A text typed for one member and then
  // cancelled is still there when the dialog opens for another.
  const _inputHoras = (miembro: UserIncomplete) => {
    twoBtnsDialog(<RestriccionInput sc={sc} form={form} />, sc, (d) => void _asignarTrabajadores(d, miembro), 'Crear restricción');
  };

  // Deletes by the row's own id, as one member may have several rows on the same day.
  const _eliminarRestriccion = (sheet: DialogHandle, fila: HoraRestriccion) =>
    escribirDesdePantalla(pantalla, () => eliminarRestriccion(app, fila.id), {
      exito: 'Restricción eliminada correctamente',
      tituloFallo: 'No se pudo eliminar la restricción',
      origen: sheet,
    });

  const _eliminarRestriccionDialog = (sheet: DialogHandle, fila: HoraRestriccion) => {
    // The sheet stays open under the question, so cancelling returns the user to the row.
    void ConfirmCancelDialog.show(
      sc,
      'Se eliminará la restricción, ¿desea continuar?',
      (d) => {
        // The question is closed before the write begins, which leaves the sheet as the dialog
        // that the write reports to.
        d.close();
        void _eliminarRestriccion(sheet, fila);
      },
      'Eliminar restricción',
      { onPressedCancel: (d) => d.close() },
    );
  };

  const _modalRestriccion = (fila: HoraRestriccion) => {
    // Shows the row as it was when tapped. Missing hours appear as a dash, while a stored 0 is
    // formatted like other values because the test is against undefined.
    showFullDialog(sc, 'Restricción', (sheet) => (
      <div className="restriccion-sheet" style={{ padding: 16 }}>
        <InfoRow label="Afectado" value={personaDe(fila)} />
        <InfoRow label="Horario" value={horarioRestriccion(fila)} />
        <InfoRow label="Horas" value={fila.hh === undefined ? '-' : horasConDecimal(fila.hh)} />
        <p style={{ ...TextStyles.bodyBold, margin: '12px 0 4px' }}>Observaciones</p>
        <p style={{ ...TextStyles.body, margin: 0 }}>{fila.observaciones ?? 'Sin observaciones'}</p>
        <PrimaryButton label="Eliminar restricción" color={AppColors.black} onPressed={() => _eliminarRestriccionDialog(sheet, fila)} />
      </div>
    ));
  };

  // The section for new restrictions is drawn even while its list is empty, but the one for stored
  // rows appears only when there are some. Their tags come from data already loaded; the functions
  // are async just to fit what the section expects.
  return (
    <IonPage className="asignar-horas-restriccion control-detail-page">
      {buildAppBar(sc)}
      <IonContent>
        <ActividadesPage
          title={restriccion.nombre}
          body={primeraMayuscula(restriccion.descripcion)}
          image="assets/backgrounds/fondo-5.webp"
          tags={[`${horasConDecimal(datos.total)} horas`]}
        />
        <div style={{ padding: '0 16px 32px' }}>
          <SeccionAsignacion
            app={app}
            tipo="restriccion"
            title={`Asignar restricción nueva (${datos.miembros.length})`}
            items={datos.miembros}
            onTap={_inputHoras}
            // The first of the day's rows of the member, as the load read them (same rows, in id order).
            tagDe={async (m) => hhTag(datos.filas.find((f) => f.id_usuario === m.id))}
          />
          {datos.filas.length > 0 ? (
            <SeccionAsignacion
              app={app}
              tipo="restriccion"
              title={`Restricciones asignadas (${datos.filas.length})`}
              items={datos.filas}
              onTap={_modalRestriccion}
              tagDe={async (f) => tagRestriccion(f)}
            />
          ) : null}
        </div>
      </IonContent>
      <ControlToastView toasts={toasts} />
    </IonPage>
  );
}
