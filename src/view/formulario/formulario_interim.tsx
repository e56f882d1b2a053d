/*
 * Loads one form together with the earlier answers that prefill it, then shows its title, code and
 * sections. The loading runs in an effect that ends in either a ready or an error state, and the
 * render picks its content from that state. Once ready, it counts the questions still lacking an
 * answer in the shared answers holder: above zero it shows the number, at zero it offers the
 * button that opens the worker's signature for a new form.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getFormulario, getRespuestasRespondidoAnterior } from '../../controller/forms/formulario_controller';
import { RespuestasProvider } from '../../controller/providers/respuestas_provider';
import type { FormularioData } from '../../models/models/formulario_data';
import { useProvider, useScreenContext } from '../navigation/screen_context';
import { showFirmaTrabajadorDialog } from './firma_trabajador_dialog';
import { describeError } from '../../utils/describe_error';

/**
 * `form` and `mensaje` exist only in their own state, so the render has to check `estado` before
 * reading either.
 */
type Carga = { readonly estado: 'cargando' } | { readonly estado: 'listo'; readonly form: FormularioData } | { readonly estado: 'error'; readonly mensaje: string };

/** The questions a worker must have answered before signing (a note asks nothing). */
function faltantes(form: FormularioData, respuestas: RespuestasProvider): number {
  let n = 0;
  // An empty string counts as missing, just like no answer. With three questions, one of them a
  // NOTA and one answered, the result is 1.
  for (const s of form.subsecciones) for (const q of s.tiene_preguntas) if (q.tipo !== 'NOTA' && !respuestas.getResponse(q.id)) n++;
  return n;
}

/**
 * The form route until its answering pages come: it loads the form and the periodic prefill as the answering screen
 * will, lists its pages, and offers the worker's signature once every question holds an answer.
 */
export function FormularioInterim({ idFormulario }: { idFormulario: number }) {
  const sc = useScreenContext();
  const respuestas = useProvider(RespuestasProvider);
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const form = await getFormulario(sc.app, idFormulario);
        // Awaited before the state becomes ready, so the first count of missing answers already
        // includes the prefilled ones.
        await getRespuestasRespondidoAnterior(sc.app, idFormulario, respuestas);
        respuestas.setIdFormulario(idFormulario);
        if (live) setCarga({ estado: 'listo', form });
      } catch (e) {
        if (live) setCarga({ estado: 'error', mensaje: `Error: ${describeError(e, { name: false })}` });
      }
    })();
    return () => {
      // A load that finishes after the screen has gone, or after the form id has changed, must not
      // set the state with its outdated result.
      live = false;
    };
  }, [idFormulario, sc.app, respuestas]);

  // Zero while loading or after an error too, but the signature button sits inside the ready
  // branch, so it cannot appear then.
  const pendientes = carga.estado === 'listo' ? faltantes(carga.form, respuestas) : 0;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{carga.estado === 'listo' ? carga.form.titulo : 'Formulario'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {carga.estado === 'cargando' && <p>Cargando…</p>}
        {carga.estado === 'error' && <p className="formulario-error">{carga.mensaje}</p>}
        {carga.estado === 'listo' && (
          <div className="formulario-interim" data-formulario={carga.form.id}>
            <p>Código: {carga.form.codigo}</p>
            <ol>
              {carga.form.subsecciones.map((s, i) => (
                <li key={i}>
                  {s.titulo ?? s.titulo_seccion ?? s.tipo} ({s.tiene_preguntas.length} preguntas)
                </li>
              ))}
            </ol>
            <p>Responder las preguntas en pantalla estará disponible en una próxima versión.</p>
            {pendientes > 0 ? (
              <p className="formulario-pendientes">Faltan {pendientes} respuestas para poder firmar.</p>
            ) : (
              <IonButton className="formulario-firmar" onClick={() => showFirmaTrabajadorDialog({ sc, idFormulario })}>
                Firmar
              </IonButton>
            )}
          </div>
        )}
        {sc.navigator.canPop() && <IonButton fill="outline" onClick={() => sc.navigator.pop()}>Volver</IonButton>}
      </IonContent>
    </IonPage>
  );
}
