/*
 * Lists the responded forms of a filter, with a search, collapsible groups and a step into a
 * single form. The load fills carga with a search index; the search text narrows that index to
 * displayList, and agruparPorTiempo turns the result into the labelled groups of the body. Tapping
 * a card first tries to synchronise that form, since this can change the id under which it must be
 * opened. Going back replaces the navigation stack instead of popping this screen.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { format } from 'date-fns';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { FiltrosRespondidos } from '../../constants/route_names';
import { cargarRespondidos } from '../../controller/forms/respondidos_controller';
import { agruparPorTiempo, estiloCard, filtrarCards, indiceBusqueda, type CardRespondido, type IndiceBusqueda } from '../../models/models/card_respondido';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { isInternetReachable } from '../../utils/connectivity';
import { describeError } from '../../utils/describe_error';
import { dialogAyudaRespondidos } from '../menu/help_dialogs';
import { isShown, useOnBack } from '../menu/widgets/screen_frame';
import { useScreenContext } from '../navigation/screen_context';
import { NavigationCard } from '../widgets/navigation_card';
import { buildSearchAppBar } from '../widgets/search_app_bar';
import { SmallWidgets } from '../widgets/small_widgets';

const TITULOS: Readonly<Record<FiltrosRespondidos, string>> = {
  pendientes: 'Formularios pendientes (',
  activos: 'Formularios activos (',
  revisados: 'Formularios revisados (',
  todos: 'Todos los formularios (',
};

/**
 * Closes the bracket that the texts in TITULOS leave open: "activos" with a count of "4" gives
 * "Formularios activos (4)".
 */
export function getTitulo(filtro: FiltrosRespondidos, count: string): string {
  return `${TITULOS[filtro]}${count})`;
}

/**
 * The loaded case keeps the index instead of the bare cards, so a change of the search filters
 * prepared data and needs no new load.
 */
type Carga = { readonly estado: 'cargando' } | { readonly estado: 'error'; readonly mensaje: string } | { readonly estado: 'listo'; readonly indice: IndiceBusqueda };

