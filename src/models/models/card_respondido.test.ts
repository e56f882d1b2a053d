/*
 * Pins the rules of the responded-form cards: age grouping, text search, strict row reading and
 * the choice of style. Grouping is measured from one fixed `now`, so its results do not depend on
 * the day the tests run, and `card` fills in the fields a case does not care about.
 */
import { describe, expect, it } from 'vitest';
import { agruparPorTiempo, CardRespondido, estiloCard, ESTILOS_RESPONDIDO, filtrarCards, grupoEdad, indiceBusqueda } from './card_respondido';

const now = new Date(2024, 4, 20, 12, 0, 0);
/**
 * A negative `h` gives a time ahead of `now`.
 */
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

function card(id: string, fecha: Date, extra: Partial<CardRespondido> = {}): CardRespondido {
  return { id, id_formulario: 1, codigo_interno: 'CH-01', titulo: 'Charla', fecha_respuesta: fecha, rut_usuario: '1-9', estado: 'RESPONDIDO_SIN_EVIDENCIA', critico: 0, nombre_1: 'LUIS', apellido_1: 'SOTO', ...extra };
}

describe('age groups', () => {
  it.each([
    [0, 'Hoy'],
    [23.9, 'Hoy'],
    [47, 'Hace 1 día'],
    [48, 'Hace 3 días'],
    [5 * 24, 'Hace 5 días'],
    [7 * 24, 'Hace 1 semana'],
    [8 * 24, 'Hace 2 semanas'],
    [30 * 24, 'Hace 1 mes'],
    [31 * 24, 'Más antiguo'],
    [-23, 'Hoy'],
    [-24, 'Hace 3 días'],
  ])('%s hours ago is in "%s"', (h, label) => {
    // Days are cut toward zero: 47 hours is 1.96 days and counts as 1, while 48 gives 2 and falls
    // in "Hace 3 días". Likewise -23 hours cuts to 0, still today, but -24 gives -1.
    expect(grupoEdad(now, hoursAgo(h))).toBe(label);
  });

  it('orders the groups by age, drops empty ones and keeps the list order inside a group', () => {
    const cards = [card('futuro', hoursAgo(-30)), card('hoy', hoursAgo(1)), card('viejo', hoursAgo(24 * 40)), card('ayer', hoursAgo(30)), card('tres', hoursAgo(60))];
    const groups = agruparPorTiempo(now, cards);
    // The input starts with a card of the third group, so this order can only come from the fixed
    // list of groups.
    expect([...groups.keys()]).toEqual(['Hoy', 'Hace 1 día', 'Hace 3 días', 'Más antiguo']);
    expect(groups.get('Hace 3 días')!.map((c) => c.id)).toEqual(['futuro', 'tres']);
  });
});

describe('search', () => {
  const cards = [
    card('1', new Date(2024, 4, 3, 14, 7), { nombre_1: 'ANA' }),
    card('2', new Date(2024, 3, 30, 9, 0), { codigo_interno: 'PTA-02', titulo: 'Permiso de trabajo en altura' }),
    card('3', new Date(2024, 4, 10, 8, 0), { apellido_1: 'MUÑOZ' }),
  ];
  const indice = indiceBusqueda(cards);
  it.each([
    ['', ['1', '2', '3']],
    ['ana', ['1']],
    ['2024-05', ['1', '3']],
    ['2024-05-03 14:07:00.000', ['1']],
    ['pta', ['2']],
    ['ALTURA', ['2']],
    ['muñoz', ['3']],
    ['nada', []],
  ])('"%s" finds %j', (text, ids) => {
    // Month index 4 is May, so "2024-05" finds cards 1 and 3 but not card 2, dated 30 April.
    expect(filtrarCards(indice, text).map((c) => c.id)).toEqual(ids);
  });
});

describe('card record and state style', () => {
  it('refuses a row with a null key (a form or worker missing locally)', () => {
    const row = { id: 'x', id_formulario: 1, codigo_interno: null, titulo: 'T', fecha_respuesta: '2024-05-01T10:00:00.000', rut_usuario: '1-9', estado: 'COMPLETO', critico: 0, nombre_1: 'A', apellido_1: 'B' };
    expect(() => CardRespondido.fromJson(row)).toThrow();
    // The same row with only the code filled in is accepted, which ties the refusal above to the
    // null.
    expect(CardRespondido.fromJson({ ...row, codigo_interno: 'C' }).fecha_respuesta).toEqual(new Date(2024, 4, 1, 10));
  });

  it.each([
    ['COMPLETO', 0, ESTILOS_RESPONDIDO.completo],
    ['COMPLETO', 1, ESTILOS_RESPONDIDO.completoCritico],
    ['BLOQUEADO', 1, ESTILOS_RESPONDIDO.bloqueado],
    ['BLOQUEADO', 0, ESTILOS_RESPONDIDO.otro],
    ['RESPONDIDO_CON_EVIDENCIA', 1, ESTILOS_RESPONDIDO.critico],
    ['RESPONDIDO_SIN_EVIDENCIA', 0, ESTILOS_RESPONDIDO.otro],
  ])('%s critico %s', (estado, critico, style) => {
    // `toBe` compares identity: the shared style object itself must come back, not an equal copy.
    expect(estiloCard({ estado, critico })).toBe(style);
  });
});
