/*
 * Loads the crew and then its hours for a list of cards that can be searched by text. The users
 * and the hours are kept in one state object, and each card looks up its own hours by user id. A
 * tap opens the assignment screen for a manageable user and the read-only profile for others. Both
 * go through the same helper as the add button, which loads the list again once the opened screen
 * closes.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { _getCardIcon, getCuadrilla, getHorasCuadrilla, type HorasMiembro } from '../../controller/control/cuadrilla_controller';
import { yo } from '../../controller/control/dia_control';
import type { User } from '../../models/movil/user';
import { AppColors } from '../../styles/colors';
import { describeError } from '../../utils/describe_error';
import { useScreenContext } from '../navigation/screen_context';
import { NavigationCard } from '../widgets/navigation_card';
import { buildSearchAppBar } from '../widgets/search_app_bar';
import { AsignarActividadTrabajador } from './asignar_actividad_trabajador';
import { PerfilCuadrilla } from './perfil_cuadrilla';
import { TrabajadoresList } from './trabajadores_list';
import { SinResultados } from './widgets/sin_resultados';

/** The entries whose name, surname, position, RUT or role holds the text, all in lower case. */
export function filtrarCuadrilla(todas: readonly User[], texto: string): User[] {
  const t = texto.toLowerCase();
  // A missing field counts as empty text, so it can't throw. An empty search keeps the whole list,
  // because every string includes the empty string.
  return todas.filter((u) => [u.nombre_1, u.apellido_1, u.cargo, u.rut, u.rol].some((v) => (v ?? '').toLowerCase().includes(t)));
}

interface Entradas {
  readonly usuarios: readonly User[];
  readonly horas: ReadonlyMap<number, HorasMiembro>;
}

/** The foreman's crew (route "cuadrillas"): his supervisors, himself and his crew of today, with their hours. */
export function CuadrillaScreen() {
  const { app, navigator } = useScreenContext();
  const [entradas, setEntradas] = useState<Entradas>({ usuarios: [], horas: new Map() });
  const [busqueda, setBusqueda] = useState('');
  // Tells whether the screen is still mounted. It is a ref, so a load that finishes late reads the
  // present value and not the one from the render that started it.
  const vivo = useRef(true);

  const _loadCuadrilla = useCallback(async () => {
    try {
      const usuarios = await getCuadrilla(app);
      // Every card's hours and whether it is mine to manage, in three queries for the whole list.
      const horas = await getHorasCuadrilla(app, usuarios.map((u) => u.id));
      // Users and hours are set together, so no render pairs a new list with the hours of an
      // earlier one.
      if (vivo.current) setEntradas({ usuarios, horas });
    } catch (e) {
      // A failed load is only logged. The entries already on screen stay as they were.
      app.log(`Error al cargar la cuadrilla: ${describeError(e)}`);
    }
  }, [app]);

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup of an earlier run leaves it false
    // and the loads would then be dropped.
    vivo.current = true;
    void _loadCuadrilla();
    return () => {
      vivo.current = false;
    };
  }, [_loadCuadrilla]);

  /** Opens a screen over the list and reloads it once that screen is closed. */
  const abrir = (screen: () => ReactNode) => void navigator.push(screen).then(() => {
      if (vivo.current) void _loadCuadrilla();
    });

  const _buildUserCard = (u: User, i: number) => {
    // A user without an entry in the map shows 0 hours, and only the foreman's own card then
    // counts as manageable.
    const h = entradas.horas.get(u.id) ?? { horas: 0, gestionable: u.id === yo(app) };
    const estado = _getCardIcon(u, app.prefs.rol, h.horas);
    return (
      <NavigationCard
        key={`${i}-${u.id}`}
        title={`${u.nombre_1 ?? ''} ${u.apellido_1 ?? ''} • ${u.rut}`}
        subtitle={h.gestionable ? `${h.horas} horas` : undefined}
        icon={{ fontIcon: `fas fa-${estado.icon}` }}
        color={estado.color}
        onTap={() => abrir(() => (h.gestionable ? <AsignarActividadTrabajador trabajador={u} /> : <PerfilCuadrilla usuario={u} />))}
      />
    );
  };

  // Derived on each render from the full list. The title counts the whole crew, so it doesn't
  // change while the user types.
  const filtradas = filtrarCuadrilla(entradas.usuarios, busqueda);
  const agregar = (
    <IonButton fill="clear" aria-label="Agregar trabajador" onClick={() => abrir(() => <TrabajadoresList idSupervisor={yo(app)} />)}>
      <i className="fas fa-plus-circle" aria-hidden="true" style={{ color: AppColors.primary, fontSize: 22 }} />
    </IonButton>
  );
  return (
    <IonPage className="cuadrilla-screen">
      {buildSearchAppBar(`Mi cuadrilla (${entradas.usuarios.length})`, setBusqueda, true, { onBack: () => navigator.pop(), trailing: agregar })}
      <IonContent>
        <div style={{ padding: '8px 16px' }}>{filtradas.length === 0 ? <SinResultados /> : filtradas.map(_buildUserCard)}</div>
      </IonContent>
    </IonPage>
  );
}
