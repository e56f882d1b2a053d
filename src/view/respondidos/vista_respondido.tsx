/*
 * Shows one responded form with its answers, lets corrective photos be sent, and holds the
 * signature slots. The first opening, a closed signing dialog and a successful send all go through
 * initialize, which rereads the form, its state and its current id. Photos not yet sent live in
 * RespuestasProvider, which the pushed page "Preguntas con evidencia" reads too, while the state
 * text steers the banner, the observation sheets and the link to that page. The current id is kept
 * in a ref, because a send can replace it while the screen is open.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { FiltrosRespondidos } from '../../constants/route_names';
import { idFormularioActual } from '../../controller/forms/clave_supervisor_service';
import { getFirmante } from '../../controller/forms/firmante_controller';
import { enviarEvidenciaCorrectiva, getFormularioRespondido, puedeEnviarEvidencia } from '../../controller/forms/formulario_respondido_controller';
import { RespuestasProvider } from '../../controller/providers/respuestas_provider';
import type { FormularioRespondidoData } from '../../models/models/formulario_respondido_data';
import type { SubseccionData } from '../../models/models/subseccion_data';
import type { TienePreguntaData } from '../../models/models/tiene_pregunta_data';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { describeError } from '../../utils/describe_error';
import { capitalizeFirstLetter } from '../../utils/text_utils';
import type { EstadoCorrectiva } from '../menu/enum_menu';
import { modalObservacionesFormularioRespondido } from '../formulario/modal_imagen_observaciones';
import { dialogNotas } from '../formulario/next_button';
import { ImagenSubseccion } from '../formulario/widgets/pregunta_super_widget';
import { useOnBack } from '../menu/widgets/screen_frame';
import { useProvider, useScreenContext, type ScreenContext } from '../navigation/screen_context';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import { SmallWidgets } from '../widgets/small_widgets';
import { FirmasWidget } from './firmas_widget';

/**
 * These are the values at opening. id is only the starting id, as the screen follows later changes
 * itself; fecha arrives already formatted and is printed as it stands; filtro is kept for the way
 * back to the same list.
 */
export interface VistaRespondidoArgs {
  readonly filtro: FiltrosRespondidos;
  readonly id: string;
  readonly idForm: number;
  readonly fecha: string;
  readonly rutUsuario: string;
}

/** What the banner asks for in each state; none for "COMPLETO" and any other text. */
export function bannerDe(estado: string): string | undefined {
  // The comparison is exact, so a state written in another case or with extra spaces falls to the
  // default and gets no banner.
  switch (estado) {
    case 'BLOQUEADO':
      return 'Se requiere firma del supervisor; estado crítico.';
    case 'RESPONDIDO_CON_EVIDENCIA':
      return 'Por favor, ingrese evidencia correctiva.';
    case 'CON_EVIDENCIA_CORRECTIVA':
      return 'Por favor, firme la evidencia correctiva.';
    case 'RESPONDIDO_SIN_EVIDENCIA':
      return 'Se requiere firma del supervisor.';
    default:
      return undefined;
  }
}

/**
 * Treats undefined and the empty string alike as absent. As a type guard it also narrows the value
 * to string for the code after the test.
 */
const presente = (v: string | undefined): v is string => v !== undefined && v !== '';

/** The corrective-evidence state of an answered question, following the photos held. */
export function estadoCorrectiva(q: TienePreguntaData, imagenes: ReadonlyMap<number, string>): EstadoCorrectiva {
  // The order of the tests matters: without an evidence photo there is nothing to correct, and a
  // stored corrective photo wins over one that is merely held. A question with imagen, no
  // evidencia_correctiva and a photo under its id in the map gives "conCorrectiva"; without that
  // photo in the map it gives "sinCorrectiva".
  if (!presente(q.imagen)) return 'soloObservacion';
  if (presente(q.evidencia_correctiva)) return 'correctivaCompleta';
  if (presente(imagenes.get(q.id))) return 'conCorrectiva';
  return 'sinCorrectiva';
}

