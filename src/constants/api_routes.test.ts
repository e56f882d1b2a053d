/*
 * Checks the addresses `ApiRoutes` produces, as exact strings, since a wrong one would send a
 * request to another route. Most cases are table rows of a name, the address obtained and the
 * address expected, taken from one shared instance over a made-up base. Later groups pass awkward
 * values through the builders to show that a value stays inside its own path segment or is
 * refused. The last group goes through worker contexts instead and checks that each has routes
 * built from its own configuration. No request is sent.
 */
import { describe, expect, it } from 'vitest';
import { tempFolder, testContext } from '../test_support/node_context';
import { ApiRoutes, InvalidRouteValueError } from './api_routes';

/**
 * Has no trailing slash, because both the class and the expected strings add "/" themselves.
 */
const B = 'https://api.example.cl/api';
const r = new ApiRoutes(B);

describe('fixed addresses', () => {
  // The second column is read while the table is being built, before any test runs, so an error
  // thrown there fails the whole file and not a single case.
  it.each([
    ['proyectos', r.proyectos, `${B}/proyectos`],
    ['especialidades', r.especialidades, `${B}/especialidades`],
    ['versionAplicacion', r.versionAplicacion, `${B}/ssoma/version-aplicacion`],
    ['respondidos', r.respondidos, `${B}/ssoma/respuesta/respondidos`],
    ['respondido', r.respondido, `${B}/ssoma/respuesta/respondidos`],
    ['restricciones', r.restricciones, `${B}/control-proyectos/restricciones`],
    ['subirArchivoControl', r.subirArchivoControl, `${B}/control-proyectos/subir-archivo`],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('builders', () => {
  const S = `${B}/ssoma/`;
  const C = `${B}/control-proyectos/`;
  // Ids are passed both as strings and as numbers, since the builders accept either. The expected
  // addresses are written out and not put together with the class's own helpers, so a mistake in a
  // helper shows up here.
  it.each([
    ['versiones', r.versiones('7'), `${S}proyectos/7/versiones`],
    ['formularios', r.formularios('7'), `${S}proyectos/7/formato/formularios`],
    ['secciones', r.secciones('7'), `${S}proyectos/7/formato/secciones`],
    ['subsecciones', r.subsecciones('7'), `${S}proyectos/7/formato/subsecciones`],
    ['checklists', r.checklists('7'), `${S}proyectos/7/formato/checklists`],
    ['imagenes', r.imagenes('7'), `${S}proyectos/7/formato/imagenes`],
    ['tienePreguntas', r.tienePreguntas('7'), `${S}proyectos/7/formato/tiene_preguntas`],
    ['preguntas', r.preguntas('7'), `${S}proyectos/7/formato/preguntas`],
    ['usuarios', r.usuarios('7'), `${S}proyectos/7/usuarios`],
    ['supervision', r.supervision('7'), `${S}proyectos/7/usuarios/supervision`],
    ['documentos', r.documentos('7'), `${S}proyectos/7/documentos`],
    ['documentosFavoritos', r.documentosFavoritos('7'), `${S}proyectos/7/documentos/favoritos`],
    ['subirArchivo', r.subirArchivo('firmas'), `${S}subir-archivo/firmas`],
    ['descargarArchivo', r.descargarArchivo('evidencias', 'e1.jpg'), `${S}descargar-archivo/evidencias/e1.jpg`],
    ['pdf formato', r.pdf('formato', 12), `${S}formato/pdf/letter-portrait/12`],
    ['pdf respuesta', r.pdf('respuesta', 'ABC'), `${S}respuesta/pdf/letter-portrait/ABC`],
    ['bloqueado', r.bloqueado('70001', '12345678-5'), `${S}respuesta/respondidos/70001/12345678-5`],
    ['firma', r.firma('70001'), `${S}respuesta/respondidos/70001/firma`],
    ['evidenciaCorrectiva', r.evidenciaCorrectiva('70001'), `${S}respuesta/respondidos/70001/evidencia-correctiva`],
    ['cambioClave', r.cambioClave(5), `${S}usuarios/5/cambio-clave`],
    ['trisemanalActividades', r.trisemanalActividades('7'), `${C}proyectos/7/trisemanal-actividades`],
    ['actividadesCuadrillas', r.actividadesCuadrillas('7'), `${C}proyectos/7/actividades-cuadrillas`],
    ['horasTrabajadores', r.horasTrabajadores('7'), `${C}proyectos/7/horas-trabajadores`],
    ['horasEquipos', r.horasEquipos('7'), `${C}proyectos/7/horas-equipos`],
    ['horasRestricciones', r.horasRestricciones('7'), `${C}proyectos/7/horas-restricciones`],
    ['actividadesObservaciones', r.actividadesObservaciones('7'), `${C}proyectos/7/actividades-observaciones`],
    ['agregarSupervisor (supervised first)', r.agregarSupervisor(3, 2), `${C}usuarios/3/agregar-supervisor/2`],
    ['asignarHorasActividad', r.asignarHorasActividad(1), `${C}asignar-horas/actividad/1`],
    ['asignarHorasTrabajador', r.asignarHorasTrabajador(3), `${C}asignar-horas/trabajador/3`],
    ['asignarHorasRestriccion', r.asignarHorasRestriccion(2), `${C}asignar-horas/restriccion/2`],
    ['enviarReporteDiario', r.enviarReporteDiario(2), `${C}reporte-diario/2`],
    ['subirFotografia', r.subirFotografia(1), `${C}actividades/1/subir-fotografia`],
    ['eliminarFotografia', r.eliminarFotografia('foto_1.jpg'), `${C}fotografias/foto_1.jpg`],
    ['agregarObservaciones', r.agregarObservaciones(1), `${C}actividades/1/agregar-observaciones`],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('hands builders around as plain functions', () => {
    // Taken off their object, the builders are later called with `byKey` as `this`. They work
    // because arrow properties keep the instance they were created on; turned into ordinary
    // methods, they would look for `_proyecto` on `byKey` and throw.
    const byKey: Readonly<Record<string, (id: string) => string>> = { formulario: r.formularios, usuario: r.usuarios };
    expect(byKey.formulario('3')).toBe(`${B}/ssoma/proyectos/3/formato/formularios`);
  });
});

describe('data values in paths', () => {
  // The third column is the encoded form. In "../lock" only the slash changes, giving "..%2Flock":
  // the dots may stay because a URL parser does not split at "%2F", so the segment is not a parent
  // reference.
  it.each([
    ['a RUT', '12345678-K', '12345678-K'],
    ['a file name', 'firma_01022025_1.png', 'firma_01022025_1.png'],
    ['a decimal id', 42, '42'],
    ['a slash', 'a/b.jpg', 'a%2Fb.jpg'],
    ['a blank', 'foto 1.jpg', 'foto%201.jpg'],
    ['a parent reference inside a name', '../lock', '..%2Flock'],
    ['a query mark and a hash', 'x?y#z', 'x%3Fy%23z'],
    ['a percent sign', '100%', '100%25'],
    ['non-ASCII letters', 'señal.jpg', 'se%C3%B1al.jpg'],
  ])('%s is written as one segment', (_name, value, segment) => {
    // This builder puts its value last in the path, so the whole end of the address can be
    // compared with the expected segment.
    const url = r.eliminarFotografia(value);
    expect(url).toBe(`${B}/control-proyectos/fotografias/${segment}`);
    // The request stays on its route once a URL parser has read it.
    expect(new URL(url).pathname).toBe(`/api/control-proyectos/fotografias/${segment}`);
  });

  // Dots pass through `encodeURIComponent` unchanged, so encoding cannot help with these two
  // values. In `bloqueado`, for example, "respondidos/../1-9" would be read as "respuesta/1-9".
  it.each(['.', '..'])('%s is refused, since URL parsers would move the request to another route', (value) => {
    // The call is wrapped in a function because the builder throws while it runs, before `expect`
    // would receive a value.
    expect(() => r.eliminarFotografia(value)).toThrow(InvalidRouteValueError);
    expect(() => r.descargarArchivo('firmas', value)).toThrow(InvalidRouteValueError);
    expect(() => r.bloqueado(value, '1-9')).toThrow(InvalidRouteValueError);
  });

  // A slash inside the second value becomes "%2F" while the one between the two values stays, so
  // the number of segments does not depend on the data.
  it('encodes every argument of a two-value builder', () => {
    expect(r.descargarArchivo('fir mas', 'a/b')).toBe(`${B}/ssoma/descargar-archivo/fir%20mas/a%2Fb`);
    expect(r.bloqueado('L 1', '1/2')).toBe(`${B}/ssoma/respuesta/respondidos/L%201/1%2F2`);
  });
});

describe('per worker', () => {
  it('builds from the worker configuration, once per worker', () => {
    const { dir, cleanup } = tempFolder();
    try {
      // Two contexts over the same folder stand for two workers and differ only in the port of
      // their base, so routes shared between them would show up as a wrong port in one.
      const a = testContext(dir, { config: { apiBase: 'http://127.0.0.1:1/api' } });
      const b = testContext(dir, { config: { apiBase: 'http://127.0.0.1:2/api' } });
      expect(a.apiRoutes.proyectos).toBe('http://127.0.0.1:1/api/proyectos');
      expect(b.apiRoutes.proyectos).toBe('http://127.0.0.1:2/api/proyectos');
      // Compares identity: a getter that made a new `ApiRoutes` at each read would fail here.
      expect(a.apiRoutes).toBe(a.apiRoutes);
    } finally {
      cleanup();
    }
  });
});
