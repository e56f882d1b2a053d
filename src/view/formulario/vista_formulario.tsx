/*
 * Loads one form and lets the worker answer it page by page. VistaFormulario owns the load state
 * and the page index; the answers, project and speciality live in the shared RespuestasProvider,
 * which the inputs write and NextButton checks. Page 0 holds the initial data and page p shows
 * subsecciones[p - 1]. A single FormKey joins the two sides: the pages receive it through context
 * and NextButton as a prop. Leaving goes through dialogSalir, and the screen is popped only when
 * that returns true.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { getFormulario, getRespuestasRespondidoAnterior } from '../../controller/forms/formulario_controller';
import { opcionesDe } from '../../controller/forms/validacion_pagina';
import { getEspecialidades, getProyectos } from '../../controller/proyecto/proyecto_controller';
import { RespuestasProvider } from '../../controller/providers/respuestas_provider';
import type { FormularioData } from '../../models/models/formulario_data';
import type { SubseccionData } from '../../models/models/subseccion_data';
import type { Especialidad } from '../../models/models_api/especialidad';
import type { Proyecto } from '../../models/models_api/proyecto';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { describeError } from '../../utils/describe_error';
import { useOnBack } from '../menu/widgets/screen_frame';
import { useProvider, useScreenContext, type ScreenContext } from '../navigation/screen_context';
import { SmallWidgets } from '../widgets/small_widgets';
import { showUniqueSelector } from '../widgets/unique_selector';
import { FormKey, FormKeyContext } from './form_key';
import { NextButton, dialogImagen, dialogNotas, dialogSalir } from './next_button';
import { ImagenSubseccion, PreguntaSuperWidget } from './widgets/pregunta_super_widget';

/**
 * The form is present only in "listo", so the body can't be built from a form that has not
 * finished loading.
 */
type Carga = { readonly estado: 'cargando' } | { readonly estado: 'listo'; readonly form: FormularioData } | { readonly estado: 'error'; readonly mensaje: string };

/** The form's code, bold. */
export function buildFormTitleWidget(form: FormularioData) {
  return (
    <div className="formulario-codigo" style={{ ...TextStyles.bodyBold, padding: '8px 16px' }}>
      {form.codigo}
    </div>
  );
}

/** The progress bar: page p of n subsections is p ÷ n (an empty bar for forms of fewer than two). */
export function progreso(n: number, pagina: number): number {
  // With 4 subsections page 0 gives 0, page 1 gives 0.25 and page 4 gives 1. The lower bound also
  // keeps an empty form from dividing 0 by 0.
  return n >= 2 ? pagina / n : 0;
}

export function buildProgressBarWidget(n: number, pagina: number) {
  // The spoken value is rounded while the bar's width is not: page 1 of 3 is announced as 33 and
  // drawn at 33.33…%.
  const v = progreso(n, pagina);
  return (
    <div className="formulario-progreso" role="progressbar" aria-valuenow={Math.round(v * 100)} aria-valuemin={0} aria-valuemax={100} style={{ height: 10, background: '#E6E6E6' }}>
      <div style={{ height: '100%', width: `${v * 100}%`, background: AppColors.primary, transition: 'width 0.5s ease' }} />
    </div>
  );
}

const fila: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: '32px 16px' };
/**
 * A basis of 100% gives each field its own row, and minWidth 0 lets it shrink so that long text
 * does not widen the row.
 */
const campo: CSSProperties = { flex: '1 1 100%', minWidth: 0 };

/**
 * A box that looks like an input but cannot be typed in. With onTap it acts as a button on a white
 * background; without it, it is plain text on the card colour. An empty valor shows the hint in
 * grey.
 */
function CampoFijo({ label, valor, onTap, hint, className }: { label: string; valor: string; hint?: string; onTap?: () => void; className: string }) {
  return (
    <div className={className} role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined} onClick={onTap} style={{ ...campo, cursor: onTap ? 'pointer' : 'default' }}>
      <div style={{ ...TextStyles.small, color: AppColors.label }}>{label}</div>
      <div style={{ ...TextStyles.body, border: `1px solid ${AppColors.inputBorder}`, borderRadius: 12, padding: '10px 12px', minHeight: 22, color: valor ? AppColors.black : AppColors.grey, background: onTap ? AppColors.white : AppColors.cardBackground }}>
        {valor || hint}
      </div>
    </div>
  );
}

/**
 * "Datos iniciales": who answers, and the project and speciality, by default the selected project and the user's
 * speciality. A held id that the stored lists lack is forgotten, so the page asks for a choice.
 */
