/** The body's own buffer, to move to another thread without a copy; a view into a larger buffer is copied out. */
export function bufferPropio(cuerpo: Uint8Array): ArrayBuffer {
  return cuerpo.byteOffset === 0 && cuerpo.byteLength === cuerpo.buffer.byteLength && cuerpo.buffer instanceof ArrayBuffer
    ? cuerpo.buffer
    : cuerpo.slice().buffer;
}