/**
 * A finished correction and a plain observation share the label colour, since neither asks for
 * anything more. The error and ok colours tell apart the questions that still lack a corrective
 * photo and those that hold one.
 */
const COLOR_CORRECTIVA: Readonly<Record<EstadoCorrectiva, string>> = {
  sinCorrectiva: AppColors.error,
  conCorrectiva: AppColors.ok,
  correctivaCompleta: AppColors.label,
  soloObservacion: AppColors.label,
};

/**
 * The error case carries no message: the fault goes to the log and the body shows a fixed text.
 */
type Carga = { readonly estado: 'cargando' } | { readonly estado: 'error' } | { readonly estado: 'listo'; readonly form: FormularioRespondidoData };

/** What the content of the view and of "Preguntas con evidencia" needs of the view. */
interface Vista {
  readonly sc: ScreenContext;
  readonly form: FormularioRespondidoData;
  /**
   * Held apart from form.estado, because a successful send sets the new state before the form has
   * been read again.
   */
  readonly estado: string;
  /**
   * Corrective photos held but not yet sent, keyed by the id of the question.
   */
  readonly imagenes: ReadonlyMap<number, string>;
  /**
   * desdeLista says that the press came from the pushed list page, which then has to be popped
   * after a successful send.
   */
  readonly enviar: (desdeLista: boolean) => void;
}

/** The observation icon of an answer; its sheet takes corrective photos only while the form asks for them. */
function IconoObservacion({ vista, q }: { vista: Vista; q: TienePreguntaData }) {
  // This value colours the icon, while hoja only steers the sheet. In state "BLOQUEADO" a question
  // with an evidence photo and no correction keeps its "sinCorrectiva" icon, yet its sheet opens
  // as "correctivaCompleta".
  const estado = estadoCorrectiva(q, vista.imagenes);
  // Outside "RESPONDIDO_CON_EVIDENCIA" the sheet only shows what was stored.
  const hoja: EstadoCorrectiva = vista.estado === 'RESPONDIDO_CON_EVIDENCIA' || estado === 'soloObservacion' ? estado : 'correctivaCompleta';
  return (
    <button
      type="button"
      className="icono-observacion"
      data-correctiva={estado}
      aria-label="Observaciones"
      onClick={() => modalObservacionesFormularioRespondido(vista.sc, hoja, q)}
      style={{ background: 'none', border: 0, cursor: 'pointer', padding: 4 }}
    >
      <i className="fas fa-comment-alt" aria-hidden="true" style={{ color: COLOR_CORRECTIVA[estado], fontSize: 20 }} />
    </button>
  );
}

/**
 * Either a text or a photo is enough for the icon; conEvidencia below is stricter and asks for the
 * photo.
 */
const conObservacion = (q: TienePreguntaData) => presente(q.observacion) || presente(q.imagen);

