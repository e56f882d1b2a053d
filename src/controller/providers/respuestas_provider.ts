import type { WorkerContext } from '../../app_context';
import { ChangeNotifier } from '../../utils/change_notifier';
import { ProyectoService } from '../proyecto/proyecto_service';
import { getIdEspecialidadUsuario } from '../user/user_controller';
import { describeError } from '../../utils/describe_error';

/** What the holder reads its defaults with. */
export type RespuestasDeps = Pick<WorkerContext, 'db' | 'prefs' | 'log'>;

/**
 * The safety form in progress: answers, observations and evidence photo paths per question (the `tiene_pregunta`
 * id), the form, the project and speciality chosen on its first page, and whether the last supervisor credentials
 * were refused. Nothing is stored until the worker signs.
 */
export class RespuestasProvider extends ChangeNotifier {
  private _respuestas = new Map<number, string>();
  private _observaciones = new Map<number, string>();
  private _imagenes = new Map<number, string>();
  private _idFormulario = -1;
  private _idProyecto?: number;
  private _idEspecialidad?: number;
  private _isCorrect = true;
  /** Numbers the re-reads of the defaults, so that only the latest one assigns. */
  private lecturas = 0;
  /** Count the user's choices, so that a re-read never overwrites a choice made while it ran. */
  private eleccionesProyecto = 0;
  private eleccionesEspecialidad = 0;
  private _lectura: Promise<void>;

  constructor(private readonly deps: RespuestasDeps) {
    super();
    this._lectura = this.iniciarLectura();
  }

  get respuestas(): ReadonlyMap<number, string> {
    return this._respuestas;
  }
  get observaciones(): ReadonlyMap<number, string> {
    return this._observaciones;
  }
  get imagenes(): ReadonlyMap<number, string> {
    return this._imagenes;
  }
  get idFormulario(): number {
    return this._idFormulario;
  }
  get idProyecto(): number | undefined {
    return this._idProyecto;
  }
  get idEspecialidad(): number | undefined {
    return this._idEspecialidad;
  }
  get isCorrect(): boolean {
    return this._isCorrect;
  }
  /** The latest re-read of the defaults; resolves also when it failed (the failure is logged). */
  get lectura(): Promise<void> {
    return this._lectura;
  }

  private iniciarLectura(): Promise<void> {
    return this._initialize().catch((e: unknown) => {
      this.deps.log(`Error al leer el proyecto y la especialidad: ${describeError(e, { name: false })}`);
    });
  }

  /**
   * Reads the selected project, then the signed-in user's speciality, then notifies once. A failing step ends it
   * there and the fields keep their values. A value is assigned only by the latest re-read and only when the user has
   * not chosen that field since the re-read began.
   */
  async _initialize(): Promise<void> {
    const lectura = ++this.lecturas;
    const proyectoAntes = this.eleccionesProyecto;
    const especialidadAntes = this.eleccionesEspecialidad;
    const idProyecto = await ProyectoService.getIdProyectoSeleccionado(this.deps);
    if (lectura === this.lecturas && proyectoAntes === this.eleccionesProyecto) this._idProyecto = idProyecto;
    const idEspecialidad = await getIdEspecialidadUsuario(this.deps, this.deps.prefs.rut);
    if (lectura === this.lecturas && especialidadAntes === this.eleccionesEspecialidad) this._idEspecialidad = idEspecialidad;
    this.notifyListeners();
  }

  /** Empties the form's data and starts a re-read of the defaults; the project and speciality stay until it assigns. */
  clearResponses(): void {
    this._respuestas = new Map();
    this._observaciones = new Map();
    this._imagenes = new Map();
    this._idFormulario = -1;
    this._isCorrect = true;
    this._lectura = this.iniciarLectura();
  }

  private _addEntry(map: Map<number, string>, id: number, value: string): void {
    map.set(id, value);
    this.notifyListeners();
  }

  private _removeEntry(map: Map<number, string>, id: number): void {
    map.delete(id);
    this.notifyListeners();
  }

  private _updateValue<T>(held: T, value: T, assign: (v: T) => void): void {
    if (held === value) return;
    assign(value);
    this.notifyListeners();
  }

  addResponse(id: number, text: string): void {
    this._addEntry(this._respuestas, id, text);
  }
  addObservacion(id: number, text: string): void {
    this._addEntry(this._observaciones, id, text);
  }
  addImagen(id: number, path: string): void {
    this._addEntry(this._imagenes, id, path);
  }
  removeObservacion(id: number): void {
    this._removeEntry(this._observaciones, id);
  }
  removeImagen(id: number): void {
    this._removeEntry(this._imagenes, id);
  }
  getResponse(id: number): string | undefined {
    return this._respuestas.get(id);
  }
  getObservacion(id: number): string | undefined {
    return this._observaciones.get(id);
  }
  getImagen(id: number): string | undefined {
    return this._imagenes.get(id);
  }

  setIdFormulario(id: number): void {
    this._updateValue(this._idFormulario, id, (v) => (this._idFormulario = v));
  }
  setProyectoFormulario(id: number): void {
    this.eleccionesProyecto++;
    this._updateValue(this._idProyecto, id, (v) => (this._idProyecto = v));
  }
  setEspecialidadFormulario(id: number): void {
    this.eleccionesEspecialidad++;
    this._updateValue(this._idEspecialidad, id, (v) => (this._idEspecialidad = v));
  }

  /**
   * Forgets the chosen project (or speciality): the first page does this when the held id is not among the stored
   * ones, so the page asks for a choice instead of saving an id nobody saw. It counts as a choice, so a re-read that
   * is still running does not put the unseen id back.
   */
  clearProyectoFormulario(): void {
    this.eleccionesProyecto++;
    this._updateValue<number | undefined>(this._idProyecto, undefined, (v) => (this._idProyecto = v));
  }

  clearEspecialidadFormulario(): void {
    this.eleccionesEspecialidad++;
    this._updateValue<number | undefined>(this._idEspecialidad, undefined, (v) => (this._idEspecialidad = v));
  }

  setIsCorrect(): void {
    if (!this._isCorrect) return;
    this._isCorrect = false;
    this.notifyListeners();
  }
}
