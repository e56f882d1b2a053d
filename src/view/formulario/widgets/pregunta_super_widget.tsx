/*
 * Draws one form question with the input its type calls for and keeps the answer in the
 * RespuestasProvider of the current screen. PreguntaSuperWidget chooses the input. An input copies
 * the held answer into local state when it is first shown, and each later change goes to both that
 * state and the provider. The inputs that must be filled register a check with the page's form,
 * which is what turns an untouched empty field red. Date, time and dropdown fields open their
 * wheel in a bottom sheet, while option answers are also judged against ListadoCritico, so that
 * critical questions are tracked beside the answers themselves.
 */
import { IonInput } from '@ionic/react';
import { IonDatetime, IonTextarea } from '../../widgets/ionic_bajo_demanda';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fetchAndCompressImage } from '../../../controller/imagenes/image_cache';
import { RespuestasProvider } from '../../../controller/providers/respuestas_provider';
import { fechaInicial, formatFecha, formatHora, horaInicial, rangoFechas } from '../../../controller/forms/respuesta_fecha_hora';
import { flagRadio, juzgarOpcionElegida, opcionesDe, opcionesRadio, respuestaFavorable } from '../../../controller/forms/validacion_pagina';
import type { TienePreguntaData } from '../../../models/models/tiene_pregunta_data';
import { ListadoCritico } from '../../../services/listado_critico';
import { AppColors } from '../../../styles/colors';
import { TextStyles } from '../../../styles/text_styles';
import { capitalizeFirstLetter } from '../../../utils/text_utils';
import { useScreenContext } from '../../navigation/screen_context';
import { hostOf } from '../../widgets/dialog_host';
import { SmallWidgets } from '../../widgets/small_widgets';
import { useValidator } from '../form_key';
import { modalIngresarObservaciones } from '../modal_imagen_observaciones';
import { conPantalla, type PantallaFormulario } from '../pantalla';
import { useImagen } from './imagen_bytes';

/**
 * One text for the error of all the required inputs here: the Ionic fields take it as errorText,
 * the tick control prints it under its boxes.
 */
export const CAMPO_OBLIGATORIO = 'Campo obligatorio';

/** Phones show one input per row; a wide screen two, each 46 % of its width. */
const ANCHO_CAMPO: CSSProperties = { flex: '1 1 100%', maxWidth: '100%', minWidth: 0 };
/**
 * Wrapping lets the observation field drop below the answer when the two do not fit on one row.
 */
const FILA_CAMPOS: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 16, width: '100%' };

/**
 * The cast is needed because CSSProperties has no entry for custom properties such as
 * --border-radius, which Ionic reads to style the inside of its inputs.
 */
const campoStyle: CSSProperties = { '--border-radius': '12px', '--highlight-color-focused': AppColors.primary, marginBottom: 8 } as CSSProperties;

function useRespuestas(): RespuestasProvider {
  return useScreenContext().providers.get(RespuestasProvider);
}

/**
 * The held answer of a question as its input shows it, and whether the input was touched; the input's check
 * ("Campo obligatorio" while empty) is registered with the page's form container.
 */
function useRespuestaObligatoria(pregunta: TienePreguntaData) {
  const respuestas = useRespuestas();
  // The provider is read for the first render only. A later change made to the answer elsewhere
  // does not reach this state, and neither does a different question passed to the same mounted
  // component, so a list of questions needs a key per question. A missing answer and an empty one
  // both become ''.
  const [valor, setValor] = useState(respuestas.getResponse(pregunta.id) ?? '');
  const [tocado, setTocado] = useState(false);
  // Running the check also marks the input as touched, so a required field the user skipped shows
  // its error when the page is validated. Only '' fails: a single space counts as an answer.
  useValidator(() => {
    setTocado(true);
    return valor !== '';
  });
  // Both conditions are needed: a fresh empty field has valor '' but tocado false and stays
  // neutral, and it turns red once it has been checked, or typed in and cleared.
  return { respuestas, valor, setValor, tocado, setTocado, error: tocado && valor === '' };
}