/** A list of responded forms (route "respondidos"): synchronised and cleaned up at each opening, grouped by age. */
export function RespondidosScreen({ filtro }: { filtro: FiltrosRespondidos }) {
  const sc = useScreenContext();
  const { app, navigator } = sc;
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });
  const [busqueda, setBusqueda] = useState('');
  // Every group starts expanded, after the load and after each change of the search.
  const [plegados, setPlegados] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    // Belongs to one run of the effect. When filtro changes, the old run's flag turns false before
    // the new load starts, so a slow earlier answer cannot overwrite the newer list.
    let live = true;
    const getForms = async () => {
      try {
        const cards = await cargarRespondidos(app, filtro);
        if (live) setCarga({ estado: 'listo', indice: indiceBusqueda(cards) });
      } catch (e) {
        app.log(`Error al cargar los formularios respondidos: ${describeError(e)}`);
        if (live) setCarga({ estado: 'error', mensaje: `Error loading forms: ${describeError(e, { name: false })}` });
      }
    };
    void getForms();
    return () => {
      live = false;
    };
  }, [app, filtro]);

  const volver = () => void navigator.pushNamedAndRemoveAll('inicio_formularios');
  useOnBack(volver);

  // The collapsed groups are cleared together with the change of text; otherwise a match inside a
  // collapsed group would stay hidden.
  const updateList = (texto: string) => {
    setBusqueda(texto);
    setPlegados(new Set());
  };

  const displayList = useMemo(() => (carga.estado === 'listo' ? filtrarCards(carga.indice, busqueda) : []), [carga, busqueda]);
  // The clock is read only when displayList changes, so a plain redraw, such as folding a group,
  // does not move cards from one age group to another.
  const agrupados = useMemo(() => agruparPorTiempo(app.clock.now(), displayList), [app, displayList]);

  // A ref and not state, because it must block a second tap at once, before any redraw, and
  // nothing on the screen depends on it.
  const abriendo = useRef(false);
  const handleTap = async (card: CardRespondido) => {
    // One tap at a time: a second one while the form is being sent would open it twice.
    if (abriendo.current) return;
    abriendo.current = true;
    let id = card.id;
    try {
      // Offline, the card opens under the id it has. Online, the form is synchronised first and
      // the id that comes back is used; a null or undefined answer falls back to card.id.
      if (await isInternetReachable(app)) id = (await app.queue.sincronizarPorId(app, card.id)) ?? card.id;
    } finally {
      // Released also when the synchronisation raises, since otherwise no other card could be
      // opened from this screen.
      abriendo.current = false;
    }
    // The synchronisation can last long enough for the user to leave, and a push after that would
    // open the form over another screen.
    if (!isShown(sc)) return;
    void navigator.pushNamed('respondido', {
      filtro,
      id,
      idForm: card.id_formulario,
      fecha: format(card.fecha_respuesta, 'dd/MM/yyyy HH:mm'),
      rutUsuario: card.rut_usuario,
    });
  };

  const toggle = (label: string) =>
    setPlegados((prev) => {
      // React compares state by reference, so the set is copied; changing prev in place and
      // returning it would not cause a redraw.
      const next = new Set(prev);
      if (next.has(label)) next.delete(label);
      else next.add(label);
      return next;
    });

  // Counts the whole load and not displayList, so the title keeps its figure during a search: with
  // 12 forms loaded and 3 matching it still says 12.
  const count = carga.estado === 'listo' ? String(carga.indice.cards.length) : '0';
  const ayuda = (
    <IonButton fill="clear" aria-label="Ayuda" className="respondidos-ayuda" onClick={() => dialogAyudaRespondidos(sc)}>
      <i className="fas fa-question-circle" aria-hidden="true" style={{ color: AppColors.primary, fontSize: 22 }} />
    </IonButton>
  );

  let body;
  if (carga.estado === 'cargando') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <SmallWidgets.circularProgress />
      </div>
    );
  } else if (carga.estado === 'error') {
    body = <p className="respondidos-error" style={{ padding: 16 }}>{carga.mensaje}</p>;
  } else if (displayList.length === 0) {
    // Reached in two ways: the load brought no forms, or the search matches none of them.
    body = (
      <p className="sin-resultados" style={{ ...TextStyles.title2, textAlign: 'center', animation: 'quelmira-fade-in 500ms' }}>
        Sin resultados
      </p>
    );
  } else {
    // Groups appear in the insertion order of the map. plegados names the collapsed labels, so a
    // label it has not seen is open without further preparation.
    body = [...agrupados.entries()].map(([label, cards]) => {
      const open = !plegados.has(label);
      return (
        <div key={label} className="respondidos-grupo" data-grupo={label}>
          <button
            type="button"
            className="respondidos-grupo-header"
            aria-expanded={open}
            onClick={() => toggle(label)}
            style={{ display: 'flex', width: '100%', alignItems: 'center', justifyContent: 'space-between', padding: '14px 4px', background: 'none', border: 0, cursor: 'pointer', ...TextStyles.bodyBold }}
          >
            <span>{label}</span>
            <i className={open ? 'fas fa-chevron-up' : 'fas fa-chevron-down'} aria-hidden="true" />
          </button>
          {open
            ? cards.map((c) => {
                const estilo = estiloCard(c);
                return (
                  <div key={c.id} className="card-respondido" data-id={c.id} data-estado={c.estado}>
                    <NavigationCard
                      title={`${c.codigo_interno} ${c.titulo}`}
                      subtitle={`${c.nombre_1} ${c.apellido_1} - ${format(c.fecha_respuesta, 'dd/MM HH:mm')}`}
                      icon={{ fontIcon: estilo.icon }}
                      color={estilo.color}
                      onTap={() => void handleTap(c)}
                    />
                  </div>
                );
              })
            : null}
        </div>
      );
    });
  }

  return (
    <IonPage className="respondidos-screen" data-filtro={filtro}>
      {buildSearchAppBar(getTitulo(filtro, count), updateList, true, { onBack: volver, trailing: ayuda })}
      <IonContent>
        <div style={{ padding: '8px 16px' }}>{body}</div>
      </IonContent>
    </IonPage>
  );
}
