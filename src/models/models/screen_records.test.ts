/*
 * Checks the readers of the screen records against small hand-made maps, with no database or
 * service involved. Two minimal fixtures, a question and a subsection holding it, are spread and
 * overridden case by case, so each test shows just the keys it is about. The cases cover defaults
 * for absent keys, the key named by a failure, the values read only for certain kinds, list
 * copying, counting, and the line logged when a responded form cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { RecordFieldError } from '../record_fields';
import { ChecklistData } from './checklist_data';
import { FormularioData } from './formulario_data';
import { FormularioRespondidoData } from './formulario_respondido_data';
import { ImagenData } from './imagen_data';
import { SubseccionData } from './subseccion_data';
import { TienePreguntaData } from './tiene_pregunta_data';

/**
 * Holds just the keys a question must have; adding an optional key here would defeat the test of
 * the defaults.
 */
const pregunta = { id: 1, pregunta: '¿Casco?', tipo: 'RADIO' };
const subseccion = { tipo: 'PREGUNTAS', tiene_preguntas: [pregunta] };

describe('screen records', () => {
  it('gives the empty text for missing options and favourable answer, and absent flags (not 0)', () => {
    const q = TienePreguntaData.fromJson(pregunta);
    expect(q).toMatchObject({ opciones: '', respuesta_favorable: '' });
    expect(q.critico).toBeUndefined();
    expect(q.tiene_evidencia).toBeUndefined();
  });

  // Each row gives a label, a reader call and the key the error must name. For nested records that
  // key is the inner one: the question `{ id: 'x' }` also lacks `pregunta` and `tipo`, but `id` is
  // read first and so is the one reported.
  it.each([
    ['TienePreguntaData without id', () => TienePreguntaData.fromJson({ pregunta: 'x', tipo: 'TEXT' }), 'id'],
    ['TienePreguntaData with a numeric statement', () => TienePreguntaData.fromJson({ ...pregunta, pregunta: 3 }), 'pregunta'],
    ['ChecklistData without tipo', () => ChecklistData.fromJson({ tiene_observaciones: 0 }), 'tipo'],
    ['ChecklistData without tiene_observaciones', () => ChecklistData.fromJson({ tipo: 'RADIO' }), 'tiene_observaciones'],
    ['ImagenData without nombre', () => ImagenData.fromJson({}), 'nombre'],
    ['SubseccionData without questions', () => SubseccionData.fromJson({ tipo: 'PREGUNTAS' }), 'tiene_preguntas'],
    ['SubseccionData with a bad question', () => SubseccionData.fromJson({ tipo: 'PREGUNTAS', tiene_preguntas: [{ id: 'x' }] }), 'id'],
    ['SubseccionData with a non-text image name', () => SubseccionData.fromJson({ ...subseccion, imagen_seccion: [1] }), 'imagen_seccion'],
    ['FormularioData without codigo', () => FormularioData.fromJson({ id: 1, titulo: 't', subsecciones: [] }), 'codigo'],
    ['FormularioData with a bad subsection', () => FormularioData.fromJson({ id: 1, titulo: 't', codigo: 'c', subsecciones: [{}] }), 'tipo'],
  ])('%s raises the first bad key', (_n, build, key) => {
    expect(build).toThrow(RecordFieldError);
    try {
      // Built a second time to look at the error itself. The `toThrow` above is what fails when
      // nothing is thrown, as this block would then pass without checking the key.
      build();
    } catch (e) {
      expect((e as RecordFieldError).key).toBe(key);
    }
  });

  it('reads the checklist only for CHECKLIST and the image only for IMAGEN', () => {
    const checklist = { tipo: 'RADIO', tiene_observaciones: 1 };
    expect(SubseccionData.fromJson({ ...subseccion, checklist }).checklist).toBeUndefined();
    expect(SubseccionData.fromJson({ ...subseccion, tipo: 'CHECKLIST', checklist, imagen: { nombre: 'a.png' } })).toMatchObject({ checklist, imagen: undefined });
    expect(SubseccionData.fromJson({ ...subseccion, tipo: 'IMAGEN', imagen: { nombre: 'a.png' } }).imagen).toEqual({ nombre: 'a.png' });
  });

  it('keeps its own copy of the reference images', () => {
    const names = ['a.png'];
    const s = SubseccionData.fromJson({ ...subseccion, imagen_seccion: names });
    // Changed after the read: a reader that kept the caller's array would now show two names.
    names.push('b.png');
    expect(s.imagen_seccion).toEqual(['a.png']);
  });

  it('counts subsections and questions', () => {
    const f = FormularioData.fromJson({ id: 1, titulo: 't', codigo: 'c', subsecciones: [subseccion, subseccion] });
    expect(FormularioData.length(f)).toBe(2);
    expect(SubseccionData.length(f.subsecciones[0])).toBe(1);
  });

  it('a responded form without numero_firmas fails after preparing its diagnostic line', () => {
    const lines: string[] = [];
    const map = { id: 1, id_formulario_respondido: 'x', titulo: 't', estado: 'COMPLETO', codigo: 'c', subsecciones: [] };
    expect(() => FormularioRespondidoData.fromJson(map, (l) => lines.push(l))).toThrow(RecordFieldError);
    // Exactly one line is expected, and it must name the missing key after the prefix. The next
    // call passes no `log` and relies on the default that does nothing.
    expect(lines).toEqual([expect.stringMatching(/^Error parsing Form: .*numero_firmas/)]);
    expect(FormularioRespondidoData.fromJson({ ...map, numero_firmas: 2 }).numero_firmas).toBe(2);
  });
});
