import { describe, expect, it } from 'vitest';
import { FiltrosRespondidos, PantallasControl, PantallasSSOMA, enumText, isMember, tabAt, tabIndex } from './enum_menu';

describe('shared enumerations', () => {
  it('keep the tab order of the shells', () => {
    expect(tabAt(PantallasSSOMA, 2)).toBe('documentos');
    expect(tabAt(PantallasControl, 1)).toBe('reporte');
    expect(tabIndex(PantallasSSOMA, 'opciones')).toBe(3);
  });

  it('recognise a route argument as a member or not', () => {
    expect(isMember(FiltrosRespondidos, 'activos')).toBe(true);
    expect(isMember(FiltrosRespondidos, 'ACTIVOS')).toBe(false);
    expect(isMember(FiltrosRespondidos, 3)).toBe(false);
  });

  it('write the diagnostic text form', () => {
    expect(enumText('PantallasSSOMA', 'inicio')).toBe('PantallasSSOMA.inicio');
  });
});
