/*
 * Lists the workers who can be added to a crew, grouped by speciality under headers that open and
 * close. The search narrows the loaded list first and the groups are built from what is left, on
 * each render. A tap on a worker asks for confirmation, writes the link, loads the list again and
 * then reports success in a toast. Two refs hold what the asynchronous steps must read fresh:
 * whether the screen is mounted and whether a write is running.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { agregarACuadrilla, capitalizeFirstLetterOfEachWord, formatearRut, getTrabajadores } from '../../controller/control/cuadrilla_controller';
import type { User } from '../../models/movil/user';
import { AppColors } from '../../styles/colors';
import { TextStyles } from '../../styles/text_styles';
import { describeError } from '../../utils/describe_error';
import { useScreenContext } from '../navigation/screen_context';
import { ConfirmCancelDialog } from '../widgets/confirm_cancel_dialog';
import { buildSearchAppBar } from '../widgets/search_app_bar';
import { ControlToasts, ControlToastView, showToast } from './widgets/control_toasts';
import { SinResultados } from './widgets/sin_resultados';

/** The group of a candidate whose speciality is not stored. */
export const SIN_ESPECIALIDAD = 'Sin especialidad';

/** The candidates whose name, surname, position or RUT holds the text, all in lower case. */
export function filtrarTrabajadores(todos: readonly User[], texto: string): User[] {
  const t = texto.toLowerCase();
  // Missing fields count as empty text, and an empty search keeps all candidates. The role is not
  // searched here, unlike in the crew list.
  return todos.filter((u) => [u.nombre_1, u.apellido_1, u.cargo, u.rut].some((v) => (v ?? '').toLowerCase().includes(t)));
}

/** The candidates by speciality name, groups in the order of their first candidate. */
export function _groupTrabajadores(trabajadores: readonly User[]): Map<string, User[]> {
  const grupos = new Map<string, User[]>();
  for (const u of trabajadores) {
    // An empty name falls into the default group too, not just a missing one, so no header is left
    // without a title.
    const nombre = u.nombreEspecialidad || SIN_ESPECIALIDAD;
    // A Map keeps the order in which its keys were added. Candidates with specialities A, B, A
    // give group A with two workers, then group B with one.
    const g = grupos.get(nombre);
    if (g) g.push(u);
    else grupos.set(nombre, [u]);
  }
  return grupos;
}

const nombre = (u: User) => `${u.nombre_1 ?? ''} ${u.apellido_1 ?? ''}`;

