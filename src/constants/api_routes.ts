/** The two kinds of PDF the service renders: a blank form and a responded form. */
export type PdfKind = 'formato' | 'respuesta';

/** A route argument: ids may be given as numbers, they are written in decimal. */
export type RouteValue = string | number;

/** A route argument that cannot be placed in a path without changing which route it names. */
export class InvalidRouteValueError extends RangeError {
  constructor(value: string) {
    super(`Valor no válido en una ruta del servicio: "${value}"`);
    this.name = 'InvalidRouteValueError';
  }
}

/**
 * One path segment from a data value (id, RUT, file name). Values come from rows and from the service, so each is
 * percent-encoded: a "/" or a blank inside a file name must stay inside its segment instead of moving the request to
 * another route. "." and ".." are refused outright: URL parsers collapse them even when percent-encoded.
 */
export function pathSegment(value: RouteValue): string {
  const text = typeof value === 'number' ? String(value) : value;
  if (text === '.' || text === '..') throw new InvalidRouteValueError(text);
  return encodeURIComponent(text);
}

/**
 * Every address of the REST service, built from the base address of the build (ending in "/api", no trailing slash).
 * The builders are arrow properties so they can be handed around as plain functions (the table download keys them).
 */
export class ApiRoutes {
  readonly proyectos: string;
  readonly especialidades: string;
  readonly versionAplicacion: string;
  readonly respondidos: string;
  /** Sending a responded form goes to the same address as the pull. */
  readonly respondido: string;
  readonly restricciones: string;
  readonly subirArchivoControl: string;

  constructor(readonly base: string) {
    this.proyectos = `${base}/proyectos`;
    this.especialidades = `${base}/especialidades`;
    this.versionAplicacion = this._apiSsomaUrl('version-aplicacion');
    this.respondidos = this._apiSsomaUrl('respuesta/respondidos');
    this.respondido = this.respondidos;
    this.restricciones = this._apiControlUrl('restricciones');
    this.subirArchivoControl = this._apiControlUrl('subir-archivo');
  }

  private _apiSsomaUrl(path: string): string {
    return `${this.base}/ssoma/${path}`;
  }

  private _apiControlUrl(path: string): string {
    return `${this.base}/control-proyectos/${path}`;
  }

  private _proyecto(idProyecto: RouteValue): string {
    return this._apiSsomaUrl(`proyectos/${pathSegment(idProyecto)}`);
  }

  private _proyectoControl(idProyecto: RouteValue): string {
    return this._apiControlUrl(`proyectos/${pathSegment(idProyecto)}`);
  }

  // Safety family, per project.
  readonly versiones = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/versiones`;
  readonly formularios = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/formato/formularios`;
  readonly secciones = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/formato/secciones`;
  readonly subsecciones = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/formato/subsecciones`;
  readonly checklists = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/formato/checklists`;
  readonly imagenes = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/formato/imagenes`;
  readonly tienePreguntas = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/formato/tiene_preguntas`;
  readonly preguntas = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/formato/preguntas`;
  readonly usuarios = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/usuarios`;
  readonly supervision = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/usuarios/supervision`;
  readonly documentos = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/documentos`;
  readonly documentosFavoritos = (idProyecto: RouteValue): string => `${this._proyecto(idProyecto)}/documentos/favoritos`;

  // Safety family, files and responded forms.
  readonly subirArchivo = (carpeta: RouteValue): string => this._apiSsomaUrl(`subir-archivo/${pathSegment(carpeta)}`);
  readonly descargarArchivo = (carpeta: RouteValue, nombre: RouteValue): string =>
    this._apiSsomaUrl(`descargar-archivo/${pathSegment(carpeta)}/${pathSegment(nombre)}`);
  readonly pdf = (tipo: PdfKind, id: RouteValue): string =>
    this._apiSsomaUrl(`${pathSegment(tipo)}/pdf/letter-portrait/${pathSegment(id)}`);
  readonly bloqueado = (idRespondido: RouteValue, rut: RouteValue): string =>
    this._apiSsomaUrl(`respuesta/respondidos/${pathSegment(idRespondido)}/${pathSegment(rut)}`);
  readonly firma = (idRespondido: RouteValue): string =>
    this._apiSsomaUrl(`respuesta/respondidos/${pathSegment(idRespondido)}/firma`);
  readonly evidenciaCorrectiva = (idRespondido: RouteValue): string =>
    this._apiSsomaUrl(`respuesta/respondidos/${pathSegment(idRespondido)}/evidencia-correctiva`);
  readonly cambioClave = (idUsuario: RouteValue): string =>
    this._apiSsomaUrl(`usuarios/${pathSegment(idUsuario)}/cambio-clave`);

  // Project-control family, per project.
  readonly trisemanalActividades = (idProyecto: RouteValue): string =>
    `${this._proyectoControl(idProyecto)}/trisemanal-actividades`;
  readonly actividadesCuadrillas = (idProyecto: RouteValue): string =>
    `${this._proyectoControl(idProyecto)}/actividades-cuadrillas`;
  readonly horasTrabajadores = (idProyecto: RouteValue): string => `${this._proyectoControl(idProyecto)}/horas-trabajadores`;
  readonly horasEquipos = (idProyecto: RouteValue): string => `${this._proyectoControl(idProyecto)}/horas-equipos`;
  readonly horasRestricciones = (idProyecto: RouteValue): string =>
    `${this._proyectoControl(idProyecto)}/horas-restricciones`;
  readonly actividadesObservaciones = (idProyecto: RouteValue): string =>
    `${this._proyectoControl(idProyecto)}/actividades-observaciones`;

  // Project-control family, queued sends.
  readonly agregarSupervisor = (idSupervisado: RouteValue, idSupervisor: RouteValue): string =>
    this._apiControlUrl(`usuarios/${pathSegment(idSupervisado)}/agregar-supervisor/${pathSegment(idSupervisor)}`);
  readonly asignarHorasActividad = (idActividad: RouteValue): string =>
    this._apiControlUrl(`asignar-horas/actividad/${pathSegment(idActividad)}`);
  readonly asignarHorasTrabajador = (idUsuario: RouteValue): string =>
    this._apiControlUrl(`asignar-horas/trabajador/${pathSegment(idUsuario)}`);
  readonly asignarHorasRestriccion = (idRestriccion: RouteValue): string =>
    this._apiControlUrl(`asignar-horas/restriccion/${pathSegment(idRestriccion)}`);
  readonly enviarReporteDiario = (idUsuario: RouteValue): string =>
    this._apiControlUrl(`reporte-diario/${pathSegment(idUsuario)}`);
  readonly subirFotografia = (idActividad: RouteValue): string =>
    this._apiControlUrl(`actividades/${pathSegment(idActividad)}/subir-fotografia`);
  readonly eliminarFotografia = (nombre: RouteValue): string => this._apiControlUrl(`fotografias/${pathSegment(nombre)}`);
  readonly agregarObservaciones = (idActividad: RouteValue): string =>
    this._apiControlUrl(`actividades/${pathSegment(idActividad)}/agregar-observaciones`);
}
