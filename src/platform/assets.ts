/** Reads a text asset shipped with the application (the ".env" file among them). */
export interface AssetsPort {
  /** The text of the asset, or raises an error whose message says the file was not found. */
  readText(path: string): Promise<string>;
  /** The bytes of the asset (an image), or raises as `readText` does. */
  readBytes(path: string): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  constructor(path: string) {
    super(`No se encontró el archivo ${path}`);
    this.name = 'AssetNotFoundError';
  }
}

export function fetchAssets(base: string): AssetsPort {
  async function get(path: string): Promise<Response> {
    const res = await fetch(new URL(path, base), { cache: 'no-store' });
    if (!res.ok) throw new AssetNotFoundError(path);
    const type = res.headers.get('content-type') ?? '';
    // A single-page server answers an unknown path with index.html: that is not the asset.
    if (type.includes('text/html')) throw new AssetNotFoundError(path);
    return res;
  }
  return {
    readText: async (path) => (await get(path)).text(),
    readBytes: async (path) => new Uint8Array(await (await get(path)).arrayBuffer()),
  };
}

export class FakeAssets implements AssetsPort {
  constructor(readonly files: Record<string, string> = {}) {}
  async readText(path: string) {
    const text = this.files[path];
    if (text === undefined) throw new AssetNotFoundError(path);
    return text;
  }
  async readBytes(path: string) {
    return new TextEncoder().encode(await this.readText(path));
  }
}
