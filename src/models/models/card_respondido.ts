import { AppColors } from '../../styles/colors';
import { formatLocalDate, formatLocalTime } from '../../utils/clock';
import { readFields } from '../record_fields';

/** One card of a list of responded forms, from one row of the list's statement. */
export interface CardRespondido {
  readonly id: string;
  readonly id_formulario: number;
  readonly codigo_interno: string;
  readonly titulo: string;
  readonly fecha_respuesta: Date;
  readonly rut_usuario: string;
  readonly estado: string;
  readonly critico: number;
  readonly nombre_1: string;
  readonly apellido_1: string;
}

export const CardRespondido = {
  /** Raises on a missing, null or mistyped key (a form or worker signer missing locally leaves nulls). */
  fromJson(map: unknown): CardRespondido {
    const f = readFields('CardRespondido', map);
    return {
      id: f.text('id'),
      id_formulario: f.int('id_formulario'),
      codigo_interno: f.text('codigo_interno'),
      titulo: f.text('titulo'),
      fecha_respuesta: f.date('fecha_respuesta'),
      rut_usuario: f.text('rut_usuario'),
      estado: f.text('estado'),
      critico: f.int('critico'),
      nombre_1: f.text('nombre_1'),
      apellido_1: f.text('apellido_1'),
    };
  },
};

/** The answer time as the search reads it: "yyyy-MM-dd HH:mm:ss.SSS". */
export function fechaBusqueda(d: Date): string {
  return `${formatLocalDate(d)} ${formatLocalTime(d)}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** The cards' search texts, made once per load so a keystroke only compares. */
export interface IndiceBusqueda {
  readonly cards: readonly CardRespondido[];
  readonly minusculas: readonly string[];
  readonly fechas: readonly string[];
}

export function indiceBusqueda(cards: readonly CardRespondido[]): IndiceBusqueda {
  return {
    cards,
    // Fields joined by a character no search can hold across two fields.
    minusculas: cards.map((c) => [c.titulo, c.codigo_interno, c.nombre_1, c.apellido_1].map((t) => t.toLowerCase()).join('\u0000')),
    fechas: cards.map((c) => fechaBusqueda(c.fecha_respuesta)),
  };
}

/**
 * The cards, in order, whose title, internal code, worker's first name or first surname holds the text (case not
 * counting), or whose answer time holds it as typed.
 */
export function filtrarCards(indice: IndiceBusqueda, texto: string): CardRespondido[] {
  if (texto === '') return [...indice.cards];
  const t = texto.toLowerCase();
  const out: CardRespondido[] = [];
  for (let i = 0; i < indice.cards.length; i++) {
    if (indice.minusculas[i].includes(t) || indice.fechas[i].includes(texto)) out.push(indice.cards[i]);
  }
  return out;
}

/** The age groups, in the order the list shows them. */
export const GRUPOS_EDAD = ['Hoy', 'Hace 1 día', 'Hace 3 días', 'Hace 5 días', 'Hace 1 semana', 'Hace 2 semanas', 'Hace 1 mes', 'Más antiguo'] as const;
export type GrupoEdad = (typeof GRUPOS_EDAD)[number];

const DIA_MS = 86_400_000;

/** The group of an answer time: whole days elapsed (cut toward zero); a time a day or more ahead counts as 2–3 days. */
export function grupoEdad(now: Date, fecha: Date): GrupoEdad {
  const dias = Math.trunc((now.getTime() - fecha.getTime()) / DIA_MS);
  if (dias === 0) return 'Hoy';
  if (dias === 1) return 'Hace 1 día';
  if (dias < 0 || dias <= 3) return 'Hace 3 días';
  if (dias <= 5) return 'Hace 5 días';
  if (dias <= 7) return 'Hace 1 semana';
  if (dias <= 14) return 'Hace 2 semanas';
  if (dias <= 30) return 'Hace 1 mes';
  return 'Más antiguo';
}

/** The cards by age group, groups in their fixed order and without empty ones, cards in list order within each. */
export function agruparPorTiempo(now: Date, cards: readonly CardRespondido[]): Map<GrupoEdad, CardRespondido[]> {
  const porGrupo = new Map<GrupoEdad, CardRespondido[]>();
  for (const c of cards) {
    const g = grupoEdad(now, c.fecha_respuesta);
    const list = porGrupo.get(g);
    if (list) list.push(c);
    else porGrupo.set(g, [c]);
  }
  const out = new Map<GrupoEdad, CardRespondido[]>();
  for (const g of GRUPOS_EDAD) {
    const list = porGrupo.get(g);
    if (list) out.set(g, list);
  }
  return out;
}

/** Colour and icon of a card's state, the first rule that matches. */
export interface EstiloCard {
  readonly color: string;
  readonly icon: string;
}

export const ESTILOS_RESPONDIDO = {
  completo: { color: AppColors.ok, icon: 'fas fa-check-circle' },
  completoCritico: { color: AppColors.ok, icon: 'fas fa-exclamation-triangle' },
  bloqueado: { color: AppColors.error, icon: 'fas fa-times-circle' },
  critico: { color: AppColors.warning, icon: 'fas fa-exclamation-triangle' },
  otro: { color: AppColors.info, icon: 'fas fa-exclamation-circle' },
} as const satisfies Record<string, EstiloCard>;

export function estiloCard(c: Pick<CardRespondido, 'estado' | 'critico'>): EstiloCard {
  if (c.estado === 'COMPLETO') return c.critico === 1 ? ESTILOS_RESPONDIDO.completoCritico : ESTILOS_RESPONDIDO.completo;
  if (c.critico === 1 && c.estado === 'BLOQUEADO') return ESTILOS_RESPONDIDO.bloqueado;
  if (c.critico === 1) return ESTILOS_RESPONDIDO.critico;
  return ESTILOS_RESPONDIDO.otro;
}
