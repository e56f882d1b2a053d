/*
 * Shows the observation and photos of one question in a full-height dialog, either to fill them in
 * while answering, to read one critical answer, or to handle the corrective evidence of a
 * responded form. The exported functions at the end each build one variant of the props, and a
 * shared opener puts the sheet on screen. New photos are stored through the answers holder under
 * the question's id, and the sheet reads them back from there. After a photo is taken the sheet
 * closes and a new one opens, because its variant and state are fixed when it is opened.
 */
import { IonInput } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { tomarFotoEvidencia } from '../../controller/forms/evidencia_controller';
import { fetchAndCompressImage } from '../../controller/imagenes/image_cache';
import { RespuestasProvider } from '../../controller/providers/respuestas_provider';
import type { TienePreguntaData } from '../../models/models/tiene_pregunta_data';
import type { ImageSource } from '../../platform/image_picker';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { describeError } from '../../utils/describe_error';
import type { EstadoCorrectiva } from '../menu/enum_menu';
import { conPantalla, useHolder, type PantallaFormulario } from './pantalla';
import type { DialogHandle } from '../widgets/dialog_host';
import { showFullDialog } from '../widgets/full_dialog';
import { SmallWidgets } from '../widgets/small_widgets';
import { useImagen } from './widgets/imagen_bytes';
import { ObservacionesWidget } from './widgets/pregunta_super_widget';

/**
 * Height in pixels of a loaded photo and of the spinner before it, so the sheet keeps its size
 * when the photo arrives. The camera placeholder takes half, 195.
 */
export const imageHeight = 390;

const boton: CSSProperties = { flex: '1 1 40%', minHeight: 44, borderRadius: 15, border: 0, background: AppColors.black, color: AppColors.white, fontWeight: 600, cursor: 'pointer', padding: '0 12px' };

/** A photo of ours when it is on the phone, else the image of that name from the evidence folder of the cache. */
function useFoto(sc: PantallaFormulario, path: string | undefined) {
  // With no path there is no loader at all, which callers see as the "vacia" state.
  return useImagen(
    path
      ? async () => {
          const files = sc.app.platform.files;
          // The same field may hold a path on the phone or just an image name. The file check goes
          // first, so a photo just taken is shown without asking the cache for it.
          if (await files.exists(path)) return files.read(path);
          return fetchAndCompressImage(sc.app, 'evidencias', path);
        }
      : undefined,
    [sc.app, path],
  );
}