function ChecklistRespondida({ vista, s }: { vista: Vista; s: SubseccionData }) {
  // The third column exists only if at least one answer has something to show, and the question
  // column then narrows from 66vw to 56vw to make room. The head and the rows test this same
  // value, which keeps their cells in line.
  const tercera = s.tiene_preguntas.some(conObservacion);
  return (
    <table className="checklist-respondida" style={{ width: '100%', borderCollapse: 'collapse' }}>
      <thead>
        <tr>
          <th style={{ textAlign: 'left' }}>{s.checklist?.header1 ?? ''}</th>
          <th>{s.checklist?.header2 ?? ''}</th>
          {tercera ? <th /> : null}
        </tr>
      </thead>
      <tbody>
        {s.tiene_preguntas.map((q) => (
          <tr key={q.id} data-pregunta={q.id} style={{ background: q.critico === 1 ? '#FFFEF0' : undefined }}>
            <td title={q.critico === 1 ? 'Pregunta crítica' : undefined} style={{ width: tercera ? '56vw' : '66vw', padding: '6px 0' }}>
              {capitalizeFirstLetter(q.pregunta)}
            </td>
            <td style={{ textAlign: 'center' }}>
              <b>{q.respuesta ?? ''}</b>
            </td>
            {tercera ? <td>{conObservacion(q) ? <IconoObservacion vista={vista} q={q} /> : null}</td> : null}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Subseccion({ vista, s }: { vista: Vista; s: SubseccionData }) {
  let contenido: ReactNode;
  // An "IMAGEN" section without an image has no content of its own but keeps its titles and notes.
  // Any type other than the two named here falls to the plain list, where an observation is
  // printed as text and no icon is offered.
  if (s.tipo === 'IMAGEN') contenido = s.imagen ? <ImagenSubseccion nombre={s.imagen.nombre} /> : null;
  else if (s.tipo === 'CHECKLIST') contenido = <ChecklistRespondida vista={vista} s={s} />;
  else {
    contenido = (
      <>
        <hr />
        {s.tiene_preguntas.map((q) => (
          <div key={q.id} className="pregunta-respondida" data-pregunta={q.id}>
            <p style={{ margin: '6px 0' }}>
              {q.pregunta}: <b>{q.respuesta ?? ''}</b>
            </p>
            {presente(q.observacion) ? <p style={{ ...TextStyles.helper, margin: '0 0 6px' }}>{q.observacion}</p> : null}
            <hr />
          </div>
        ))}
      </>
    );
  }
  return (
    <section className="subseccion-respondida" data-tipo={s.tipo} style={{ margin: '12px 0' }}>
      {presente(s.titulo_seccion) ? <b style={{ display: 'block' }}>{s.titulo_seccion}</b> : null}
      {presente(s.titulo) ? <b style={{ display: 'block', textDecoration: 'underline' }}>{s.titulo}</b> : null}
      {presente(s.notas) ? (
        <div style={{ textAlign: 'right' }}>
          <button type="button" className="enlace-notas" onClick={() => dialogNotas(vista.sc, s.notas!)} style={{ background: 'none', border: 0, color: AppColors.actionGreen, cursor: 'pointer' }}>
            Notas
          </button>
        </div>
      ) : null}
      {contenido}
    </section>
  );
}

function BotonEnviarEvidencia({ vista, desdeLista }: { vista: Vista; desdeLista: boolean }) {
  // The test receives the photos of the current draw, so the button can appear or go as photos are
  // added or dropped. The form and the list page share it and therefore follow the same condition.
  if (!puedeEnviarEvidencia(vista.form, vista.estado, vista.imagenes)) return null;
  return (
    <button
      type="button"
      className="enviar-evidencia"
      onClick={() => vista.enviar(desdeLista)}
      style={{ width: '100%', minHeight: 48, border: 0, borderRadius: 15, background: AppColors.actionGreen, color: AppColors.white, fontWeight: 700, margin: '16px 0', cursor: 'pointer' }}
    >
      Enviar evidencia correctiva
    </button>
  );
}

/**
 * Flattens the questions of the checklist sections into one list, in the order of the form. Other
 * section types are left out, as their answers have no observation icon in the form either.
 */
const conEvidencia = (form: FormularioRespondidoData) =>
  form.subsecciones.filter((s) => s.tipo === 'CHECKLIST').flatMap((s) => s.tiene_preguntas).filter((q) => presente(q.imagen));

/** "Preguntas con evidencia": every checklist answer with an evidence photo, and the send button. */
function PreguntasConEvidencia({ vista }: { vista: () => Vista | undefined }) {
  const sc = useScreenContext();
  const respuestas = useProvider(RespuestasProvider);
  // vista is a function because this page is pushed as an element of its own: calling it at each
  // draw gives the latest Vista of the form view, where a plain value would stay as it was at the
  // push. It gives undefined while the form is reloading, and the page then draws only its title.
  const v = vista();
  // The photos are taken from the provider at this draw and put over those in the Vista, which may
  // date from an earlier draw of the form view.
  const estado = v ? { ...v, imagenes: respuestas.imagenes } : undefined;
  return (
    <IonPage className="preguntas-con-evidencia">
      <TituloVolver titulo="Preguntas con evidencia" onBack={() => sc.navigator.pop()} />
      <IonContent>
        <div style={{ padding: 16 }}>
          {estado
            ? conEvidencia(estado.form).map((q) => (
                <div key={q.id} className="pregunta-con-evidencia" data-pregunta={q.id}>
                  <div style={{ display: 'flex', alignItems: 'center' }}>
                    <div style={{ flex: 1 }}>
                      {q.pregunta}: <b>{q.respuesta ?? ''}</b>
                      {presente(q.observacion) ? <div style={TextStyles.helper}>{q.observacion}</div> : null}
                    </div>
                    <IconoObservacion vista={estado} q={q} />
                  </div>
                  <hr />
                </div>
              ))
            : null}
          {estado ? <BotonEnviarEvidencia vista={estado} desdeLista /> : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Title bar of both pages. The way back is left to the caller, as it differs: the list page pops
 * itself, while the form view replaces the stack with the list it came from.
 */
function TituloVolver({ titulo, onBack, accion }: { titulo: string; onBack: () => void; accion?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': AppColors.black, '--color': AppColors.white } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label="Volver" onClick={onBack} style={{ color: AppColors.white }}>
            <IonIcon slot="icon-only" icon={arrowBackOutline} />
          </IonButton>
        </IonButtons>
        <div style={{ color: AppColors.white, fontWeight: 700, padding: '10px 0' }}>{titulo}</div>
        {accion ? <IonButtons slot="end">{accion}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

/** The signature slots: the worker, the foreman on forms of three signatures, the supervisor. */
function Firmas({ form, args, id, estado, idFirmanteTrabajador, reload, version }: { form: FormularioRespondidoData; args: VistaRespondidoArgs; id: string; estado: string; idFirmanteTrabajador?: number; reload: () => void; version: number }) {
  // The foreman's slot needs numero_firmas to be exactly 3; any other number leaves the worker and
  // the supervisor. The order written here is the order of the slots and of the dots below them.
  const titulos = (['TRABAJADOR', 'CAPATAZ', 'SUPERVISOR'] as const).filter((t) => t !== 'CAPATAZ' || form.numero_firmas === 3);
  const [centrado, setCentrado] = useState(0);
  const fila = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = fila.current;
    // A row without a width would make the division below give no usable index, so the marked dot
    // stays where it is.
    if (!el || el.clientWidth === 0) return;
    // One step of the carousel is taken as 55 % of the row's width. In a row 400 wide a step is
    // 220, so a scrollLeft of 230 gives about 1.05, which rounds to 1 and marks the second dot.
    setCentrado(Math.round(el.scrollLeft / (el.clientWidth * 0.55)));
  };
  return (
    <div className="firmas-respondido">
      <div ref={fila} className="firmas-carrusel" onScroll={onScroll}>
        {titulos.map((t) => (
          <div key={`${t}-${version}`} className="firmas-slot">
            <FirmasWidget
              titulo={t}
              idFormulario={args.idForm}
              idFormularioRespondido={id}
              estado={estado}
              rutUsuario={t === 'TRABAJADOR' ? undefined : args.rutUsuario}
              idFirmanteTrabajador={idFirmanteTrabajador}
              reload={reload}
            />
          </div>
        ))}
      </div>
      <div className="firmas-puntos" style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: 8 }}>
        {titulos.map((t, i) => (
          <span key={t} style={{ width: 8, height: 8, borderRadius: '50%', background: i === centrado ? AppColors.primary : AppColors.grey }} />
        ))}
      </div>
    </div>
  );
}

/** The view of one responded form (route "respondido"): its answers, corrective evidence and signatures. */
export function VistaRespondido({ args }: { args: VistaRespondidoArgs }) {
  const sc = useScreenContext();
  const { app, navigator } = sc;
  const respuestas = useProvider(RespuestasProvider);
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  const [estado, setEstado] = useState('');
  const [banner, setBanner] = useState<string | undefined>(undefined);
  // Goes into the keys of the signature slots. FirmasWidget fetches only on mounting, so a new
  // number here is what guarantees fresh slots after a reload.
  const [version, setVersion] = useState(0);
  // Starts as args.id and then follows the form through changes of its id. Being a ref, it gives
  // its newest value even to callbacks made at an earlier draw.
  const idActual = useRef(args.id);
  // The worker's signer row, remembered once it is found. It is the handle for finding the form
  // again when the form's own id has changed.
  const idFirmanteTrabajador = useRef<number | undefined>(undefined);
  const enviando = useRef(false);
  const paginaLista = useRef<Vista | undefined>(undefined);

  const initialize = useCallback(async () => {
    // A reload also goes back to the spinner, which takes the answers, the signature slots and the
    // banner off the screen until the form has been read.
    setCarga({ estado: 'cargando' });
    try {
      // No signer is known on the first load, so the id from args is used as given. Later loads
      // look up the current id first and keep the old one if the lookup gives nothing.
      if (idFirmanteTrabajador.current !== undefined) {
        // A background send may have given the form the service's id; its worker signer follows it.
        const db = await app.db.database;
        idActual.current = (await idFormularioActual(db, { idFormularioRespondido: idActual.current, idFirmanteTrabajador: idFirmanteTrabajador.current })) ?? idActual.current;
      }
      const form = await getFormularioRespondido(app, idActual.current);
      idActual.current = form.id_formulario_respondido;
      // The lookup runs only while no signer is known, because ??= skips its right side otherwise.
      // If the form has no worker's signer yet, the value stays undefined and the next load tries
      // again.
      idFirmanteTrabajador.current ??= (await getFirmante(app, idActual.current, 'TRABAJADOR'))?.id;
      setEstado(form.estado);
      // Set anew at each load, so a banner the user has closed comes back after a reload if the
      // state still asks for something.
      setBanner(bannerDe(form.estado));
      setCarga({ estado: 'listo', form });
      setVersion((v) => v + 1);
      // After the frame: corrective photos held but not sent are dropped by any reload.
      requestAnimationFrame(() => respuestas.clearResponses());
    } catch (e) {
      app.log(`Error loading form data: ${describeError(e)}`);
      // The form of an earlier load is not kept either: the body changes to the error text and the
      // PDF button is disabled.
      setCarga({ estado: 'error' });
    }
  }, [app, respuestas]);

  useEffect(() => {
    void initialize();
  }, [initialize]);

  const volver = () => void navigator.pushNamedAndRemoveAll('respondidos', { filtro: args.filtro });
  useOnBack(volver);

  const enviar = async (desdeLista: boolean) => {
    // The ref stops a second press at once, whether it comes from the form or from the list page,
    // as both buttons end up here.
    if (enviando.current) return;
    enviando.current = true;
    const spinner = SmallWidgets.loadingDialog(sc);
    try {
      // The photos are copied into a new Map, so a change of the provider's own map during the
      // send does not reach it. The signer's id goes along with the form's id, the same pair that
      // the reload uses to find the form.
      const r = await enviarEvidenciaCorrectiva(app, { idFormularioRespondido: idActual.current, idFirmanteTrabajador: idFirmanteTrabajador.current }, new Map(respuestas.imagenes));
      spinner.close();
      if (!r.ok) {
        // The photos stay held, so the press can be repeated.
        void ConfirmCancelDialog.show(sc, r.mensaje, (d) => d.close(), 'No se pudo enviar', { okLabel: 'OK' });
        return;
      }
      // Only a press on the list page pops, since from the form itself this would close the form's
      // own screen. It comes before the reload, which empties the Vista that page draws from.
      if (desdeLista) navigator.pop();
      // The returned id must be in place before initialize runs, because the reload reads the form
      // by this ref.
      idActual.current = r.id;
      setEstado('CON_EVIDENCIA_CORRECTIVA');
      // Reads the form back, which replaces the state set above by the stored one, gives new
      // signature slots and drops the photos that have just been sent.
      await initialize();
    } catch (e) {
      spinner.close();
      app.log(`Error al enviar la evidencia correctiva: ${describeError(e)}`);
    } finally {
      // Released only after the reload has ended, so another send cannot start with the id or the
      // photos of the previous one.
      enviando.current = false;
    }
  };

  const form = carga.estado === 'listo' ? carga.form : undefined;
  // Exists only with a loaded form, so the components that receive it need no test for a missing
  // one.
  const vista: Vista | undefined = form ? { sc, form, estado, imagenes: respuestas.imagenes, enviar: (l) => void enviar(l) } : undefined;
  // Refreshed at every draw, also with undefined, so the pushed list page does not go on working
  // with a form that is being reloaded.
  paginaLista.current = vista;

  const pdf = (
    <IonButton
      aria-label="Vista PDF"
      className="vista-pdf"
      disabled={!form}
      onClick={() => form && void navigator.pushNamed('pdf_formulario', { titulo: form.titulo, id: idActual.current, tipo: 'respuesta' })}
    >
      <i className="fas fa-file-pdf" aria-hidden="true" style={{ color: AppColors.primary, fontSize: 22 }} />
    </IonButton>
  );

  let body: ReactNode;
  if (carga.estado === 'cargando') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <SmallWidgets.circularProgress />
      </div>
    );
  } else if (carga.estado === 'error' || !vista || !form) {
    body = <p className="vista-respondido-error" style={{ padding: 16 }}>Error loading form data</p>;
  } else {
    // The refs read in this part cause no redraw of their own. initialize writes them before it
    // sets the loaded state, so the draw that follows sees the new id and signer.
    body = (
      <div style={{ padding: 16, paddingBottom: 96 }}>
        <b className="vista-respondido-codigo">{form.codigo}</b>
        <p className="vista-respondido-fecha">{`Fecha respuesta: ${args.fecha} hrs.`}</p>
        <hr />
        <h3>PREGUNTAS</h3>
        {estado === 'RESPONDIDO_CON_EVIDENCIA' ? (
          <button
            type="button"
            className="ver-preguntas-evidencia"
            onClick={() => void navigator.push(() => <PreguntasConEvidencia vista={() => paginaLista.current} />)}
            style={{ background: 'none', border: 0, color: AppColors.actionGreen, cursor: 'pointer', padding: 0 }}
          >
            Ver preguntas con evidencia <i className="fas fa-external-link-alt" aria-hidden="true" />
          </button>
        ) : null}
        {form.subsecciones.map((s, i) => (
          <Subseccion key={i} vista={vista} s={s} />
        ))}
        <BotonEnviarEvidencia vista={vista} desdeLista={false} />
        <hr />
        <h3>FIRMAS</h3>
        <Firmas form={form} args={args} id={idActual.current} estado={estado} idFirmanteTrabajador={idFirmanteTrabajador.current} reload={() => void initialize()} version={version} />
      </div>
    );
  }

  return (
    <IonPage className="vista-respondido" data-estado={estado}>
      <TituloVolver titulo={form?.titulo ?? ''} onBack={volver} accion={pdf} />
      <IonContent>{body}</IonContent>
      {banner !== undefined && carga.estado === 'listo' ? (
        <div className="vista-respondido-banner" role="status">
          <span>{banner}</span>
          <button type="button" aria-label="Cerrar" onClick={() => setBanner(undefined)}>
            ×
          </button>
        </div>
      ) : null}
    </IonPage>
  );
}