/** The effective label of an input: the given label when not empty, else the statement. */
function etiqueta(pregunta: TienePreguntaData, label?: string): string {
  // The empty string is tested as well as undefined, so a label of '' falls back to the statement,
  // which the ?? operator alone would not do.
  return label !== undefined && label !== '' ? label : pregunta.pregunta;
}

/** The statement: numbered and capitalised in checklists, as stored otherwise; a critical one says so on tap. */
export function PreguntaEnunciadoWidget({ pregunta, numero }: { pregunta: TienePreguntaData; numero?: number }) {
  const [aviso, setAviso] = useState(false);
  // Compares with undefined rather than testing for truth, so a numero of 0 would still be
  // printed. With numero 3 and the statement "extintor vigente" the text is "3. Extintor vigente".
  const texto = numero !== undefined ? `${numero}. ${capitalizeFirstLetter(pregunta.pregunta)}` : pregunta.pregunta;
  const critica = pregunta.critico === 1;
  return (
    <div className="pregunta-enunciado" style={{ ...TextStyles.bodySm, position: 'relative' }} onClick={critica ? () => setAviso((v) => !v) : undefined} title={critica ? 'Pregunta crítica' : undefined}>
      {texto}
      {critica && aviso ? (
        <span className="pregunta-critica-aviso" role="tooltip" style={{ ...TextStyles.smallWhite, display: 'block', background: AppColors.label, borderRadius: 6, padding: '4px 8px', width: 'fit-content' }}>
          Pregunta crítica
        </span>
      ) : null}
    </div>
  );
}

/** A text or number answer: shown as typed, stored in upper case. */
function CampoTexto({ pregunta, numerico }: { pregunta: TienePreguntaData; numerico: boolean }) {
  // setTocado is taken here so that typing counts as touching: a field that is filled and then
  // cleared shows its error at once, without waiting for the page's check.
  const { respuestas, valor: texto, setValor: setTexto, setTocado, error } = useRespuestaObligatoria(pregunta);
  return (
    <IonTextarea
      className={`input-${numerico ? 'number' : 'text'}${error ? ' ion-invalid ion-touched' : ''}`}
      data-pregunta={pregunta.id}
      label={pregunta.pregunta}
      labelPlacement="stacked"
      fill="outline"
      placeholder={pregunta.pregunta}
      autoGrow
      rows={1}
      autocapitalize="characters"
      inputmode={numerico ? 'decimal' : 'text'}
      value={texto}
      errorText={CAMPO_OBLIGATORIO}
      style={campoStyle}
      onIonInput={(e) => {
        // The event's value can be null or undefined, and both are turned into ''. Clearing the
        // field therefore stores '' as the answer; it does not remove the entry from the provider.
        const v = String(e.detail.value ?? '');
        setTexto(v);
        setTocado(true);
        // Local state keeps the typed case and the provider gets capitals: typing "abc" shows
        // "abc" and stores "ABC". When the field is mounted again it starts from the stored text
        // and shows "ABC".
        respuestas.addResponse(pregunta.id, v.toUpperCase());
      }}
    />
  );
}

export function InputTextWidget({ pregunta }: { pregunta: TienePreguntaData }) {
  return <CampoTexto pregunta={pregunta} numerico={false} />;
}

/**
 * The numeric variant differs in the keypad it asks for and in its class name. The answer stays a
 * string and is not parsed, so a decimal comma or point is stored as it was typed.
 */
export function InputNumberWidget({ pregunta }: { pregunta: TienePreguntaData }) {
  return <CampoTexto pregunta={pregunta} numerico />;
}

