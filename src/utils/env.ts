/*
 * Turns environment text into a map of keys and values and answers look-ups from it. The text
 * comes from an asset or straight from the caller, and both ways use the same parser and replace
 * the whole earlier map. Looking up before a load raises, while an absent key after one gives
 * undefined.
 */
import type { AssetsPort } from '../platform/assets';

export class EmptyEnvFileError extends Error {
  constructor(path: string) {
    super(`El archivo ${path} está vacío`);
    this.name = 'EmptyEnvFileError';
  }
}

export class EnvNotLoadedError extends Error {
  constructor() {
    super('Las variables de entorno no se han cargado');
    this.name = 'EnvNotLoadedError';
  }
}

/** Parses "key=value" lines; blank lines and lines starting with "#" are skipped, quotes around a value removed. */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    // Skips lines with no "=" or nothing before it. Only the first "=" splits, so `A=b=c` gives
    // `A` the value `b=c`.
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && /^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    values.set(key, value);
  }
  return values;
}

/** The loaded environment asset of one worker. */
export class Env {
  private values?: Map<string, string>;

  get isLoaded(): boolean {
    return this.values !== undefined;
  }

  async load(assets: AssetsPort, path = '.env'): Promise<void> {
    const text = await assets.readText(path);
    // Raised before the assignment, so values loaded earlier stay in place.
    if (text.trim() === '') throw new EmptyEnvFileError(path);
    this.values = parseEnv(text);
  }

  loadFromText(text: string): void {
    this.values = parseEnv(text);
  }

  get(key: string): string | undefined {
    if (!this.values) throw new EnvNotLoadedError();
    return this.values.get(key);
  }
}