function FotoEvidencia({ sc, path }: { sc: PantallaFormulario; path: string | undefined }) {
  // Called before the early returns because hooks must run in the same order on every render, even
  // when there is no path.
  const foto = useFoto(sc, path);
  if (!path || foto.estado === 'vacia') {
    return (
      <div className="evidencia-placeholder" style={{ height: imageHeight / 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ width: 96, height: 96, borderRadius: '50%', background: '#E0E0E0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <i className="fas fa-camera" style={{ fontSize: 36, color: AppColors.grey }} />
        </span>
      </div>
    );
  }
  if (foto.estado === 'cargando') return <div style={{ height: imageHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><SmallWidgets.circularProgress /></div>;
  if (foto.estado === 'error') return <p style={{ ...TextStyles.helper, textAlign: 'center' }}>Error al cargar la imagen</p>;
  return <img className="evidencia-foto" src={foto.url} alt="Evidencia" style={{ height: imageHeight, maxWidth: '100%', objectFit: 'contain', borderRadius: 15, display: 'block', margin: '0 auto' }} />;
}

function PreguntaRespuesta({ pregunta, respuesta }: { pregunta: string; respuesta: string | undefined }) {
  return (
    <p style={{ ...TextStyles.body, textAlign: 'center' }}>
      {pregunta}: <b>{respuesta ?? ''}</b>
    </p>
  );
}

function ObservacionFija({ texto }: { texto: string | undefined }) {
  // Disabled, so it only displays; a missing observation becomes an empty field.
  return <IonInput className="observacion-fija" label="Observaciones" labelPlacement="stacked" fill="outline" disabled value={(texto ?? '').toUpperCase()} style={{ margin: '12px 0' }} />;
}

function BotonesFoto({ onFoto }: { onFoto: (s: ImageSource) => void }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, marginTop: 16 }}>
      <button type="button" className="boton-tomar-foto" style={boton} onClick={() => onFoto('camera')}>
        Tomar una foto
      </button>
      <button type="button" className="boton-galeria" style={boton} onClick={() => onFoto('gallery')}>
        Seleccionar desde galería
      </button>
    </div>
  );
}

/**
 * `tipo` decides what `pregunta` is: the question's text in the read-only critical variant, the
 * full question data in the other two. Code that needs the question's id must rule out the
 * critical variant first.
 */
type Props =
  | { readonly tipo: 'subirObservaciones'; readonly pregunta: TienePreguntaData }
  | { readonly tipo: 'revisarEvidenciaCritica'; readonly pregunta: string; readonly respuesta: string; readonly observacion: string; readonly imagen: string }
  | { readonly tipo: 'formularioRespondido'; readonly pregunta: TienePreguntaData; readonly estado: EstadoCorrectiva };

function encabezado(p: Props): string {
  if (p.tipo === 'subirObservaciones') return 'Ingrese una observación';
  if (p.tipo === 'revisarEvidenciaCritica') return 'Evidencia';
  // Only the responded-form variant gets this far, so `estado` can be read. "sinCorrectiva" has
  // just the original photo, hence the singular; states such as "conCorrectiva" and
  // "correctivaCompleta" fall through to the plural.
  if (p.estado === 'sinCorrectiva') return 'Evidencia';
  if (p.estado === 'soloObservacion') return 'Observaciones';
  return 'Evidencias';
}

/** The evidence sheet's content, in its three variants. */
export function ModalImagenObservaciones({ sc, dialog, props }: { sc: PantallaFormulario; dialog: DialogHandle; props: Props }) {
  const respuestas = useHolder(sc.providers.get(RespuestasProvider));
  const [ocupado, setOcupado] = useState(false);

  const takePicture = async (source: ImageSource) => {
    // The critical variant takes no photos, and ruling it out here also lets the code below use
    // `props.pregunta.id`. `ocupado` ignores a second tap while the camera or gallery is still
    // working.
    if (props.tipo === 'revisarEvidenciaCritica' || ocupado) return;
    setOcupado(true);
    try {
      const path = await tomarFotoEvidencia(sc.app, respuestas, props.pregunta.id, source);
      // No path means no photo was obtained, so the sheet stays open as it was.
      if (!path) return;
      // The current sheet goes before its replacement opens, so the two never pile up. A responded
      // form reopens as "conCorrectiva" whatever its state was, since it now has a corrective
      // photo waiting to be sent.
      dialog.close();
      if (props.tipo === 'subirObservaciones') modalIngresarObservaciones(sc, props.pregunta);
      else modalObservacionesFormularioRespondido(sc, 'conCorrectiva', props.pregunta);
    } catch (e) {
      // Only logged; the sheet remains open and, once `ocupado` is reset, the buttons work again.
      sc.app.log(`Error al tomar la foto de evidencia: ${describeError(e)}`);
    } finally {
      setOcupado(false);
    }
  };

  let cuerpo;
  if (props.tipo === 'subirObservaciones') {
    const q = props.pregunta;
    // Both an observation and a photo are needed to hide the instruction, even when the photo is
    // optional: with a text but no image it is still shown.
    const completa = (respuestas.getObservacion(q.id) ?? '') !== '' && (respuestas.getImagen(q.id) ?? '') !== '';
    cuerpo = (
      <>
        {completa ? null : (
          <p className="evidencia-instruccion" style={{ ...TextStyles.body, textAlign: 'center' }}>
            Por favor ingrese las observaciones {q.tiene_evidencia === 1 ? 'y una imagen' : 'y opcionalmente una imagen'} como evidencia a la pregunta: <b>{q.pregunta}</b>
          </p>
        )}
        <ObservacionesWidget pregunta={q} />
        <FotoEvidencia sc={sc} path={respuestas.getImagen(q.id) || undefined} />
        <BotonesFoto onFoto={(s) => void takePicture(s)} />
      </>
    );
  } else if (props.tipo === 'revisarEvidenciaCritica') {
    cuerpo = (
      <>
        <PreguntaRespuesta pregunta={props.pregunta} respuesta={props.respuesta} />
        <ObservacionFija texto={props.observacion} />
        <FotoEvidencia sc={sc} path={props.imagen || undefined} />
      </>
    );
  } else {
    const q = props.pregunta;
    // The two states in which a corrective photo can be taken or replaced. They show the photo
    // buttons, and the others show the question with its answer instead.
    const conFotos = props.estado === 'sinCorrectiva' || props.estado === 'conCorrectiva';
    // A corrective photo not yet sent is in the answers holder, while a completed one comes with
    // the question itself. In "sinCorrectiva" there is neither, so the second page shows the
    // camera placeholder.
    const correctiva = props.estado === 'conCorrectiva' ? respuestas.getImagen(q.id) : props.estado === 'correctivaCompleta' ? q.evidencia_correctiva : undefined;
    cuerpo = (
      <>
        {props.estado === 'sinCorrectiva' ? <p style={TextStyles.body}>Por favor ingrese la evidencia correctiva</p> : null}
        {props.estado === 'conCorrectiva' ? <p style={TextStyles.body}>Imagen correctiva ingresada, puede cambiarla antes de enviar toda la evidencia correctiva</p> : null}
        {conFotos ? null : <PreguntaRespuesta pregunta={q.pregunta} respuesta={q.respuesta} />}
        <ObservacionFija texto={q.observacion} />
        {props.estado !== 'soloObservacion' ? <ParCorrectivo sc={sc} original={q.imagen} correctiva={correctiva || undefined} /> : null}
        {conFotos ? <BotonesFoto onFoto={(s) => void takePicture(s)} /> : null}
      </>
    );
  }
  return (
    <div className="modal-imagen-observaciones" data-tipo={props.tipo} style={{ padding: 16 }}>
      <h2 className="evidencia-encabezado" style={{ ...TextStyles.title1, textAlign: 'center' }}>
        {encabezado(props)}
      </h2>
      {cuerpo}
    </div>
  );
}

/** The photo taken while answering and the corrective one, as two pages with their dots. */
function ParCorrectivo({ sc, original, correctiva }: { sc: PantallaFormulario; original: string | undefined; correctiva: string | undefined }) {
  // Starts on the original photo. Only the chosen page is rendered, so the corrective image isn't
  // requested until its dot is pressed.
  const [pagina, setPagina] = useState(0);
  return (
    <div className="par-correctivo">
      <div style={{ minHeight: imageHeight / 2 }}>{pagina === 0 ? <FotoEvidencia sc={sc} path={original} /> : <FotoEvidencia sc={sc} path={correctiva} />}</div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8, marginTop: 8 }}>
        {[0, 1].map((i) => (
          <button key={i} type="button" aria-label={`Página ${i + 1}`} onClick={() => setPagina(i)} style={{ width: 10, height: 10, borderRadius: '50%', border: 0, padding: 0, background: i === pagina ? AppColors.black : AppColors.grey }} />
        ))}
      </div>
    </div>
  );
}

