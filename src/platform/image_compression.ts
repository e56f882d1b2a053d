/** How an image is re-encoded for the cache. */
export interface JpegOptions {
  /** 0 to 1. */
  readonly quality: number;
  /** The picture is scaled down towards these bounds, never below them; a smaller picture keeps its size. */
  readonly minWidth: number;
  readonly minHeight: number;
}

export interface ImageCompressionPort {
  /** The image re-encoded as JPEG, or undefined when the bytes are not an image the platform can decode. */
  compressToJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array | undefined>;
}

/**
 * The size of the re-encoded picture: divided by the smaller of the two ratios to the bounds, so that both sides stay
 * at or above their bound; never enlarged.
 */
export function scaledSize(width: number, height: number, options: Pick<JpegOptions, 'minWidth' | 'minHeight'>): { width: number; height: number } {
  const ratio = Math.max(1, Math.min(width / options.minWidth, height / options.minHeight));
  return { width: Math.max(1, Math.round(width / ratio)), height: Math.max(1, Math.round(height / ratio)) };
}

/** The browser's decoder and a canvas (an OffscreenCanvas where there is one, so a worker can compress too). */
export const canvasImageCompression: ImageCompressionPort = {
  async compressToJpeg(bytes, options) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return undefined;
    }
    try {
      const { width, height } = scaledSize(bitmap.width, bitmap.height, options);
      let blob: Blob | null;
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d');
        if (!g) return undefined;
        // JPEG has no transparency: a white ground instead of black.
        g.fillStyle = '#ffffff';
        g.fillRect(0, 0, width, height);
        g.drawImage(bitmap, 0, 0, width, height);
        blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
      } else {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        if (!g) return undefined;
        g.fillStyle = '#ffffff';
        g.fillRect(0, 0, width, height);
        g.drawImage(bitmap, 0, 0, width, height);
        blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', options.quality));
      }
      return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    } finally {
      bitmap.close();
    }
  },
};

/** The JPEG start marker the fake puts before the original bytes, so tests can tell a compressed file. */
export const FAKE_JPEG_PREFIX = new Uint8Array([0xff, 0xd8, 0xff, 0xdb]);

/** A compressor for tests: records its calls, marks its output, and can be told to give nothing or to fail. */
export class FakeImageCompression implements ImageCompressionPort {
  readonly calls: { size: number; options: JpegOptions }[] = [];
  giveNothing = false;
  fail = false;

  async compressToJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array | undefined> {
    this.calls.push({ size: bytes.byteLength, options });
    if (this.fail) throw new Error('compression failed');
    if (this.giveNothing) return undefined;
    const out = new Uint8Array(FAKE_JPEG_PREFIX.length + bytes.length);
    out.set(FAKE_JPEG_PREFIX);
    out.set(bytes, FAKE_JPEG_PREFIX.length);
    return out;
  }
}