/** The observation of a checklist question, stored in upper case; it checks nothing. */
export function ObservacionesWidget({ pregunta }: { pregunta: TienePreguntaData }) {
  // Uses the provider directly instead of useRespuestaObligatoria, because that hook would
  // register a check and make the observation compulsory.
  const respuestas = useRespuestas();
  const [texto, setTexto] = useState(respuestas.getObservacion(pregunta.id) ?? '');
  return (
    <IonTextarea
      className="input-observaciones"
      data-pregunta={pregunta.id}
      label="OBSERVACIONES"
      labelPlacement="stacked"
      fill="outline"
      placeholder={pregunta.pregunta}
      autoGrow
      rows={1}
      autocapitalize="characters"
      value={texto}
      style={campoStyle}
      onIonInput={(e) => {
        const v = String(e.detail.value ?? '');
        setTexto(v);
        respuestas.addObservacion(pregunta.id, v.toUpperCase());
      }}
    />
  );
}

/** A field that cannot be typed into: a tap opens its picker. */
function CampoSoloLectura({ label, hint, valor, error, onTap, className, pregunta }: { label: string; hint: string; valor: string; error: boolean; onTap: () => void; className: string; pregunta: number }) {
  // The inner input has pointerEvents 'none', so a tap lands on the surrounding div and runs
  // onTap. The div is focusable and handles Enter itself, since a div has no keyboard activation
  // of its own.
  return (
    <div role="button" tabIndex={0} className={className} data-pregunta={pregunta} onClick={onTap} onKeyDown={(e) => e.key === 'Enter' && onTap()} style={{ cursor: 'pointer' }}>
      <IonInput
        label={label}
        labelPlacement="stacked"
        fill="outline"
        placeholder={hint}
        readonly
        value={valor}
        errorText={CAMPO_OBLIGATORIO}
        className={error ? 'ion-invalid ion-touched' : undefined}
        style={{ ...campoStyle, pointerEvents: 'none' }}
      />
    </div>
  );
}

/** Opens the bottom panel of a picker, 216 high, over the screen. */
function abrirSelector(sc: PantallaFormulario, label: string, render: () => ReactNode) {
  // The content is wrapped by conPantalla with the caller's screen, because the sheet is opened
  // through the dialog host and not as a child of the field. The render function keeps the values
  // it captured when the sheet was opened, so content that must show later changes needs state of
  // its own.
  return hostOf(sc).open({ kind: 'sheet', label, dismissible: true, breakpoints: [0.35], initialBreakpoint: 0.35, cssClass: 'selector-rueda', render: () => conPantalla(sc, render()) });
}

/**
 * Date and time answers: the field shows the held answer, or today or now, which is then stored at once, so that the
 * answer held is always the value shown. A tap opens the wheel; each turn stores the new value.
 */