function abrir(sc: PantallaFormulario, props: Props): DialogHandle {
  // The handle `d` is passed to the content so that the sheet can close itself after a photo.
  return showFullDialog(sc, 'Observaciones', (d) => conPantalla(sc, <ModalImagenObservaciones sc={sc} dialog={d} props={props} />));
}

/** The observation and evidence photo of a question being answered. */
export function modalIngresarObservaciones(sc: PantallaFormulario, pregunta: TienePreguntaData): DialogHandle {
  return abrir(sc, { tipo: 'subirObservaciones', pregunta });
}

/** One critical answer with its observation and photo, read only. */
export function modalRevisarEvidenciaCritica(sc: PantallaFormulario, pregunta: string, respuesta: string, observacion: string, imagen: string): DialogHandle {
  // The four texts share one type, so swapping two of them compiles and shows them in the wrong
  // places; keep the order question, answer, observation, image.
  return abrir(sc, { tipo: 'revisarEvidenciaCritica', pregunta, respuesta, observacion, imagen });
}

/** A question of a responded form: its evidence, and the corrective photo to take. */
export function modalObservacionesFormularioRespondido(sc: PantallaFormulario, estado: EstadoCorrectiva, pregunta: TienePreguntaData): DialogHandle {
  // `estado` picks the heading, the photos and whether the buttons appear, and it isn't recomputed
  // while the sheet is open.
  return abrir(sc, { tipo: 'formularioRespondido', pregunta, estado });
}
