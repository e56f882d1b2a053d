/*
 * Lets the user give hours to one worker on the activities shown for him, and sums up his day. The
 * load fills one state object with totals and two activity lists, and both lists open the same
 * hours dialog. Accepting it parses the text, writes through escribirDesdePantalla and clears the
 * form on success. The screen object passed to that call carries cargarDia as its reload, along
 * with the refs that tell whether the page is still mounted and whether it is busy.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import './control.css';
import { getActividadesAsignadas, getActividadesDisponibles } from '../../controller/control/actividades_trabajador';
import { yo } from '../../controller/control/dia_control';
import { leerHoras, MENSAJE_HORAS_INVALIDAS } from '../../controller/control/horas_controller';
import { asignarHorasDeTrabajador } from '../../controller/control/operaciones_control';
import { getHhRestriccionesTrabajador } from '../../controller/control/restricciones_controller';
import type { TrisemanalTieneActividad } from '../../models/control/trisemanal_tiene_actividad';
import { User } from '../../models/movil/user';
import { HoraActividadService } from '../../services/control/hora_actividad_service';
import { AppColors } from '../../styles/colors';
import { describeError } from '../../utils/describe_error';
import { useScreenContext } from '../navigation/screen_context';
import type { DialogHandle } from '../widgets/dialog_host';
import { twoBtnsDialog } from '../widgets/two_btns_dialog';
import { HorasForm, HorasInput } from './asignar_horas';
import { escribirDesdePantalla, type PantallaControl } from './pantalla_actividad';
import { PerfilCuadrilla } from './perfil_cuadrilla';
import { ActividadesPage, buildAppBar, PrimaryButton } from './widgets/control_widgets';
import { ControlToasts, ControlToastView } from './widgets/control_toasts';
import { SeccionAsignacion } from './widgets/secciones';

/**
 * The results of one load, replaced together so that the counts, totals and lists on screen come
 * from the same pass. The hours are texts ready to be shown, not numbers to add up.
 */
interface Datos {
  readonly horas: string;
  readonly restricciones: string;
  readonly disponibles: readonly TrisemanalTieneActividad[];
  readonly asignadas: readonly TrisemanalTieneActividad[];
}

