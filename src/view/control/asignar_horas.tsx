/*
 * Records hours for several workers on one activity, and offers its observation and photos from
 * the same page. Workers are picked in two lists, and the joined picks go to an hours dialog, then
 * to a confirmation, then to one write for the whole group. HorasForm holds what is typed outside
 * the components, so the dialog and the screen see the same values; the worker screen reuses it
 * with HorasInput. The photo and observation functions receive the same screen object as the hours
 * write, and with it the same busy flag and reload.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import './control.css';
import { getDatosActividad, type DatosActividad } from '../../controller/control/actividad_pantalla';
import { horasCortas, leerHoras, MENSAJE_HORAS_INVALIDAS } from '../../controller/control/horas_controller';
import type { Fotografia } from '../../models/control/fotografia';
import { describeError } from '../../utils/describe_error';
import { asignarHorasActividad } from '../../controller/control/operaciones_control';
import { TrisemanalTieneActividad } from '../../models/control/trisemanal_tiene_actividad';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { ChangeNotifier } from '../../utils/change_notifier';
import { useScreenContext } from '../navigation/screen_context';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import { twoBtnsDialog } from '../widgets/two_btns_dialog';
import { _inputObservaciones, _verFotografia, takePicture } from './actividad_fotos';
import { escribirDesdePantalla, type PantallaActividad } from './pantalla_actividad';
import { ActividadesPage, buildAppBar, PrimaryButton } from './widgets/control_widgets';
import { ControlToasts, ControlToastView } from './widgets/control_toasts';
import { SeccionAsignacion, SeccionAsignacionActividad } from './widgets/secciones';

/** The hours dialog's input, kept between openings until an assignment goes through. */
export class HorasForm extends ChangeNotifier {
  /**
   * Kept as the raw text of the field; it becomes a number in leerHoras when the dialog is
   * accepted, so a half-typed value is allowed meanwhile.
   */
  texto = '';
  horaExtra = false;
  /**
   * The message under the field. Undefined hides it, and typing in the field clears it.
   */
  error?: string;

  /**
   * Changes go through here because assigning a field directly would not tell the listeners, and
   * the open dialog would keep showing the old value. Object.assign copies keys that are present
   * even when their value is undefined, which is how passing error: undefined removes the message
   * while an absent key leaves its field alone.
   */
  set(changes: Partial<Pick<HorasForm, 'texto' | 'horaExtra' | 'error'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }

  reset(): void {
    // One call for the three fields, so the listeners are told once and do not draw a half-cleared
    // form.
    this.set({ texto: '', horaExtra: false, error: undefined });
  }
}

/**
 * The form is the same object throughout, so React cannot notice its changes by itself. The
 * subscription redraws the dialog after each notification, and the inputs take their values
 * straight from the form.
 */
export function HorasInput({ form, mensaje }: { form: HorasForm; mensaje: string }) {
  useSyncExternalStore(
    (cb) => form.addListener(cb),
    () => form.snapshot,
  );
  return (
    <div className="horas-dialog">
      <p style={{ ...TextStyles.body, margin: '0 0 4px' }}>{mensaje}</p>
      <input
        className="horas-dialog-field"
        type="text"
        inputMode="numeric"
        placeholder="Horas"
        aria-label="Horas"
        value={form.texto}
        onChange={(e) => form.set({ texto: e.target.value, error: undefined })}
      />
      <label className="horas-dialog-switch">
        <span>¿Es hora extra?</span>
        <input type="checkbox" role="switch" aria-label="¿Es hora extra?" checked={form.horaExtra} onChange={(e) => form.set({ horaExtra: e.target.checked })} />
      </label>
      {form.error ? (
        <p className="horas-dialog-error" role="alert">
          {form.error}
        </p>
      ) : null}
    </div>
  );
}

/**
 * What the screen draws before the first load. It carries no observation, so the button reads
 * "Agregar observación" until one arrives, and its empty lists hide their sections.
 */
const VACIO: DatosActividad = { total: '0', disponibles: [], asignados: [], fotos: [] };