export function PrimeraPaginaWidget({ respuestas }: { respuestas: RespuestasProvider }) {
  const sc = useScreenContext();
  const { app } = sc;
  // The lists stay in state after the load because the selectors are built from them and the
  // chosen id is translated back to a name through them.
  const [proyectos, setProyectos] = useState<readonly Proyecto[]>([]);
  const [especialidades, setEspecialidades] = useState<readonly Especialidad[]>([]);
  const [cargando, setCargando] = useState(true);
  // Holds the text shown, not the choice: the chosen id is kept in respuestas, so each change has
  // to update both.
  const [proyectoController, setProyecto] = useState('');
  const [especialidadController, setEspecialidad] = useState('');

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const [ps, es] = [await getProyectos(app), await getEspecialidades(app)];
        // The held ids are looked up only after the holder's own read has finished; before that a
        // stored default could still be missing and the field would stay empty.
        await respuestas.lectura;
        // Checked after the last await, so a page that has been left neither sets state nor clears
        // ids in the shared holder.
        if (!live) return;
        setProyectos(ps);
        setEspecialidades(es);
        // With id 99 held and no project 99 in the list, p is undefined: the id is cleared, the
        // text becomes '' and the field shows its hint.
        const p = ps.find((x) => x.id === respuestas.idProyecto);
        // The test for undefined separates "nothing chosen" from "chosen but gone"; only the
        // second needs clearing.
        if (respuestas.idProyecto !== undefined && !p) respuestas.clearProyectoFormulario();
        setProyecto(p ? p.Alias : '');
        const e = es.find((x) => x.id === respuestas.idEspecialidad);
        // The speciality follows the same rule on its own, so a lost project does not discard a
        // valid speciality.
        if (respuestas.idEspecialidad !== undefined && !e) respuestas.clearEspecialidadFormulario();
        setEspecialidad(e ? e.nombre : '');
      } catch (e) {
        app.log(`Error fetching data: ${describeError(e)}`);
      } finally {
        // In finally, so a failed load also ends the spinner; the page then appears with whatever
        // had been set by then.
        if (live) setCargando(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [app, respuestas]);

  if (cargando) return <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}><SmallWidgets.circularProgress /></div>;
  // Read at render time from the preferences; "Ana" and "Soto" give "Ana Soto".
  const nombre = [app.prefs.nombre, app.prefs.apellido].join(' ');
  return (
    <div className="primera-pagina" style={{ padding: 16 }}>
      <h2 style={{ ...TextStyles.bodyBold, textDecoration: 'underline' }}>Datos iniciales</h2>
      <div style={fila}>
        <CampoFijo className="campo-nombre" label="Nombre" valor={nombre} />
        <CampoFijo className="campo-cargo" label="Cargo" valor={app.prefs.cargo} />
        <CampoFijo
          className="campo-proyecto"
          label="Proyecto"
          valor={proyectoController}
          hint="Seleccione el proyecto"
          onTap={() =>
            showUniqueSelector(sc, proyectos.map((p) => ({ label: p.Alias, value: String(p.id) })), (v) => {
              // The selector works with string values, so ids go in through String and come back
              // through parseInt: project 7 travels as "7".
              const id = Number.parseInt(v, 10);
              // The holder is what the page check reads; the state set next only refreshes the
              // visible text.
              respuestas.setProyectoFormulario(id);
              setProyecto(proyectos.find((p) => p.id === id)?.Alias ?? '');
            }, 'Proyectos')
          }
        />
        <CampoFijo
          className="campo-especialidad"
          label="Especialidad"
          valor={especialidadController}
          hint="Seleccione la especialidad"
          onTap={() =>
            showUniqueSelector(sc, especialidades.map((e) => ({ label: e.nombre, value: String(e.id) })), (v) => {
              // Same round trip as for the project, against the list of specialities.
              const id = Number.parseInt(v, 10);
              respuestas.setEspecialidadFormulario(id);
              setEspecialidad(especialidades.find((e) => e.id === id)?.nombre ?? '');
            }, 'Especialidades')
          }
        />
      </div>
    </div>
  );
}

/**
 * Shared by the notes and image buttons so that they look like links while remaining buttons.
 */
const enlace: CSSProperties = { ...TextStyles.helperGreen, background: 'none', border: 0, cursor: 'pointer', padding: '2px 0 2px 12px' };

/** The option legend of a "RADIO" checklist: tick = first, cross = second, and "N/A = NO APLICA" for a third N/A. */
function Leyenda({ opciones }: { opciones: string | undefined }) {
  // A legend needs two or three options; with none, one or more than three nothing is drawn.
  const o = opcionesDe(opciones);
  if (!o || (o.length !== 2 && o.length !== 3)) return null;
  // The third option is compared exactly with these spellings. Options SI, NO and N/A give "✓ =
  // SI, ✗ = NO, N/A = NO APLICA"; any other third option is left out of the legend.
  const na = o.length === 3 && ['N/A', 'NA', 'NO APLICA'].includes(o[2]);
  return (
    <div className="checklist-leyenda" style={{ fontSize: 12 }}>
      <i className="fas fa-check" /> = {o[0]}, <i className="fas fa-times" /> = {o[1]}, {na ? 'N/A = NO APLICA' : null}
    </div>
  );
}

