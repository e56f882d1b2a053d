import type { PreferencesPort } from '../../platform/preferences';

type TextKey = 'rut' | 'nombre' | 'apellido' | 'cargo' | 'rol';

/**
 * The signed-in user's data, kept in the preferences store with a copy in memory. Getters are synchronous: they read
 * a cache of the store that `init` loads, and fall back to the memory copy.
 */
export class UserPreference {
  private store?: PreferencesPort;
  private readonly stored = new Map<string, string>();
  private memory = { id: 0, rut: '', nombre: '', apellido: '', cargo: '', rol: '' };
  private _password = '';
  /** Last store write, for callers (and tests) that must know it reached the store. */
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly port: PreferencesPort) {}

  /** Obtains the store and loads the values it holds. */
  async init(): Promise<void> {
    // Writes still on their way (a log-out just before the log-in screen opens) must be read back, not the values
    // they replace.
    await this.pending;
    const keys = ['id', 'rut', 'nombre', 'apellido', 'cargo', 'rol'];
    const values = await Promise.all(keys.map((k) => this.port.get(k)));
    this.stored.clear();
    keys.forEach((k, i) => {
      const v = values[i];
      if (v !== null && v !== undefined) this.stored.set(k, v);
    });
    this.store = this.port;
  }

  private ready(): PreferencesPort {
    if (!this.store) throw new Error('UserPreference.init no se ha completado');
    return this.store;
  }

  private write(key: string, value: string): void {
    const store = this.ready();
    this.stored.set(key, value);
    // The store persists in the background; a failed write is not reported and the memory copy stands.
    this.pending = this.pending.then(() => store.set(key, value)).catch(() => undefined);
  }

  private readText(key: TextKey): string {
    this.ready();
    return this.stored.get(key) ?? this.memory[key];
  }

  private setText(key: TextKey, value: string): void {
    this.memory[key] = value;
    this.write(key, value);
  }

  get id(): number {
    this.ready();
    const v = this.stored.get('id');
    if (v === undefined) return this.memory.id;
    const n = Number(v);
    return Number.isInteger(n) ? n : this.memory.id;
  }
  set id(value: number) {
    this.memory.id = value;
    this.write('id', String(value));
  }

  get rut(): string {
    return this.readText('rut');
  }
  set rut(v: string) {
    this.setText('rut', v);
  }
  get nombre(): string {
    return this.readText('nombre');
  }
  set nombre(v: string) {
    this.setText('nombre', v);
  }
  get apellido(): string {
    return this.readText('apellido');
  }
  set apellido(v: string) {
    this.setText('apellido', v);
  }
  get cargo(): string {
    return this.readText('cargo');
  }
  set cargo(v: string) {
    this.setText('cargo', v);
  }
  get rol(): string {
    return this.readText('rol');
  }
  set rol(v: string) {
    this.setText('rol', v);
  }

  /** The password typed at the last sign-in: memory only, never written to the store. */
  get password(): string {
    return this._password;
  }
  set password(v: string) {
    this._password = v;
  }

  /** Log-out: names, position, role and password emptied; id and RUT stay readable as stored. */
  clean(): void {
    this.memory.id = 0;
    this.memory.rut = '';
    this.apellido = '';
    this.nombre = '';
    this.cargo = '';
    this.rol = '';
    this._password = '';
  }

  /** Completes when every write issued so far has reached the store. */
  flush(): Promise<void> {
    return this.pending;
  }
}
