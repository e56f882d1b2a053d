/*
 * Shows the list of activities, narrows it by a search text and folds those that share a planning
 * code under one header. The list is loaded once per app into todas, and on every render it is
 * filtered first and grouped second, so neither result is kept in state. Open groups are
 * remembered by code, apart from the list itself. Tapping a card pushes the AsignarHoras screen
 * for that activity.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getActividades } from '../../controller/control/actividades_controller';
import { describeError } from '../../utils/describe_error';
import type { TrisemanalTieneActividad } from '../../models/control/trisemanal_tiene_actividad';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { useScreenContext } from '../navigation/screen_context';
import { NavigationCard } from '../widgets/navigation_card';
import { buildSearchAppBar } from '../widgets/search_app_bar';
import { AsignarHoras } from './asignar_horas';
import { SinResultados } from './widgets/sin_resultados';

/** The activities whose name or planning code holds the text, both in lower case. */
export function filtrarActividades(actividades: readonly TrisemanalTieneActividad[], texto: string): TrisemanalTieneActividad[] {
  // An empty search keeps the whole list, since every string includes the empty one. The text is
  // not trimmed, so a trailing space has to match too.
  const t = texto.toLowerCase();
  return actividades.filter((a) => a.nombre.toLowerCase().includes(t) || a.id_p6.toLowerCase().includes(t));
}

/** Groups by planning code, in the order each code first appears. */
export function _groupActividades(actividades: readonly TrisemanalTieneActividad[]): Map<string, TrisemanalTieneActividad[]> {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // appearance. Codes B, A, B give B with two activities, then A with one.
  const groups = new Map<string, TrisemanalTieneActividad[]>();
  for (const a of actividades) {
    const g = groups.get(a.id_p6);
    // The array already in the map is extended in place, so no second set is needed. The input
    // list itself is left untouched.
    if (g) g.push(a);
    else groups.set(a.id_p6, [a]);
  }
  return groups;
}

/** The foreman's activities (route "actividades"), grouped by planning code, with a search. */
export function ActividadesList() {
  const sc = useScreenContext();
  const { app, navigator } = sc;
  const [todas, setTodas] = useState<readonly TrisemanalTieneActividad[]>([]);
  const [busqueda, setBusqueda] = useState('');
  const [expandidos, setExpandidos] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a load that ends after the
    // screen is gone, or after app changed, does not write its list into the state.
    let live = true;
    const _loadActividades = async () => {
      try {
        const lista = await getActividades(app);
        if (!live) return;
        setTodas(lista);
      } catch (e) {
        // The list is left as it was, which on a first load means empty.
        app.log(`Error al cargar las actividades: ${describeError(e)}`);
      }
    };
    void _loadActividades();
    return () => {
      live = false;
    };
  }, [app]);

  // Filtering before grouping makes the header counts follow the search: a code with three
  // activities of which one matches is drawn as a single card.
  const filtradas = filtrarActividades(todas, busqueda);
  const grupos = _groupActividades(filtradas);

  const _toggleGroup = (code: string) =>
    setExpandidos((prev) => {
      // React compares state by reference, so the change is made on a copy; altering prev and
      // returning it would not redraw the list.
      const next = new Set(prev);
      if (next.has(code)) next.delete(code);
      else next.add(code);
      return next;
    });

  // A ruta_critica of exactly 1 gives the error colour, and other values the green one. The card
  // hands its own activity object to the next screen, so nothing is looked up again there.
  const _buildActivityCard = (a: TrisemanalTieneActividad) => (
    <NavigationCard
      key={a.id}
      title={`${a.id_p6} - ${a.nombre}`}
      icon={{ fontIcon: 'fas fa-hard-hat' }}
      color={a.ruta_critica === 1 ? AppColors.error : AppColors.actionGreen}
      onTap={() => void navigator.push(() => <AsignarHoras actividad={a} />)}
    />
  );

  const _buildGroupHeader = (code: string, size: number, open: boolean) => (
    <button
      type="button"
      className="actividades-group-header"
      aria-expanded={open}
      onClick={() => _toggleGroup(code)}
      style={{ display: 'flex', width: '100%', alignItems: 'center', justifyContent: 'space-between', padding: '14px 4px', background: 'none', border: 0, cursor: 'pointer', ...TextStyles.bodyBold }}
    >
      <span>{`${code} (${size})`}</span>
      <i className={open ? 'fas fa-chevron-up' : 'fas fa-chevron-down'} aria-hidden="true" />
    </button>
  );

  const _buildGroup = (code: string, items: readonly TrisemanalTieneActividad[]) => {
    // A lone activity gets no header, so it is visible without opening anything.
    if (items.length === 1) return _buildActivityCard(items[0]);
    // Kept by code, so a group opened before a search is still open when the search is cleared.
    const open = expandidos.has(code);
    return (
      <div key={`g-${code}`} className="actividades-group" data-code={code}>
        {_buildGroupHeader(code, items.length, open)}
        {open ? items.map(_buildActivityCard) : null}
      </div>
    );
  };

  // The title counts the loaded activities, not the filtered ones, so it stays still while the
  // user types.
  return (
    <IonPage className="actividades-list">
      {buildSearchAppBar(`Actividades (${todas.length})`, setBusqueda, true, { onBack: () => navigator.pop() })}
      <IonContent>
        <div style={{ padding: '8px 16px' }}>
          {filtradas.length === 0 ? (
            <SinResultados />
          ) : (
            [...grupos.entries()].map(([code, items]) => _buildGroup(code, items))
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