/**
 * Each part appears only when the subsection has it. The column headings "Obs", tick, cross and
 * "N/A" are for checklists of type RADIO, whose rows have boxes to stand under; other checklists
 * show just their header.
 */
function TituloSubseccion({ sc, s }: { sc: ScreenContext; s: SubseccionData }) {
  // A missing list counts as empty. One image gets a plain label, while two are labelled 1 and 2
  // from their position.
  const imagenes = s.imagen_seccion ?? [];
  return (
    <div className="subseccion-titulo" style={{ padding: '8px 16px' }}>
      {s.titulo_seccion ? <div style={TextStyles.bodyBold}>{s.titulo_seccion}</div> : null}
      {s.titulo ? <div style={{ ...TextStyles.bodyBold, textDecoration: 'underline' }}>{s.titulo}</div> : null}
      {s.notas ? (
        <div style={{ textAlign: 'right' }}>
          <button type="button" className="enlace-notas" style={enlace} onClick={() => dialogNotas(sc, s.notas!)}>
            Notas
          </button>
        </div>
      ) : null}
      {imagenes.length > 0 ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          {imagenes.map((n, i) => (
            <button key={i} type="button" className="enlace-imagen" style={enlace} onClick={() => dialogImagen(sc, n)}>
              {imagenes.length === 1 ? 'Imagen de referencia' : `Imagen de referencia ${i + 1}`}
            </button>
          ))}
        </div>
      ) : null}
      {s.tipo === 'CHECKLIST' && s.checklist ? (
        <div style={{ display: 'flex', alignItems: 'flex-end', marginTop: 8 }}>
          <div style={{ flex: 5 }}>
            {s.checklist.header1 ? <div style={{ ...TextStyles.bodyBold, textDecoration: 'underline' }}>{s.checklist.header1}</div> : null}
            {s.checklist.tipo === 'RADIO' ? <Leyenda opciones={s.checklist.opciones} /> : null}
          </div>
          {s.checklist.tipo === 'RADIO' ? (
            <div style={{ flex: 2, display: 'flex', fontSize: 12, color: AppColors.grey }}>
              <span style={{ flex: 1, textAlign: 'center' }}>Obs</span>
              <span style={{ flex: 1, textAlign: 'center' }}><i className="fas fa-check" style={{ color: AppColors.ok, fontSize: 16 }} /></span>
              <span style={{ flex: 1, textAlign: 'center' }}><i className="fas fa-times" style={{ color: AppColors.error, fontSize: 16 }} /></span>
              <span style={{ flex: 1, textAlign: 'center' }}>N/A</span>
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The page of one subsection: its title block, then its image or its questions. */
export function buildSubseccionWidget(sc: ScreenContext, subsecciones: readonly SubseccionData[], index: number) {
  // index counts subsections from 0, so the caller passes the page number minus one and must not
  // call this for page 0.
  const s = subsecciones[index];
  // Stays null for a type not handled below, and the page then shows its title block alone.
  let cuerpo = null;
  if (s.tipo === 'IMAGEN') {
    // An image subsection without an image has no body but is still a page that can be passed.
    cuerpo = s.imagen ? <ImagenSubseccion nombre={s.imagen.nombre} /> : null;
  } else if (s.tipo === 'CHECKLIST') {
    // Questions are numbered from 1 in list order, while the key uses the question id so that each
    // widget stays tied to its own question.
    cuerpo = s.tiene_preguntas.map((q, i) => (
      <PreguntaSuperWidget key={q.id} pregunta={q} numero={i + 1} label={s.checklist?.header2} tieneObservaciones={s.checklist?.tiene_observaciones} checklist />
    ));
  } else if (s.tipo === 'PREGUNTAS' || s.tipo === 'HEADER') {
    // These questions carry no number and no checklist settings; HEADER and PREGUNTAS subsections
    // are laid out alike, one question per row.
    cuerpo = (
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {s.tiene_preguntas.map((q) => (
          <div key={q.id} style={{ flex: '1 1 100%', minWidth: 0 }}>
            <PreguntaSuperWidget pregunta={q} checklist={false} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="subseccion-pagina" data-tipo={s.tipo} data-indice={index}>
      <TituloSubseccion sc={sc} s={s} />
      {cuerpo ? <div style={{ padding: '0 16px 16px' }}>{cuerpo}</div> : null}
    </div>
  );
}

/**
 * The answering screen of one form (route "formulario"): "Datos iniciales", then one page per subsection, turned
 * only by "Atrás" and "Siguiente". The back action and the close icon ask "¿Salir?" first.
 */
export function VistaFormulario({ idFormulario }: { idFormulario: number }) {
  const sc = useScreenContext();
  // The same holder that NextButton and the exit dialog get from sc.providers, so all of them see
  // the same answers.
  const respuestas = useProvider(RespuestasProvider);
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  // A general title stands in until the form has been read, and it remains if that read fails.
  const [titulo, setTitulo] = useState('Formulario');
  const [pagina, setPagina] = useState(0);
  // Created once for the life of the screen: a new key on each render would cut the mounted fields
  // off from the one NextButton validates.
  const formKey = useMemo(() => new FormKey(), []);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const form = await getFormulario(sc.app, idFormulario);
        // The title is shown as soon as the form is known, without waiting for the previous
        // answers.
        if (live) setTitulo(form.titulo);
        // Finishes before the state becomes "listo", so no page is mounted while the holder is
        // still being filled.
        await getRespuestasRespondidoAnterior(sc.app, idFormulario, respuestas);
        if (live) setCarga({ estado: 'listo', form });
      } catch (e) {
        // A failure in either read ends here and replaces the whole body, so neither the pages nor
        // "Siguiente" are available.
        if (live) setCarga({ estado: 'error', mensaje: `Error: ${describeError(e, { name: false })}` });
      }
    })();
    return () => {
      live = false;
    };
  }, [idFormulario, sc.app, respuestas]);

  const salir = async () => {
    // "Cancelar" gives false and the screen stays as it was; on true the holders have already been
    // emptied.
    if (await dialogSalir(sc)) sc.navigator.pop();
  };
  // The hardware back action and the close icon share salir, so neither can leave without the
  // question.
  useOnBack(() => void salir());

  const irA = (p: number) => {
    setPagina(p);
    // The scrolling element stays mounted while its content changes, so without this a new page
    // would open at the previous page's scroll position.
    document.querySelector('.formulario-paginas')?.scrollTo?.({ top: 0 });
  };

  let cuerpo;
  if (carga.estado === 'cargando') cuerpo = <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}><SmallWidgets.circularProgress /></div>;
  else if (carga.estado === 'error') cuerpo = <p className="formulario-error" style={{ textAlign: 'center', padding: 24 }}>{carga.mensaje}</p>;
  else {
    const form = carga.form;
    // With 5 subsections NextButton gets paginas = 6, and page 5 shows subsecciones[4].
    const n = form.subsecciones.length;
    // The page content has a key made from the page number, so turning a page mounts fresh widgets
    // instead of reusing the previous page's. The tap handler compares target with currentTarget,
    // so it removes the focus only for taps on the container itself and not for those that bubble
    // up from a field.
    cuerpo = (
      <div className="formulario-cuerpo" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.white }} onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur?.()}>
        {buildFormTitleWidget(form)}
        {buildProgressBarWidget(n, pagina)}
        <FormKeyContext.Provider value={formKey}>
          <form className="formulario-paginas" data-pagina={pagina} noValidate onSubmit={(e) => e.preventDefault()} style={{ flex: 1, overflowY: 'auto' }}>
            {pagina === 0 ? <PrimeraPaginaWidget key="p0" respuestas={respuestas} /> : <div key={`p${pagina}`}>{buildSubseccionWidget(sc, form.subsecciones, pagina - 1)}</div>}
          </form>
        </FormKeyContext.Provider>
        <div className="formulario-botones" style={{ borderTop: `1px solid ${AppColors.divider}`, display: 'flex', height: 56 }}>
          {pagina > 0 ? (
            <>
              <button type="button" className="back-button" onClick={() => irA(pagina - 1)} style={{ ...TextStyles.buttonDialogGray, flex: 1, background: 'none', border: 0, cursor: 'pointer' }}>
                Atrás
              </button>
              <div style={{ width: 1, background: AppColors.divider }} />
            </>
          ) : null}
          <NextButton sc={sc} idFormulario={idFormulario} pagina={pagina} paginas={n + 1} subseccion={pagina > 0 ? form.subsecciones[pagina - 1] : undefined} formKey={formKey} avanzar={() => irA(pagina + 1)} />
        </div>
      </div>
    );
  }

  // The toolbar is outside the load state, so closing and the blank form's PDF are available while
  // loading and after an error. Ionic's own scrolling is off because the form element scrolls
  // between the fixed progress bar and the buttons.
  return (
    <IonPage className="vista-formulario">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Cerrar formulario" onClick={() => void salir()}>
              <i className="fas fa-times" />
            </IonButton>
          </IonButtons>
          <IonTitle className="formulario-titulo">{titulo}</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Vista PDF" aria-label="Vista PDF" onClick={() => void sc.navigator.pushNamed('pdf_formulario', { titulo, id: String(idFormulario), tipo: 'formato' })}>
              <i className="fas fa-file-pdf" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{cuerpo}</IonContent>
    </IonPage>
  );
}
