/*
 * Checks how times are read as minutes of the day and how the form keeps two things apart: the
 * text of its fields and the times its wheels last stood at.
 */
import { describe, expect, it } from 'vitest';
import { minutosDe, RestriccionForm } from './asignar_horas_restriccion';

/**
 * Turns an unreadable time into -1, which is no minute of the day, and keeps the type a plain
 * number.
 */
const m = (hhmm: string) => minutosDe(hhmm) ?? -1;

describe('the time wheels of a restriction', () => {
  // The minutes count from midnight: 08:30 is 8 × 60 + 30 = 510, and 23:59 is 23 × 60 + 59 = 1439.
  // Seconds and a leading date are ignored, but a one-digit hour is not accepted.
  it.each([
    ['08:30', 510],
    ['08:30:00', 510],
    ['2026-03-10T23:59:00', 1439],
    ['8:30', undefined],
  ])('the wheel value %j is %j minutes', (valor, minutos) => expect(minutosDe(valor)).toBe(minutos));

  it('an end before the chosen start empties the end field and keeps the chosen end', () => {
    const f = new RestriccionForm();
    expect([f.inicioRueda('inicio'), f.inicioRueda('termino')]).toEqual([0, 0]);
    f.setInicio(m('08:00'));
    // Until an end is chosen, its wheel starts from the chosen start.
    expect(f.inicioRueda('termino')).toBe(m('08:00'));
    f.setTermino(m('10:30'));
    expect([f.inicio, f.termino]).toEqual(['08:00:00', '10:30:00']);
    f.setTermino(m('07:00'));
    expect(f.termino).toBe('');
    expect(f.inicioRueda('termino')).toBe(m('10:30'));
    // A start moved past the end is left for the creation to refuse.
    f.setInicio(m('11:00'));
    expect(f.inicio).toBe('11:00:00');
  });

  it('a creation empties the fields; the wheels keep the last chosen times', () => {
    const f = new RestriccionForm();
    f.setInicio(m('09:15'));
    f.setTermino(m('09:45'));
    f.setObservaciones('BARRO');
    f.vaciarCampos();
    expect([f.inicio, f.termino, f.observaciones]).toEqual(['', '', '']);
    expect([f.inicioRueda('inicio'), f.inicioRueda('termino')]).toEqual([m('09:15'), m('09:45')]);
  });
});