/** Adds the id to the pick order, or takes it out. */
function alternar(lista: readonly number[], id: number): number[] {
  // Both branches build a new array, which React needs to see a change. From 4, 7, toggling 4
  // gives 7, and toggling 9 gives 4, 7, 9.
  return lista.includes(id) ? lista.filter((x) => x !== id) : [...lista, id];
}

/** The activity screen: today's total, the crew's hours on the activity, the observation and the photos. */
export function AsignarHoras({ actividad }: { actividad: TrisemanalTieneActividad }) {
  const sc = useScreenContext();
  const { app } = sc;
  const [especialidad, setEspecialidad] = useState('Especialidad');
  const [datos, setDatos] = useState<DatosActividad>(VACIO);
  // The picks are kept apart for the two lists, so each section marks its own. They hold ids, not
  // workers, and so do not depend on the objects that a reload replaces.
  const [seleccion, setSeleccion] = useState<readonly number[]>([]);
  const [seleccionAsignados, setSeleccionAsignados] = useState<readonly number[]>([]);
  const form = useMemo(() => new HorasForm(), []);
  const toasts = useMemo(() => new ControlToasts(), []);
  const vivo = useRef(true);
  const busy = useRef(false);

  // Serves both as the first load and as the reload of the screen object. It is memoised on the
  // app and the activity id, since the effect below lists it as a dependency.
  const _loadTrabajadores = useCallback(async () => {
    try {
      const d = await getDatosActividad(app, actividad.id);
      // The page can be closed during the read, and the result is then dropped.
      if (vivo.current) setDatos(d);
    } catch (e) {
      // The screen keeps what it had.
      app.log(`Error al cargar la actividad ${actividad.id}: ${describeError(e)}`);
    }
  }, [app, actividad.id]);

  useEffect(() => {
    // The cleanup sets this to false, so a later run of the effect has to raise it again before it
    // loads.
    vivo.current = true;
    const _load = async () => {
      try {
        const nombre = await TrisemanalTieneActividad.especialidad(app.db, actividad);
        if (vivo.current) setEspecialidad(nombre);
      } catch (e) {
        // A speciality that is not stored keeps its placeholder; the rest of the screen still loads.
        app.log(`Error al leer la especialidad: ${describeError(e)}`);
      }
      // Waits for the speciality but not for its success, because the catch above has already
      // dealt with a failure.
      await _loadTrabajadores();
    };
    void _load();
    return () => {
      vivo.current = false;
    };
  }, [app, actividad, _loadTrabajadores]);

  const pantalla: PantallaActividad = {
    sc,
    actividad,
    toasts,
    busy,
    // A function and not a value: the callers ask after a wait and need the answer of that moment,
    // not the one from the render that built the object.
    isShown: () => vivo.current,
    reload: _loadTrabajadores,
  };

  // Picks from the first list come before those of the second. The joined list gives the count on
  // the button and the ids for the dialog.
  const seleccionados = [...seleccion, ...seleccionAsignados];

  // The last step of the chain, reached after confirmation. The hours come in already parsed,
  // whereas the overtime switch is read from the form when the write runs.
  const _asignarTrabajadores = async (hoursDialog: Parameters<Parameters<typeof twoBtnsDialog>[2]>[0], hh: number, trabajadores: readonly number[]) => {
    const ok = await escribirDesdePantalla(pantalla, () => asignarHorasActividad(app, actividad.id, trabajadores, form.horaExtra, hh), {
      exito: 'Horas asignadas correctamente',
      tituloFallo: 'No se pudo asignar las horas',
      origen: hoursDialog,
    });
    // The picks and the form are cleared together after a success. On a failure they stay, so the
    // user can accept again without choosing the workers anew.
    if (ok && vivo.current) {
      form.reset();
      setSeleccion([]);
      setSeleccionAsignados([]);
    }
  };

  const _asignarHHTrabajadoresDialog = (hoursDialog: Parameters<Parameters<typeof twoBtnsDialog>[2]>[0], trabajadores: readonly number[]) => {
    // Stops a second confirmation from opening while a write of this screen is marked as running.
    if (busy.current) return;
    const hh = leerHoras(form.texto);
    // Invalid hours are answered inside the hours dialog before the confirmation is shown, so what
    // the user confirms is a number that was really parsed.
    if (hh === undefined) {
      form.set({ error: MENSAJE_HORAS_INVALIDAS });
      return;
    }
    void ConfirmCancelDialog.show(
      sc,
      `Se asignarán ${horasCortas(hh)} horas a ${trabajadores.length} trabajadores`,
      (d) => {
        // Closes the confirmation alone. The hours dialog beneath it is passed on as the origin of
        // the write.
        d.close();
        void _asignarTrabajadores(hoursDialog, hh, trabajadores);
      },
      'Asignar horas',
      { onPressedCancel: (d) => d.close() },
    );
  };

  const _inputHoras = () => {
    // Fixes the picks at the moment of opening. The count in the message, the confirmation and the
    // write therefore speak of the same workers, even if the screen draws again in between.
    const trabajadores = seleccionados;
    // An earlier error is removed, while hours typed before and not yet assigned remain in the
    // field.
    form.set({ error: undefined });
    twoBtnsDialog(
      <HorasInput form={form} mensaje={`Ingrese las horas para los ${trabajadores.length} trabajadores seleccionados.`} />,
      sc,
      (d) => _asignarHHTrabajadoresDialog(d, trabajadores),
      'Asignar horas',
    );
  };

  const tags = [`${datos.total} HH`, actividad.id_p6, especialidad];
  // The observation is added only when there is one: a total of 8 with the observation "Listo"
  // ends in "8 horas trabajadas para esta actividad. Observaciones: Listo". Testing against
  // undefined matches the test that picks the button's label.
  const cuerpo = `Hay un total de ${datos.total} horas trabajadas para esta actividad.${datos.observacion !== undefined ? ` Observaciones: ${datos.observacion}` : ''}`;

  // The sections and the assign button appear just when they have something to show, while the
  // observation and camera buttons stay in place even with no data loaded. The sets for the marks
  // are rebuilt from the pick lists on each render.
  return (
    <IonPage className="asignar-horas control-detail-page">
      {buildAppBar(sc)}
      <IonContent>
        <ActividadesPage title={actividad.nombre} body={cuerpo} image="assets/backgrounds/fondo-2.webp" tags={tags} />
        <div style={{ padding: '0 16px 32px' }}>
          <PrimaryButton
            label={datos.observacion !== undefined ? 'Editar observación' : 'Agregar observación'}
            color={AppColors.actionGreen}
            icon="fas fa-align-left"
            onPressed={() => _inputObservaciones(pantalla, datos.observacion)}
          />
          {datos.disponibles.length > 0 ? (
            <SeccionAsignacionActividad
              app={app}
              title={`Asignar horas (${datos.disponibles.length})`}
              users={datos.disponibles}
              idActividad={actividad.id}
              checkColor={AppColors.primary}
              selected={new Set(seleccion)}
              onToggle={(id) => setSeleccion((s) => alternar(s, id))}
            />
          ) : null}
          {datos.asignados.length > 0 ? (
            <SeccionAsignacionActividad
              app={app}
              title={`Editar horas asignadas (${datos.asignados.length})`}
              users={datos.asignados}
              idActividad={actividad.id}
              checkColor={AppColors.black}
              selected={new Set(seleccionAsignados)}
              onToggle={(id) => setSeleccionAsignados((s) => alternar(s, id))}
            />
          ) : null}
          {seleccionados.length > 0 ? (
            <PrimaryButton label={`Asignar horas a trabajadores (${seleccionados.length})`} color={AppColors.actionGreen} onPressed={_inputHoras} />
          ) : null}
          {datos.fotos.length > 0 ? (
            <SeccionAsignacion
              app={app}
              tipo="fotografia"
              title={`Fotografías (${datos.fotos.length})`}
              items={datos.fotos}
              onTap={(f: Fotografia) => _verFotografia(pantalla, f)}
            />
          ) : null}
          <PrimaryButton label="Tomar fotografía nueva" color={AppColors.actionGreen} icon="fas fa-camera" onPressed={() => void takePicture(pantalla)} />
        </div>
      </IonContent>
      <ControlToastView toasts={toasts} />
    </IonPage>
  );
}
