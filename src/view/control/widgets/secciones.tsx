import { useRef, useSyncExternalStore } from 'react';
import type { WorkerContext } from '../../../app_context';
import type { Fotografia } from '../../../models/control/fotografia';
import type { HoraRestriccion } from '../../../models/control/hora_restriccion';
import type { TrisemanalTieneActividad } from '../../../models/control/trisemanal_tiene_actividad';
import type { User } from '../../../models/movil/user';
import type { UserIncomplete } from '../../../models/movil/user_incomplete';
import { HoraActividadService } from '../../../services/control/hora_actividad_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { TipoSeccion } from '../../menu/enum_menu';
import { ListTag, RequiredSectionTitle, RoundedCheckboxListTile, Tag } from './control_widgets';

/**
 * Tag texts asked once per item id and list: a redraw reuses them, another list object (a reload) asks again. A text
 * that could not be had shows no tag.
 */
class TagCache<L> extends ChangeNotifier {
  private lista?: L;
  private textos = new Map<string, string | undefined>();
  private pedidos = new Set<string>();

  /** The text of an item, asking for it the first time this list shows it. */
  texto(lista: L, key: string, pedir: () => Promise<string | undefined>, log: (line: string) => void): string | undefined {
    if (lista !== this.lista) {
      this.lista = lista;
      this.textos = new Map();
      this.pedidos = new Set();
    }
    if (!this.pedidos.has(key)) {
      this.pedidos.add(key);
      const textos = this.textos;
      pedir().then(
        (t) => {
          if (this.textos !== textos) return;
          textos.set(key, t);
          this.notifyListeners();
        },
        (e: unknown) => log(`Error al obtener las horas: ${String(e)}`),
      );
    }
    return this.textos.get(key);
  }
}

function useTagCache<L>(): TagCache<L> {
  const ref = useRef<TagCache<L>>(undefined);
  ref.current ??= new TagCache<L>();
  const cache = ref.current;
  useSyncExternalStore(
    (cb) => cache.addListener(cb),
    () => cache.snapshot,
  );
  return cache;
}

const nombreCompleto = (u: { nombre_1?: string; apellido_1?: string }) => `${u.nombre_1 ?? ''} ${u.apellido_1 ?? ''}`;

export interface SeccionAsignacionActividadProps {
  readonly app: WorkerContext;
  readonly title: string;
  readonly users: readonly User[];
  readonly idActividad: number;
  readonly checkColor: string;
  readonly selected: ReadonlySet<number>;
  readonly onToggle: (idUsuario: number) => void;
}

/** A titled check-list of crew members, each tagged with his hours today on the activity. */
export function SeccionAsignacionActividad({ app, title, users, idActividad, checkColor, selected, onToggle }: SeccionAsignacionActividadProps) {
  const cache = useTagCache<readonly User[]>();
  const servicio = HoraActividadService.of(app);
  return (
    <section className="seccion-asignacion-actividad" aria-label={title}>
      <RequiredSectionTitle text={title} />
      {users.map((u) => {
        const horas = cache.texto(users, String(u.id), () => servicio.getHorasActividadUsuarioHoy(idActividad, u.id), app.log);
        return (
          <RoundedCheckboxListTile
            key={u.id}
            ticked={selected.has(u.id)}
            onTap={() => onToggle(u.id)}
            text={nombreCompleto(u)}
            color={checkColor}
            trailing={horas ? <Tag text={`${horas} HH`} /> : null}
          />
        );
      })}
    </section>
  );
}

/** What a section of each kind lists. */
export type ItemSeccion = TrisemanalTieneActividad | User | UserIncomplete | HoraRestriccion | Fotografia;

function textoDe(tipo: TipoSeccion, item: ItemSeccion): string {
  if (tipo === 'fotografia') return `Fotografía ${(item as Fotografia).id}`;
  if ('id_p6' in item) return `${item.id_p6} - ${item.nombre}`;
  if ('id_restriccion' in item) {
    // A row whose person is not among the local users is named by the id it holds.
    const r = item as HoraRestriccion;
    return r.trabajador ? nombreCompleto(r.trabajador) : `Usuario ${r.id_usuario ?? ''}`;
  }
  return nombreCompleto(item as User | UserIncomplete);
}

/** A tag reads its text and " HH", except a restriction row's, which is shown as it comes (already in hours). */
function textoTag(item: ItemSeccion, texto: string): string {
  return 'id_restriccion' in item ? texto : `${texto} HH`;
}

/** The cache key of an item: its id, with "no id" (nobody affected) apart from 0 (the whole crew). */
export function claveItem(item: { readonly id?: number }): string {
  return item.id === undefined ? 'sin-id' : `id-${item.id}`;
}

export interface SeccionAsignacionProps<T extends ItemSeccion> {
  readonly app: WorkerContext;
  readonly tipo: TipoSeccion;
  readonly title: string;
  readonly items: readonly T[];
  readonly onTap: (item: T) => void;
  /** The tag text of an item; without it the items show no tag. */
  readonly tagDe?: (item: T) => Promise<string | undefined>;
}

/** A titled list of items, each with the tag `tagDe` gives it. */
export function SeccionAsignacion<T extends ItemSeccion>({ app, tipo, title, items, onTap, tagDe }: SeccionAsignacionProps<T>) {
  const cache = useTagCache<readonly T[]>();
  const pedir = (item: T) => tagDe && (() => tagDe(item));
  return (
    <section className={`seccion-asignacion seccion-${tipo}`} aria-label={title}>
      <RequiredSectionTitle text={title} />
      {items.map((item) => {
        const key = claveItem(item);
        const ask = pedir(item);
        const tag = ask ? cache.texto(items, key, ask, app.log) : undefined;
        return (
          <ListTag
            key={key}
            text={textoDe(tipo, item)}
            onTap={() => onTap(item)}
            trailing={tag ? <Tag text={textoTag(item, tag)} /> : <span style={{ minWidth: 1 }} />}
          />
        );
      })}
    </section>
  );
}