function CampoFechaHora({ pregunta, label, modo }: { pregunta: TienePreguntaData; label?: string; modo: 'date' | 'time' }) {
  const sc = useScreenContext();
  const respuestas = useRespuestas();
  // Undefined until the effect below has run, so the first frame shows an empty field with its
  // hint.
  const [valor, setValor] = useState<Date | undefined>(undefined);
  const [tocado, setTocado] = useState(false);
  useEffect(() => {
    const held = respuestas.getResponse(pregunta.id);
    // The clock is read once, so the value shown and the text stored come from the same instant.
    const now = sc.app.clock.now();
    const inicial = modo === 'date' ? fechaInicial(held, now) : horaInicial(held, now);
    setValor('fecha' in inicial ? inicial.fecha : inicial.hora);
    // guardar is set when the starting value still has to be stored. Without this write the field
    // would show a date or time while the provider held no such answer.
    if (inicial.guardar !== undefined) respuestas.addResponse(pregunta.id, inicial.guardar);
    // After the first frame only, as the held answer stood when the page was shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Built with the same formatters that elegir uses for storing, which keeps the displayed text
  // and the stored answer identical.
  const texto = valor === undefined ? '' : modo === 'date' ? formatFecha(valor) : formatHora(valor);
  useValidator(() => {
    setTocado(true);
    return texto !== '';
  });
  const elegir = (d: Date) => {
    setValor(d);
    respuestas.addResponse(pregunta.id, modo === 'date' ? formatFecha(d) : formatHora(d));
  };
  const abrir = () => {
    const inicio = valor ?? sc.app.clock.now();
    // The limits are worked out from the clock at each opening, so a form left open overnight does
    // not keep yesterday's range. They are applied in date mode only; slicing the first ten
    // characters turns "2024-03-05T09:07:00" into the plain date "2024-03-05".
    const { desde, hasta } = rangoFechas(sc.app.clock.now());
    abrirSelector(sc, etiqueta(pregunta, label), () => (
      <IonDatetime
        className={`rueda-${modo}`}
        presentation={modo}
        preferWheel
        locale="es-CL"
        hourCycle="h23"
        value={localIso(inicio)}
        min={modo === 'date' ? localIso(desde).slice(0, 10) : undefined}
        max={modo === 'date' ? localIso(hasta).slice(0, 10) : undefined}
        onIonChange={(e) => {
          // The component's value may also be an array or null. Those are ignored, which leaves
          // the held answer as it was.
          const v = e.detail.value;
          if (typeof v !== 'string') return;
          // inicio is the value from when the wheel opened. In time mode it supplies the day, so
          // turning the wheel changes the hour and minute but not the date.
          elegir(desdeIso(v, inicio, modo));
        }}
      />
    ));
  };
  return (
    <CampoSoloLectura
      className={`input-${modo === 'date' ? 'date' : 'time'}`}
      pregunta={pregunta.id}
      label={etiqueta(pregunta, label)}
      hint={modo === 'date' ? 'Seleccione una fecha' : 'Seleccione una hora'}
      valor={texto}
      error={tocado && texto === ''}
      onTap={abrir}
    />
  );
}

/**
 * Pads to two digits: 7 gives "07" and 12 stays "12".
 */
const p2 = (n: number) => String(n).padStart(2, '0');
/** The local date and time as the wheel reads it ("yyyy-MM-ddTHH:mm:ss"), never through UTC. */
function localIso(d: Date): string {
  // Months count from 0 in Date, hence the + 1. 5 March 2024 at 09:07 gives "2024-03-05T09:07:00".
  // Using toISOString would convert to UTC, and in a zone three hours behind it 22:00 would
  // already fall on the next day. Seconds are written as 00, so they are lost on the way through
  // the wheel.
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:00`;
}
/**
 * The inverse of localIso, reading the digits as local time. "2024-03-05T09:07:00" gives local
 * midnight of 5 March in date mode, and 09:07 on the day of base in time mode. Passing a bare
 * "2024-03-05" to the Date constructor would mean UTC midnight, which is still 4 March west of
 * Greenwich. Any zone suffix is ignored.
 */
function desdeIso(v: string, base: Date, modo: 'date' | 'time'): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(v);
  // Accepts a time on its own ("09:07") as well as one that follows a date and a T.
  const t = /(?:^|T)(\d{2}):(\d{2})/.exec(v);
  if (modo === 'date' && m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (modo === 'time' && t) return new Date(base.getFullYear(), base.getMonth(), base.getDate(), Number(t[1]), Number(t[2]));
  // Text that does not match the mode gives base back, so the caller receives a valid date and
  // stores the starting value again.
  return base;
}

export function InputDateWidget({ pregunta, label }: { pregunta: TienePreguntaData; label?: string }) {
  return <CampoFechaHora pregunta={pregunta} label={label} modo="date" />;
}

export function InputTimeWidget({ pregunta, label }: { pregunta: TienePreguntaData; label?: string }) {
  return <CampoFechaHora pregunta={pregunta} label={label} modo="time" />;
}

/** Shown in place of a question whose options cannot be read: the page cannot be answered. */
function OpcionesIlegibles({ pregunta }: { pregunta: TienePreguntaData }) {
  // Takes the place of the input in both option widgets. Their required check is registered before
  // they return this message, so a question with no held answer keeps failing validation while it
  // is shown.
  return (
    <div className="pregunta-ilegible" role="alert" style={{ ...TextStyles.helper, color: AppColors.error, padding: 8 }}>
      No se pueden leer las opciones de la pregunta «{pregunta.pregunta}». Sincronice los formularios.
    </div>
  );
}

/**
 * The option picker of a "RADIO" question outside a checklist: a wheel of the options, each with its image icon when
 * it has one; choosing a row stores it. A critical question's answer is judged as the checklist does it.
 */
export function DropdownWidget({ pregunta, label }: { pregunta: TienePreguntaData; label?: string }) {
  const sc = useScreenContext();
  const listado = sc.providers.get(ListadoCritico);
  const { respuestas, valor: texto, setValor: setTexto, error } = useRespuestaObligatoria(pregunta);
  const opciones = opcionesDe(pregunta.opciones);
  // No image list means no icons, whereas a list that is present but cannot be read counts as a
  // failure, just like unreadable options.
  const imagenes = pregunta.imagenes === undefined ? [] : opcionesDe(pregunta.imagenes);
  if (!opciones || !imagenes) return <OpcionesIlegibles pregunta={pregunta} />;
  // The judging follows the held answer every time the question is shown.
  if (texto !== '') juzgarOpcionElegida(pregunta, texto, listado);
  const abrir = () => {
    // State, provider and critical judgement are updated together on each choice. Nothing here
    // closes the sheet, so the user can pick another row, and the last one chosen stands.
    const elegir = (o: string) => {
      setTexto(o);
      respuestas.addResponse(pregunta.id, o);
      juzgarOpcionElegida(pregunta, o, listado);
    };
    // texto is passed as it was at opening and serves only as the wheel's starting point;
    // RuedaOpciones follows later choices in its own state.
    abrirSelector(sc, etiqueta(pregunta, label), () => <RuedaOpciones opciones={opciones} imagenes={imagenes} inicial={texto} onElegida={elegir} />);
  };
  return (
    <CampoSoloLectura className="input-dropdown" pregunta={pregunta.id} label={etiqueta(pregunta, label)} hint={pregunta.pregunta} valor={texto} error={error} onTap={abrir} />
  );
}

/** The wheel of options: it starts at the held option (or the first); choosing a row makes it the answer. */
function RuedaOpciones({ opciones, imagenes, inicial, onElegida }: { opciones: readonly string[]; imagenes: readonly string[]; inicial: string; onElegida: (o: string) => void }) {
  // indexOf gives -1 when nothing is held or the held text is no longer an option, and Math.max
  // turns that into the first row. With options A, B, C, a held "B" starts at 1 and '' at 0.
  const [actual, setActual] = useState(Math.max(0, opciones.indexOf(inicial)));
  // Kept apart from actual because the first row is drawn enlarged even when it has not been
  // chosen. Until a row is tapped or a held option is found, no row is announced as selected and
  // no answer is stored.
  const [elegida, setElegida] = useState(opciones.includes(inicial));
  const lista = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Brings the starting row to the middle of the wheel. The optional calls cover an empty list
    // and environments whose elements have no scrollIntoView.
    lista.current?.querySelectorAll('.rueda-opcion')[actual]?.scrollIntoView?.({ block: 'center' });
    // Only where it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={lista} className="rueda-opciones" role="listbox" style={{ height: 216, overflowY: 'auto', padding: '70px 0', boxSizing: 'border-box' }}>
      {opciones.map((o, i) => (
        <div
          key={i}
          role="option"
          aria-selected={elegida && i === actual}
          className="rueda-opcion"
          onClick={() => {
            // Stores the position and not the text, so if two options read the same, only the
            // tapped row is highlighted. Images are also matched by position: option i shows
            // imagenes[i].
            setActual(i);
            setElegida(true);
            onElegida(o);
          }}
          style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, height: 40, fontSize: i === actual ? 19 : 16, fontWeight: i === actual ? 600 : 400, cursor: 'pointer' }}
        >
          {imagenes[i] ? <ImageTooltip nombre={imagenes[i]} icon="fas fa-image" /> : null}
          <span>{o}</span>
        </div>
      ))}
    </div>
  );
}

/** The icon of an option's image; a tap opens a small card with the image and a close button. */
export function ImageTooltip({ nombre, icon }: { nombre: string; icon: string }) {
  const { app } = useScreenContext();
  // The load function is new on every render, so the reload is governed by app and nombre instead.
  // Depending on the function itself would start a fresh load after each state change.
  const imagen = useImagen(() => fetchAndCompressImage(app, 'imagenes', nombre), [app, nombre]);
  const [abierta, setAbierta] = useState(false);
  // Only a loaded picture shows the icon passed in; loading, failure and an absent image each have
  // their own sign, and in those states the button is disabled.
  const glyph =
    imagen.estado === 'cargando' ? <SmallWidgets.circularProgress /> : imagen.estado === 'error' ? <i className="fas fa-exclamation-circle" style={{ color: AppColors.error }} /> : imagen.estado === 'vacia' ? <i className="fas fa-unlink" style={{ color: AppColors.grey }} /> : <i className={icon} />;
  // Stops clicks on the icon, the card and its close button from reaching the option row, which
  // would otherwise take them as choosing that option.
  return (
    <span className="image-tooltip" style={{ position: 'relative', display: 'inline-flex' }} onClick={(e) => e.stopPropagation()}>
      <button type="button" aria-label="Imagen de la opción" disabled={abierta || imagen.estado !== 'lista'} onClick={() => setAbierta(true)} style={{ background: 'none', border: 0, padding: 2, cursor: 'pointer' }}>
        {glyph}
      </button>
      {abierta && imagen.estado === 'lista' ? (
        <span className="image-tooltip-card" style={{ position: 'absolute', top: '100%', marginTop: 10, left: 0, width: 195, height: 195, background: AppColors.white, borderRadius: 15, boxShadow: '0 4px 12px rgba(0,0,0,0.25)', overflow: 'hidden', zIndex: 10 }}>
          <img src={imagen.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          <button type="button" aria-label="Cerrar imagen" onClick={() => setAbierta(false)} style={{ position: 'absolute', top: 4, right: 4, borderRadius: '50%', width: 26, height: 26, border: 0, background: AppColors.white }}>
            <i className="fas fa-times" />
          </button>
        </span>
      ) : null}
    </span>
  );
}

/** The image of an IMAGEN subsection, whole in its space; two fingers zoom it. */
export function ImagenSubseccion({ nombre }: { nombre: string }) {
  const { app } = useScreenContext();
  // The hook runs before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const imagen = useImagen(() => fetchAndCompressImage(app, 'imagenes', nombre), [app, nombre]);
  if (imagen.estado === 'cargando') return <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}><SmallWidgets.circularProgress /></div>;
  if (imagen.estado === 'error') return <p style={TextStyles.helper}>Error al cargar la imagen</p>;
  if (imagen.estado === 'vacia') return <p style={TextStyles.helper}>No se encontró la imagen</p>;
  return <img className="imagen-subseccion" src={imagen.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', touchAction: 'pinch-zoom' }} />;
}

/**
 * Four columns of equal width: the icon's column stays in place even when it is empty, so the
 * boxes line up from one question to the next.
 */
const COLUMNA: CSSProperties = { flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' };

/**
 * Holds no state: the parent decides whether it is ticked. Tapping a ticked box calls onTap again
 * and does not untick it, so an answer can be changed but not withdrawn here.
 */
function Casilla({ etiqueta, marcada, color, disabled, onTap }: { etiqueta: string; marcada: boolean; color: string; disabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={marcada}
      aria-label={etiqueta}
      disabled={disabled}
      className="radio-casilla"
      onClick={onTap}
      style={{ width: 22, height: 22, borderRadius: 4, border: `2px solid ${disabled ? AppColors.divider : marcada ? color : AppColors.grey}`, background: marcada ? color : 'transparent', cursor: disabled ? 'default' : 'pointer', padding: 0 }}
    >
      {marcada ? <i className="fas fa-check" style={{ color: AppColors.white, fontSize: 12 }} /> : null}
    </button>
  );
}

/**
 * The tick control of a checklist question: observation icon, then the first, second and third option. The held
 * answer is judged on every display, so `listadoCritico` always follows it. Choosing another option removes the
 * question's observation and photo; ticking the box already ticked keeps them. An unfavourable answer opens the
 * observation and evidence sheet.
 */
export function RadioWidget({ pregunta }: { pregunta: TienePreguntaData }) {
  const sc = useScreenContext();
  const listado = sc.providers.get(ListadoCritico);
  const { respuestas, valor: seleccion, setValor: setSeleccion, error } = useRespuestaObligatoria(pregunta);
  const opciones = opcionesRadio(pregunta);
  if (!opciones) return <OpcionesIlegibles pregunta={pregunta} />;
  // With two options tercera stays undefined, and the last box is drawn disabled under the name
  // "N/A".
  const tercera = opciones.length === 3 ? opciones[2] : undefined;
  // With no selection the test stops at the first condition, so an unanswered question is not
  // judged and shows no observation icon.
  const favorable = seleccion !== '' && flagRadio(pregunta, opciones, seleccion, listado);
  const obs = respuestas.getObservacion(pregunta.id) ?? '';
  const foto = respuestas.getImagen(pregunta.id) ?? '';
  // An observation is needed in any case, a photo only when tiene_evidencia is 1. With the
  // observation "ROTO" and no photo, the icon is red if tiene_evidencia is 1 and green if it is 0.
  const completa = obs !== '' && (pregunta.tiene_evidencia !== 1 || foto !== '');

  const elegir = (opcion: string, casilla: 0 | 1 | 2) => {
    // Compared before setSeleccion, while seleccion is still the previous answer. Moving from the
    // second option to the first clears the observation and photo, which belonged to the old
    // answer. Tapping the second again keeps them and, if it is unfavourable, reopens the sheet so
    // they can be edited.
    const misma = opcion === seleccion;
    if (!misma) {
      respuestas.removeObservacion(pregunta.id);
      respuestas.removeImagen(pregunta.id);
    }
    respuestas.addResponse(pregunta.id, opcion);
    setSeleccion(opcion);
    // The third option counts as acceptable without being judged, so it does not open the
    // observation sheet.
    const ok = casilla === 2 || flagRadio(pregunta, opciones, opcion, listado);
    // Takes the focus off the tapped box before a sheet may open over it.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Clears the critical mark explicitly, since the third option skips flagRadio here and a mark
    // left by an earlier answer would otherwise remain.
    if (ok) listado.set(pregunta.id, false);
    else modalIngresarObservaciones(sc, pregunta);
  };

  return (
    <div className="radio-widget" data-pregunta={pregunta.id} data-favorable={respuestaFavorable(pregunta, opciones)}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
        <div style={COLUMNA}>
          {seleccion !== '' && !favorable ? (
            <button type="button" className="radio-observacion" title="Observación e imagen" aria-label="Observación e imagen" data-completa={completa} onClick={() => modalIngresarObservaciones(sc, pregunta)} style={{ width: 20, height: 20, border: 0, padding: 0, background: 'none', cursor: 'pointer', color: completa ? AppColors.ok : AppColors.error }}>
              <i className="fas fa-comment-dots" />
            </button>
          ) : null}
        </div>
        <div style={COLUMNA}>
          <Casilla etiqueta={opciones[0]} marcada={seleccion === opciones[0]} color={AppColors.ok} disabled={false} onTap={() => elegir(opciones[0], 0)} />
        </div>
        <div style={COLUMNA}>
          <Casilla etiqueta={opciones[1]} marcada={seleccion === opciones[1]} color={AppColors.error} disabled={false} onTap={() => elegir(opciones[1], 1)} />
        </div>
        <div style={COLUMNA}>
          <Casilla etiqueta={tercera ?? 'N/A'} marcada={tercera !== undefined && seleccion === tercera} color={AppColors.helper} disabled={tercera === undefined} onTap={() => tercera !== undefined && elegir(tercera, 2)} />
        </div>
      </div>
      {error ? <div className="radio-error" style={{ ...TextStyles.small, color: AppColors.error, textAlign: 'right' }}>{CAMPO_OBLIGATORIO}</div> : null}
    </div>
  );
}

export interface PreguntaSuperWidgetProps {
  readonly pregunta: TienePreguntaData;
  readonly numero?: number;
  readonly label?: string;
  /**
   * Only the value 1 adds the observation field, and checklist RADIO questions ignore it, as their
   * observation is entered through the sheet.
   */
  readonly tieneObservaciones?: number;
  /**
   * Changes RADIO questions only: tick boxes when true, the dropdown when false.
   */
  readonly checklist: boolean;
}

/** One question with the input its type asks for, laid out with its statement and, in checklists, its observation. */
export function PreguntaSuperWidget({ pregunta, numero, label, tieneObservaciones, checklist }: PreguntaSuperWidgetProps) {
  // A note has no input and registers no check, so it cannot hold back the page.
  if (pregunta.tipo === 'NOTA') return <PreguntaEnunciadoWidget pregunta={pregunta} numero={numero} />;
  // Must come before the switch below, which would give the same type a dropdown.
  if (pregunta.tipo === 'RADIO' && checklist) {
    return (
      <div className="pregunta-checklist" data-pregunta={pregunta.id} style={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${AppColors.divider}`, background: pregunta.critico === 1 ? '#FFFEF0' : 'transparent', padding: '6px 0' }}>
        <div style={{ flex: 5, minWidth: 0 }}>
          <PreguntaEnunciadoWidget pregunta={pregunta} numero={numero} />
        </div>
        <div style={{ flex: 2, minWidth: 0 }}>
          <RadioWidget pregunta={pregunta} />
        </div>
      </div>
    );
  }
  const input = (() => {
    switch (pregunta.tipo) {
      case 'RADIO':
        return <DropdownWidget pregunta={pregunta} label={label} />;
      case 'DATE':
        return <InputDateWidget pregunta={pregunta} label={label} />;
      case 'TIME':
        return <InputTimeWidget pregunta={pregunta} label={label} />;
      // Number and text inputs are not passed the label; they use the statement as their own
      // label.
      case 'NUMBER':
        return <InputNumberWidget pregunta={pregunta} />;
      // Any type not named above is answered as free text, so an unfamiliar one still gets a
      // usable input.
      default:
        return <InputTextWidget pregunta={pregunta} />;
    }
  })();
  // With the label "Fecha" the statement is printed above and a date field is titled "Fecha".
  // Without a label the field itself carries the statement through etiqueta, and printing it above
  // as well would show it twice.
  const conLabel = label !== undefined && label !== '';
  return (
    <div className="pregunta-super" data-pregunta={pregunta.id}>
      {conLabel ? <PreguntaEnunciadoWidget pregunta={pregunta} numero={numero} /> : null}
      <div style={FILA_CAMPOS}>
        <div style={ANCHO_CAMPO}>{input}</div>
        {tieneObservaciones === 1 ? (
          <div style={ANCHO_CAMPO}>
            <ObservacionesWidget pregunta={pregunta} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