/** The workers the foreman may add to his crew for today, by speciality. */
export function TrabajadoresList({ idSupervisor }: { idSupervisor: number }) {
  const sc = useScreenContext();
  const { app, navigator } = sc;
  const [todos, setTodos] = useState<readonly User[]>([]);
  const [busqueda, setBusqueda] = useState('');
  // Holds the names of the open groups and starts empty, so all groups begin closed. Since it goes
  // by name, a group that a search hides is still open when it comes back.
  const [expandidos, setExpandidos] = useState<ReadonlySet<string>>(new Set());
  const toasts = useMemo(() => new ControlToasts(), []);
  const vivo = useRef(true);
  const busy = useRef(false);

  const _loadTrabajadores = useCallback(async () => {
    try {
      const lista = await getTrabajadores(app, idSupervisor);
      if (vivo.current) setTodos(lista);
    } catch (e) {
      // The error ends here, so callers can await the load without a catch, and the former list
      // stays on screen.
      app.log(`Error al cargar los trabajadores: ${describeError(e)}`);
    }
  }, [app, idSupervisor]);

  useEffect(() => {
    vivo.current = true;
    void _loadTrabajadores();
    return () => {
      vivo.current = false;
      toasts.dispose();
    };
  }, [_loadTrabajadores, toasts]);

  const _toggleGroup = (g: string) =>
    setExpandidos((prev) => {
      // Changes a copy, because React compares state by identity: the same set, changed in place,
      // would not be drawn again.
      const next = new Set(prev);
      if (next.has(g)) next.delete(g);
      else next.add(g);
      return next;
    });

  const _agregarSupervisor = (u: User) => {
    void ConfirmCancelDialog.show(
      sc,
      `Se agregará a ${nombre(u)} (${formatearRut(u.rut)}) a la cuadrilla.`,
      async (confirmacion) => {
        // "Confirmar" acts once: a second press while the link is written does nothing.
        if (busy.current) return;
        // Set before the first await, so a second press finds it already up.
        busy.current = true;
        try {
          const r = await agregarACuadrilla(app, idSupervisor, u.id);
          if (r.kind === 'rechazado' || r.kind === 'fallido') {
            if (vivo.current)
              void ConfirmCancelDialog.show(
                sc,
                r.mensaje,
                (d) => {
                  // Closing the refusal closes the confirmation beneath it as well. To try again,
                  // the user has to tap the worker once more.
                  d.close();
                  confirmacion.close();
                },
                'Error',
              );
            else confirmacion.close();
            // The finally block still runs on this return, so the next attempt isn't blocked.
            return;
          }
          if (!vivo.current) return;
          // Awaited before the confirmation closes, so the list is already up to date when it is
          // uncovered. The busy flag stays up meanwhile. A failed reload doesn't throw, so the
          // dialog closes and the toast shows either way.
          await _loadTrabajadores();
          confirmacion.close();
          showToast(toasts, `Se agregó a ${nombre(u)}.`);
        } finally {
          busy.current = false;
        }
      },
      'Agregar a la cuadrilla',
      { onPressedCancel: (d) => d.close() },
    );
  };

  // The count comes from the filtered group, so it shrinks with the search, while the title counts
  // all loaded candidates.
  const _buildEspecialidadHeader = (g: string, n: number, open: boolean) => (
    <button
      type="button"
      className="especialidad-header"
      aria-expanded={open}
      onClick={() => _toggleGroup(g)}
      style={{ display: 'flex', width: '100%', alignItems: 'center', justifyContent: 'space-between', padding: '14px 16px', margin: '6px 0', background: '#C1F75E', border: 0, borderRadius: 12, cursor: 'pointer', fontFamily: 'inherit', fontWeight: 700, fontSize: 18 }}
    >
      <span>{`${g} (${n})`}</span>
      <i className={open ? 'fas fa-chevron-up' : 'fas fa-chevron-down'} aria-hidden="true" />
    </button>
  );

  const _buildTrabajadorTile = (u: User) => (
    <button
      key={u.id}
      type="button"
      className="trabajador-tile"
      onClick={() => _agregarSupervisor(u)}
      style={{ display: 'flex', width: '100%', alignItems: 'center', gap: 12, padding: '10px 4px', background: 'none', border: 0, borderBottom: `0.7px solid ${AppColors.divider}`, cursor: 'pointer', fontFamily: 'inherit', textAlign: 'left' }}
    >
      <span aria-hidden="true" style={{ width: 40, height: 40, borderRadius: 20, background: AppColors.grey, color: AppColors.white, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
        {(u.nombre_1 ?? '').slice(0, 1).toLocaleUpperCase('es')}
      </span>
      <span style={{ flex: 1 }}>
        <span className="trabajador-tile-title" style={{ display: 'block', ...TextStyles.body }}>
          {`${capitalizeFirstLetterOfEachWord(u.nombre_1 ?? '')} ${capitalizeFirstLetterOfEachWord(u.apellido_1 ?? '')}`}
        </span>
        <span style={{ display: 'block', ...TextStyles.helper }}>{capitalizeFirstLetterOfEachWord(u.cargo)}</span>
      </span>
    </button>
  );

  // Filtering comes before grouping, so a speciality without a match gets no header at all.
  const filtrados = filtrarTrabajadores(todos, busqueda);
  const grupos = _groupTrabajadores(filtrados);
  return (
    <IonPage className="trabajadores-list">
      {buildSearchAppBar(`Agregar trabajador a mi cuadrilla (${todos.length})`, setBusqueda, true, { onBack: () => navigator.pop() })}
      <IonContent>
        <div style={{ padding: '8px 16px' }}>
          {filtrados.length === 0 ? (
            <SinResultados />
          ) : (
            [...grupos].map(([g, us]) => (
              <div key={g} className="especialidad-group" data-especialidad={g}>
                {_buildEspecialidadHeader(g, us.length, expandidos.has(g))}
                {expandidos.has(g) ? us.map(_buildTrabajadorTile) : null}
              </div>
            ))
          )}
        </div>
      </IonContent>
      <ControlToastView toasts={toasts} />
    </IonPage>
  );
}