/** One crew member's day: his hours and restriction hours, and the foreman's activities with and without his hours. */
export function AsignarActividadTrabajador({ trabajador }: { trabajador: User }) {
  const sc = useScreenContext();
  const { app, navigator } = sc;
  const [especialidad, setEspecialidad] = useState('Especialidad');
  const [datos, setDatos] = useState<Datos>({ horas: '0', restricciones: '0', disponibles: [], asignadas: [] });
  // One hours field for the dialogs of every activity: what was typed stays until an assignment goes through.
  const form = useMemo(() => new HorasForm(), []);
  const toasts = useMemo(() => new ControlToasts(), []);
  // A ref rather than state: the async functions must read the current value after their waits,
  // and changing it needs no redraw.
  const vivo = useRef(true);
  // Also a ref, so the screen object rebuilt on each render keeps pointing at the same flag.
  const busy = useRef(false);

  // Memoised because the effect below depends on it; a new function on each render would run that
  // effect, and so the load, again and again.
  const cargarDia = useCallback(async () => {
    try {
      const me = yo(app);
      // The four reads run side by side. If one rejects, none of the results is stored and the
      // screen keeps what it had.
      const [horas, restricciones, disponibles, asignadas] = await Promise.all([
        HoraActividadService.of(app).getTotalHorasUsuarioHoy(trabajador.id),
        getHhRestriccionesTrabajador(app, trabajador.id),
        getActividadesDisponibles(app, trabajador.id, me),
        getActividadesAsignadas(app, trabajador.id, me),
      ]);
      // Checked after the reads, since the page may have been left in the meantime.
      if (vivo.current) setDatos({ horas, restricciones, disponibles, asignadas });
    } catch (e) {
      app.log(`Error al cargar las actividades de ${trabajador.id}: ${describeError(e)}`);
    }
  }, [app, trabajador.id]);

  useEffect(() => {
    // Set here and not just in useRef, because the cleanup turns it off and the effect can run
    // again, for instance with another worker. Without this line the later loads would be dropped.
    vivo.current = true;
    const _load = async () => {
      try {
        const nombre = await User.especialidad(app.db, trabajador);
        if (vivo.current) setEspecialidad(nombre);
      } catch (e) {
        // A speciality that is not stored keeps its placeholder; the rest of the screen still loads.
        app.log(`Error al leer la especialidad: ${describeError(e)}`);
      }
      // Placed after the try, so a failed speciality read is logged and the day is loaded all the
      // same.
      await cargarDia();
    };
    void _load();
    return () => {
      vivo.current = false;
      toasts.dispose();
    };
  }, [app, trabajador, cargarDia, toasts]);

  const pantalla: PantallaControl = { sc, toasts, busy, isShown: () => vivo.current, reload: cargarDia };

  const _asignarActividad = async (dialog: DialogHandle, actividad: TrisemanalTieneActividad) => {
    // Parsed before anything is written. Undefined means the text is not a valid number of hours:
    // the message appears inside the dialog, which stays open for correction. The test is against
    // undefined so that a zero is not mistaken for a failed parse.
    const hh = leerHoras(form.texto);
    if (hh === undefined) {
      form.set({ error: MENSAJE_HORAS_INVALIDAS });
      return;
    }
    const ok = await escribirDesdePantalla(pantalla, () => asignarHorasDeTrabajador(app, actividad.id, trabajador.id, form.horaExtra, hh), {
      exito: 'Horas asignadas correctamente',
      tituloFallo: 'No se pudo asignar las horas',
      origen: dialog,
    });
    // Cleared after a successful write alone, so a failed one leaves the hours and the overtime
    // switch ready for another try.
    if (ok && vivo.current) form.reset();
  };

  const _inputHoras = (actividad: TrisemanalTieneActividad) => {
    // The form is shared by the dialogs of this screen, so an error from the last opening would
    // show up again. The text and the switch are kept on purpose by naming just the error.
    form.set({ error: undefined });
    // The activity is fixed when the dialog opens, while the hours are read from the form when it
    // is accepted.
    twoBtnsDialog(<HorasInput form={form} mensaje={`Ingrese las horas para la actividad ${actividad.nombre}.`} />, sc, (d) => void _asignarActividad(d, actividad), 'Asignar horas');
  };

  /** The worker's hours today on the activity. */
  const horasDe = (a: TrisemanalTieneActividad) => HoraActividadService.of(app).getHorasActividadUsuarioHoy(a.id, trabajador.id);

  // A missing name or surname becomes an empty text, so the word "undefined" does not reach the
  // title.
  const nombre = `${trabajador.nombre_1 ?? ''} ${trabajador.apellido_1 ?? ''}`;
  const cuerpo =
    `${nombre} tiene ${datos.disponibles.length} actividades disponibles, ${datos.asignadas.length} actividades asignadas, ` +
    `${datos.horas} horas trabajadas y ${datos.restricciones} horas de restricciones este dia.`;
  return (
    <IonPage className="asignar-actividad-trabajador control-detail-page">
      {buildAppBar(sc)}
      <IonContent>
        <ActividadesPage
          title={`Actividades de ${nombre}`}
          body={cuerpo}
          image="assets/backgrounds/fondo-6.webp"
          tags={[`${datos.horas} horas`, `${datos.restricciones} HR`, trabajador.cargo, especialidad]}
        />
        <div style={{ padding: '0 16px 32px' }}>
          {datos.disponibles.length > 0 ? (
            <SeccionAsignacion app={app} tipo="trabajador" title={`Asignar horas (${datos.disponibles.length})`} items={datos.disponibles} onTap={_inputHoras} tagDe={horasDe} />
          ) : null}
          {datos.asignadas.length > 0 ? (
            <SeccionAsignacion app={app} tipo="trabajador" title={`Editar horas asignadas (${datos.asignadas.length})`} items={datos.asignadas} onTap={_inputHoras} tagDe={horasDe} />
          ) : null}
          <PrimaryButton
            label={`Información de ${trabajador.nombre_1 ?? ''}`}
            color={AppColors.black}
            onPressed={() => void navigator.push(() => <PerfilCuadrilla usuario={trabajador} />)}
          />
        </div>
      </IonContent>
      <ControlToastView toasts={toasts} />
    </IonPage>
  );
}
